// Toast, modal, loading overlay and action sheet as the host draws them. The state is reactive
// so the overlay component draws it; tests answer modals and sheets through the same functions.
import { reactive } from 'vue'
import type { ActionSheetOptions, HostUi, LoadingOptions, ModalAnswer, ModalOptions, NavigationBarColorOptions, ToastOptions } from '../types'
import { answerLater, settle } from '../runtime/env'

export interface ToastView {
  title: string
  icon: NonNullable<ToastOptions['icon']>
  image?: string
  mask: boolean
  position: NonNullable<ToastOptions['position']>
  /** ms it stays up, for the panel and tests */
  duration: number
}

export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  cancelColor: string
  confirmText: string
  confirmColor: string
  editable: boolean
  placeholderText: string
  input: string
}

export interface SheetView {
  title?: string
  itemList: string[]
  itemColor: string
}

export const feedbackState = reactive({
  toast: null as ToastView | null,
  modal: null as ModalView | null,
  loading: null as { title: string; mask: boolean } | null,
  sheet: null as SheetView | null,
  /** the status bar's text and background colours, as the page set them */
  systemBar: { frontColor: '#000000', backgroundColor: 'transparent' },
})

const modalQueue: Array<{ view: ModalView; opts: ModalOptions }> = []
let current: { view: ModalView; opts: ModalOptions } | null = null
let sheetOpts: ActionSheetOptions | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let modalIds = 1

const text = (v: unknown, dflt: string) => (typeof v === 'string' ? v : dflt)

function showToast(opts: ToastOptions): boolean {
  clearTimeout(toastTimer)
  const duration = typeof opts?.duration === 'number' ? opts.duration : 1500
  feedbackState.toast = {
    title: text(opts?.title, ''),
    icon: opts?.icon ?? 'success',
    image: opts?.image,
    mask: !!opts?.mask,
    position: opts?.position ?? 'center',
    duration,
  }
  toastTimer = setTimeout(() => {
    feedbackState.toast = null
  }, duration)
  answerLater(() => settle(opts, true, { errMsg: 'showToast:ok' }))
  return true
}

function hideToast(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

function showModal(opts: ModalOptions): void {
  const view: ModalView = {
    id: modalIds++,
    title: text(opts?.title, ''),
    content: text(opts?.content, ''),
    showCancel: opts?.showCancel !== false,
    cancelText: text(opts?.cancelText, '') || '取消',
    cancelColor: text(opts?.cancelColor, '') || '#000000',
    confirmText: text(opts?.confirmText, '') || '确定',
    confirmColor: text(opts?.confirmColor, '') || '#576B95',
    editable: !!opts?.editable,
    placeholderText: text(opts?.placeholderText, ''),
    input: opts?.editable ? text(opts?.content, '') : '',
  }
  modalQueue.push({ view, opts: opts ?? {} })
  if (!current) nextModal()
}

function nextModal(): void {
  current = modalQueue.shift() ?? null
  feedbackState.modal = current ? current.view : null
}

/** A tap on the modal's confirm (true) or cancel (false) button; input mode hands the typed text. */
export function answerModal(confirm: boolean, content?: string): boolean {
  if (!current) return false
  const { view, opts } = current
  const answer: ModalAnswer = { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
  if (view.editable) answer.content = content ?? feedbackState.modal?.input ?? view.input
  nextModal()
  answerLater(() => settle(opts, true, answer))
  return true
}

function showLoading(opts: LoadingOptions): void {
  feedbackState.loading = { title: text(opts?.title, ''), mask: !!opts?.mask }
  answerLater(() => settle(opts, true, { errMsg: 'showLoading:ok' }))
}

function hideLoading(): void {
  feedbackState.loading = null
}

function showActionSheet(opts: ActionSheetOptions): void {
  if (sheetOpts) tapActionSheet(-1)
  sheetOpts = opts
  feedbackState.sheet = {
    title: opts?.title,
    itemList: Array.isArray(opts?.itemList) ? opts.itemList.map(String) : [],
    itemColor: opts?.itemColor ?? '#000000',
  }
}

/** A tap on item i of the action sheet, or -1 for its cancel button (or the mask). */
export function tapActionSheet(index: number): boolean {
  const opts = sheetOpts
  if (!opts) return false
  sheetOpts = null
  feedbackState.sheet = null
  answerLater(() => {
    if (index >= 0) settle(opts, true, { tapIndex: index, errMsg: 'showActionSheet:ok' })
    else settle(opts, false, { errMsg: 'showActionSheet:fail cancel' })
  })
  return true
}

// The browser has no system bar of its own: the drawn status bar takes the colours.
function setNavigationBarColor(opts: NavigationBarColorOptions): void {
  const front = opts.frontColor?.toLowerCase()
  if (front !== '#000000' && front !== '#ffffff') {
    answerLater(() => settle(opts, false, { errMsg: 'setNavigationBarColor:fail invalid frontColor' }))
    return
  }
  feedbackState.systemBar = { frontColor: front, backgroundColor: opts.backgroundColor || 'transparent' }
  answerLater(() => settle(opts, true, { errMsg: 'setNavigationBarColor:ok' }))
}

export function createUi(): HostUi & {
  answerModal: typeof answerModal
  tapActionSheet: typeof tapActionSheet
  /** the host's own toast, also after start-up has replaced showToast */
  readonly hostToast: typeof showToast
} {
  return { showToast, hideToast, showModal, showLoading, hideLoading, showActionSheet, setNavigationBarColor, answerModal, tapActionSheet, hostToast: showToast }
}

export function resetFeedback(): void {
  clearTimeout(toastTimer)
  modalQueue.length = 0
  current = null
  sheetOpts = null
  feedbackState.toast = null
  feedbackState.modal = null
  feedbackState.loading = null
  feedbackState.sheet = null
  feedbackState.systemBar = { frontColor: '#000000', backgroundColor: 'transparent' }
}
