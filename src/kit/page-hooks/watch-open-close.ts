import { watch, type WatchSource } from 'vue'
import { uiFeedback } from '@/kit/ui-feedback'
import type { LoadingOptions } from '@/platform'

export interface OpenCloseOptions {
  open?: () => void
  close?: () => void
  /** @default true */
  immediate?: boolean
}

/** Calls open while source is truthy and close when it turns falsy. */
export function watchOpenClose(source: WatchSource<unknown>, options: OpenCloseOptions = {}) {
  const { open = () => {}, close = () => {}, immediate = true } = options
  return watch(source, (value) => (value ? open() : close()), { immediate })
}

/** The loading overlay while source is truthy. */
export function useLoadingWhile(source: WatchSource<unknown>, title = '', options: Partial<LoadingOptions> = {}) {
  return watchOpenClose(source, {
    open: () => uiFeedback.showLoading(title, options),
    close: () => uiFeedback.hideLoading(),
  })
}
