// Saving a custom strategy (create or update) into the cloud and the cached mode list, and applying
// it to the charger. The page hands in what it talks to, so the order of steps can be tested alone.
import { MODE_CATEGORY_CUSTOM } from '@/config/scene-modes'
import { normalizeSceneMode, type SceneMode } from '@/device/scene-mode/scene-mode'
import { switchOutcomeToasted, type SwitchOutcome } from '@/device/scene-mode/scene-mode-store'
import type { CustomChargingStrategy } from '@/hooks/power-allocation/custom-strategy'
import { gettext } from '@/i18n'
import { isIOError } from '@/kit/io-error'

const SAVED_TOAST_MS = 1500
const FAILED_TOAST_MS = 1500
const APPLIED_TOAST_MS = 2000
export const NOT_FOUND = 404

export interface SavingDeps {
  create(body: CustomChargingStrategy): Promise<Record<string, unknown>>
  update(body: CustomChargingStrategy & { id: string }): Promise<Record<string, unknown>>
  list: {
    data(): readonly SceneMode[]
    addSceneMode(mode: SceneMode, index?: number): void
    removeSceneMode(identifier: number | null | undefined): void
    refetch(): Promise<unknown>
  }
  showLoading(text: string): void
  hideLoading(): void
  /** resolves once the toast has ended */
  showToast(text: string, duration: number): Promise<void>
  logError(message: string, err: unknown): void
}

export type SaveResult = { mode: SceneMode } | { failed: true; code: number }

export interface SaveOptions {
  withApply?: boolean
  showLoading?: boolean
}

/** Before the first custom mode that is not active; at the end when there is none. */
export function insertIndex(list: readonly SceneMode[]): number {
  return list.findIndex((m) => m.category === MODE_CATEGORY_CUSTOM && !m.active)
}

export function createStrategySaver(deps: SavingDeps) {
  /** `identifier`: the mode the page edits, if any; its entries leave the list before the answer goes in. */
  async function saveStrategy(body: CustomChargingStrategy, identifier: number | null | undefined, { withApply = false, showLoading = true }: SaveOptions = {}): Promise<SaveResult> {
    if (showLoading) deps.showLoading(gettext('保存中...'))
    try {
      const record = body.id === undefined ? await deps.create(body) : await deps.update(body as CustomChargingStrategy & { id: string })
      const mode: SceneMode = { ...normalizeSceneMode(record), active: false, loading: false }
      // removed first: an update that keeps its identifier would otherwise take the saved mode out
      if (identifier !== undefined && identifier !== null) deps.list.removeSceneMode(identifier)
      deps.list.addSceneMode(mode, insertIndex(deps.list.data()))
      if (showLoading) deps.hideLoading()
      if (!withApply) await deps.showToast(gettext('保存成功'), SAVED_TOAST_MS)
      return { mode }
    } catch (err) {
      deps.logError('save charging strategy error', err)
      deps.hideLoading()
      const code = isIOError(err) ? err.code : -1
      const message = code === NOT_FOUND ? gettext('当前模式配置有变动，请返回再进入编辑') : gettext('保存失败，请检查配置项')
      await deps.list.refetch().catch(() => undefined)
      await deps.showToast(message, FAILED_TOAST_MS)
      return { failed: true, code }
    }
  }
  return { saveStrategy }
}

export interface ApplyDeps {
  save(): Promise<SaveResult>
  switchMode(mode: SceneMode): Promise<SwitchOutcome>
  showLoading(text: string): void
  hideLoading(): void
  showToast(text: string, duration: number): Promise<void>
  back(): void
  logError(message: string, err: unknown): void
}

/**
 * After the question: save without a toast, then switch. "应用成功" and back only when the charger
 * took the mode; else the page stays with the saved mode, and says so unless the switch did.
 */
export async function saveAndSwitch(deps: ApplyDeps): Promise<'applied' | 'not-saved' | 'not-switched'> {
  deps.showLoading(gettext('应用中...'))
  const saved = await deps.save()
  if (!('mode' in saved)) return 'not-saved'
  let outcome: SwitchOutcome
  try {
    outcome = await deps.switchMode(saved.mode)
  } catch (err) {
    deps.logError('switch scene mode error', err)
    outcome = 'failed'
  }
  deps.hideLoading()
  if (outcome === 'done') {
    await deps.showToast(gettext('应用成功'), APPLIED_TOAST_MS)
    deps.back()
    return 'applied'
  }
  if (!switchOutcomeToasted(outcome)) void deps.showToast(gettext('应用失败'), APPLIED_TOAST_MS)
  return 'not-switched'
}
