// Which update prompt shows: the app-store prompt first, the hot-update prompt 200 ms after a
// closable app prompt closes; nothing while either is undecided or the app is under review.
import { MODAL_STATUS, type ModalStatus } from '@/config/settings'

export const NEXT_PROMPT_DELAY_MS = 200

export interface OrchestratorDeps {
  reviewing: () => boolean
  appStatus: () => ModalStatus
  wgtStatus: () => ModalStatus
  showApp(): void
  hideApp(): void
  showWgt(): void
  hideWgt(): void
  /** download, install and restart; rejects on any failure */
  install(wgtUrl: string): Promise<void>
  loading(shown: boolean): void
  failed(error: unknown): void
}

export function createUpdateOrchestrator(d: OrchestratorDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function decide(): void {
    const app = d.appStatus()
    const wgt = d.wgtStatus()
    if (app === MODAL_STATUS.INITIAL || wgt === MODAL_STATUS.INITIAL || d.reviewing()) return
    if (app === MODAL_STATUS.WILL_SHOW) d.showApp()
    else if (wgt === MODAL_STATUS.WILL_SHOW) d.showWgt()
  }

  function appClosed(): void {
    d.hideApp()
    if (d.wgtStatus() !== MODAL_STATUS.WILL_SHOW) return
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      d.showWgt()
    }, NEXT_PROMPT_DELAY_MS)
  }

  function appConfirmed({ closable }: { closable: boolean }): void {
    // the store page is open; a forced prompt stays
    if (closable) appClosed()
  }

  async function wgtConfirmed({ wgtUrl, isLiteWgt }: { wgtUrl: string; isLiteWgt: boolean }): Promise<void> {
    if (!isLiteWgt) d.hideWgt()
    d.loading(true)
    try {
      await d.install(wgtUrl)
      d.loading(false)
    } catch (err) {
      d.failed(err)
    }
  }

  return { decide, appClosed, appConfirmed, wgtConfirmed, dispose: () => timer !== undefined && clearTimeout(timer) }
}
