// Drivers for the kit's modal and popups, found by template ref name on the owner.
import { getCurrentInstance, nextTick, type ComponentInternalInstance } from 'vue'
import { useComponentRef } from '@/kit/hooks'
import type { ModalOptions, ModalMode, ModalDriverOptions, ModalComponent, PopupComponent } from '@/kit/components/modal-options'

/** The answer of the kit modal; both false when it closed without a button. */
export interface ModalResult {
  confirmed: boolean
  cancelled: boolean
}

export interface ShowModalOptions extends Partial<ModalOptions> {
  confirm?: (value?: string) => unknown
  cancel?: () => unknown
  close?: (result: ModalResult) => unknown
}

const refOf = <T>(owner: ComponentInternalInstance | null, name: string): T | undefined =>
  ((owner?.refs as Record<string, unknown> | undefined)?.[name] as T | undefined) ?? undefined

export function useModal(refName = '$modal', owner: ComponentInternalInstance | null = getCurrentInstance(), componentName = 'mp-modal') {
  if (!refName.startsWith('$')) throw new Error('[useModal] ref 名称必须 $ 开头')

  async function showModal(options: ShowModalOptions = {}, mode: ModalMode = 'base'): Promise<ModalResult> {
    await nextTick()
    const modal = refOf<ModalComponent>(owner, refName)
    if (!modal) throw new Error(`请挂载 <${componentName} ref="${refName}" /> 组件`)
    const { confirm, cancel, close, ...shown } = options
    return new Promise<ModalResult>((resolve, reject) => {
      const result: ModalResult = { confirmed: false, cancelled: false }
      const driver: ModalDriverOptions = {
        ...shown,
        mode,
        confirm: async (value?: string) => {
          try {
            if (confirm) await confirm(value)
          } catch (e) {
            reject(e)
            // the modal closes all the same; the caller hears of the failure through the promise
            throw e
          }
          result.confirmed = true
          resolve(result)
        },
        cancel: () => {
          try {
            cancel?.()
          } finally {
            // the user did cancel, whatever the caller's callback did
            result.cancelled = true
            resolve(result)
          }
        },
        close: () => {
          close?.(result)
          resolve(result)
        },
      }
      modal.setOptions(driver)
      modal.show()
    })
  }

  return { showModal }
}

export function usePopup<T extends PopupComponent = PopupComponent>(refName: string) {
  if (!refName.startsWith('$')) throw new Error('[usePopup] ref 名称必须 $ 开头')
  const owner = getCurrentInstance()
  const componentRef = useComponentRef<T>(refName, owner)
  // the popup may mount later than the owner, or go again (behind a v-if): look it up at each call
  const mounted = (): T => {
    const found = owner ? refOf<T>(owner, refName) : componentRef.value
    componentRef.value = found ?? null
    if (!found) throw new Error('请挂载 ref 为 ' + refName + ' 的组件')
    return found
  }
  return {
    componentRef,
    show: (...args: unknown[]) => mounted().show(...args),
    hide: (...args: unknown[]) => mounted().hide(...args),
  }
}
