import { isRef, type Ref } from 'vue'
import { host } from '@/platform'
import type { HostError, LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from '@/platform'
import { isIOError, type IOError } from './io-error'

export interface ToastExtraOptions extends Partial<Omit<ToastOptions, 'title'>> {
  /** resolve only after the toast's duration. @default true */
  delay?: boolean
  [option: string]: unknown
}

export type ModalCallOptions = Omit<ModalOptions, 'content'> & Record<string, unknown>
export type IOErrorTable = Record<string, string>

const TEXT_OPTIONS = ['title', 'content', 'cancelText', 'cancelColor', 'confirmText', 'confirmColor', 'placeholderText']

// The host shows nothing sensible for a non-text title or button label: blank it instead.
function withTextOptions(options: Record<string, unknown>): ModalOptions {
  const out: Record<string, unknown> = { ...options }
  for (const key of TEXT_OPTIONS) {
    if (key in out && typeof out[key] !== 'string') out[key] = ''
  }
  return out as ModalOptions
}

const hasCallback = (o: Record<string, unknown>) =>
  typeof o.success === 'function' || typeof o.fail === 'function' || typeof o.complete === 'function'

function openModal(options: Record<string, unknown>): Promise<ModalAnswer> | undefined {
  const modal = withTextOptions(options)
  if (hasCallback(options)) {
    host.ui.showModal(modal)
    return undefined
  }
  return new Promise<ModalAnswer>((resolve, reject) => {
    host.ui.showModal({ ...modal, success: resolve, fail: (e: HostError) => reject(e) })
  })
}

function showToast(title: string, options: ToastExtraOptions = {}): Promise<void> {
  const { delay = true, ...rest } = options ?? {}
  // an option passed as undefined keeps its default
  const toast: ToastOptions = {
    ...rest,
    icon: rest.icon ?? 'none',
    mask: rest.mask ?? false,
    duration: rest.duration ?? 2000,
    title,
  }
  host.ui.showToast(toast)
  return new Promise((resolve) => {
    if (delay) setTimeout(resolve, toast.duration)
    else resolve()
  })
}

/** Without success, fail or complete callbacks the answer comes as a promise. */
function showModal(content: string, options: ModalCallOptions = {}): Promise<ModalAnswer> | undefined {
  return openModal({ ...options, content })
}

function showPrompt(title: string, options: ModalCallOptions = {}): Promise<ModalAnswer> | undefined {
  return openModal({ ...options, title, editable: true })
}

function showLoading(title = '', options: Partial<LoadingOptions> = {}): void {
  host.ui.showLoading({ mask: false, ...options, title })
}

function hideLoading(): void {
  host.ui.hideLoading()
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message
  try {
    return JSON.stringify(message) ?? ''
  } catch (_e) {
    return String(message)
  }
}

/** The table's text for an error: first key whose text the message holds or whose number is the code. */
export function ioErrorText(error: Pick<IOError, 'code' | 'displayMessage'> & { message: unknown }, table: IOErrorTable): string {
  const message = messageText(error.message)
  // own keys come in the order wanted: whole numbers rising, then the rest as written
  const key = Object.keys(table).find((k) => message.includes(k) || Number(k) === error.code)
  const text = key === undefined ? '' : table[key]
  if (text) return text
  if (typeof error.displayMessage === 'string' && error.displayMessage) return error.displayMessage
  return table.default || ''
}

function showIOErrorModal(
  error: IOError | Ref<IOError | null | undefined> | unknown,
  table: IOErrorTable = { default: '' },
): Promise<ModalAnswer> | undefined {
  const value: unknown = isRef(error) ? error.value : error
  console.error('showIOErrorModal', value)
  if (!isIOError(value)) return undefined
  const content = `${ioErrorText(value, table)}(${value.code})`
  return openModal({ content, showCancel: false, confirmColor: '#333' })
}

export const uiFeedback = { showToast, showModal, showPrompt, showLoading, hideLoading, showIOErrorModal }
