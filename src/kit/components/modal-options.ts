// The options of the kit modal: its properties, and what useModal hands it.
import { kitGettext } from '@/kit/i18n'

export type ModalMode = 'base' | 'input'

export interface ModalOptions {
  /** title style of the dialog */
  type: string
  mode: ModalMode
  title: string
  content: string
  /** empty: the kit's "确定", translated at each read */
  confirmText: string
  /** empty: the kit's "取消", translated at each read */
  cancelText: string
  confirmColor: string
  cancelColor: string
  showCancel: boolean
  showConfirm: boolean
  /** the input's first text in input mode */
  value: string
  inputType: string
  placeholder: string
  maskClosable: boolean
}

export interface ModalCallbacks {
  confirm?: (value?: string) => unknown
  cancel?: () => unknown
  close?: () => unknown
}

export type ModalDriverOptions = Partial<ModalOptions> & ModalCallbacks

export const MODAL_DEFAULTS: Readonly<ModalOptions> = Object.freeze({
  type: '',
  mode: 'base',
  title: '',
  content: '',
  confirmText: '',
  cancelText: '',
  confirmColor: '#007aff',
  cancelColor: '#333',
  showCancel: true,
  showConfirm: true,
  value: '',
  inputType: 'text',
  placeholder: '',
  maskClosable: false,
})

export const confirmTextOf = (text: string | undefined) => text || kitGettext('确定')
export const cancelTextOf = (text: string | undefined) => text || kitGettext('取消')

/** What mp-modal exposes. */
export interface ModalComponent {
  setOptions(options: ModalDriverOptions): void
  show(): void
  hide(): void
}

/** What mp-popup (and any popup driven by usePopup) exposes. */
export interface PopupComponent {
  show(...args: unknown[]): unknown
  hide(...args: unknown[]): unknown
}
