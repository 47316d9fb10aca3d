import { uiFeedback, type ModalCallOptions } from '@/kit/ui-feedback'
import type { ModalAnswer } from '@/platform'

/** The kit modal as a promise (called without callbacks, so it always gives one). */
export function askModal(content: string, options: ModalCallOptions): Promise<ModalAnswer> {
  return uiFeedback.showModal(content, options) ?? Promise.reject(new Error('showModal gave no answer'))
}
