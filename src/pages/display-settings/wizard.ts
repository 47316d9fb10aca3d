// The display settings' steps, starting values and saves, apart from the screen.
import { PRODUCT_FAMILY } from '@/config/product'
import { VIEW_MODES, type ViewMode } from '@/config/records'
import { gettext } from '@/i18n'

export const DISPLAY_SETTINGS_TYPE = Object.freeze({ VIEW_MODE: 'VIEW_MODE', ORIENTATION: 'ORIENTATION', COVER: 'COVER' } as const)
export type DisplaySettingsType = (typeof DISPLAY_SETTINGS_TYPE)[keyof typeof DISPLAY_SETTINGS_TYPE]

export const DISPLAY_ORIENTATION = Object.freeze({ NORMAL: 0, FLIP: 1 } as const)
export const ORIENTATION_NAMES: Readonly<Record<number, string>> = Object.freeze({ 0: 'landscape', 1: 'portrait' })

export interface DisplaySettings {
  viewMode: ViewMode
  orientation: number
  displayIntensity: number
  displayRotation: number
  coverIndex: number
}

export interface Charger {
  family?: string
  model?: string
}

const isTolo = (c: Charger) => c.family === PRODUCT_FAMILY.TR41 && c.model === 'tolo'
export const isMv905k = (c: Charger) => c.family === PRODUCT_FAMILY.MV905K

/** The step after a saved one in setup; null is the welcome screen. */
export function nextSetupStep(saved: DisplaySettingsType, charger: Charger): DisplaySettingsType | null {
  if (saved === DISPLAY_SETTINGS_TYPE.VIEW_MODE) return isTolo(charger) ? null : DISPLAY_SETTINGS_TYPE.ORIENTATION
  if (saved === DISPLAY_SETTINGS_TYPE.ORIENTATION) return DISPLAY_SETTINGS_TYPE.COVER
  return null
}

export function initialOrientation(isSetup: boolean, charger: Charger, pushedFlip: number | undefined): number {
  if (isSetup) return charger.family === PRODUCT_FAMILY.TR41 && charger.model === 'zent' ? DISPLAY_ORIENTATION.FLIP : DISPLAY_ORIENTATION.NORMAL
  return pushedFlip === DISPLAY_ORIENTATION.FLIP ? DISPLAY_ORIENTATION.FLIP : DISPLAY_ORIENTATION.NORMAL
}

export function initialCoverIndex(covers: readonly { key: string }[], isSetup: boolean, model: string | undefined, coverKey: string | undefined): number {
  const at = isSetup ? covers.findIndex((c) => !!model && c.key.includes(model)) : covers.findIndex((c) => c.key === coverKey)
  return at < 0 ? 0 : at
}

export const rotateOnce = (rotation: number): number => (rotation + 1) % 4
/** Arrows step by one and wrap at both ends. */
export const stepIndex = (index: number, by: number, count: number): number => (count <= 0 ? 0 : (((index + by) % count) + count) % count)

export function navTitle(type: DisplaySettingsType, isSetup: boolean, charger: Charger): string {
  if (isSetup) return gettext('添加设备')
  if (type === DISPLAY_SETTINGS_TYPE.VIEW_MODE) return gettext('界面视图')
  if (type === DISPLAY_SETTINGS_TYPE.COVER) return gettext('设备图标')
  return isMv905k(charger) ? gettext('屏幕控制') : gettext('常用姿态')
}

export function footerText(welcome: boolean, isSetup: boolean): string {
  if (welcome) return gettext('剥开这颗岚')
  return isSetup ? gettext('确认') : gettext('保存')
}

export const defaultViewMode = (mode: string | undefined): ViewMode => (mode === VIEW_MODES.PROFESSIONAL ? VIEW_MODES.PROFESSIONAL : VIEW_MODES.SIMPLE)

/** What a save needs of the rest of the app; the page passes the real ones. */
export interface SaveDeps {
  charger: Charger
  claimId: string
  setViewMode(mode: ViewMode): void
  /** the orientation the device record holds now */
  currentFlip(): number
  setDisplayFlipMode(flip: number): void
  setDisplayFlip(flip: number): Promise<{ status?: number }>
  setDisplayIntensity(intensity: number): Promise<{ status?: number }>
  setDisplayRotation(rotation: number): Promise<{ status?: number }>
  setDeviceDisplay(values: { displayIntensity: number; displayRotation: number }): void
  /** the cover the device record holds now */
  currentCover(): unknown
  setDeviceCover(cover: unknown): void
  updateDevicePreference(prefs: { claimLogId: string; orientation?: string; deviceCoverKey?: string }): Promise<void>
  showLoading(): void
  hideLoading(): void
  toast(text: string): void
}

const refused = (reply: { status?: number } | undefined) => (reply?.status ?? 0) !== 0

/** Runs a save under the loading overlay; a failure hides it, then shows its toast. */
async function underLoading(deps: SaveDeps, failText: string, work: () => Promise<void>, undo: () => void): Promise<boolean> {
  deps.showLoading()
  try {
    await work()
    deps.hideLoading()
    return true
  } catch {
    undo()
    deps.hideLoading()
    deps.toast(failText)
    return false
  }
}

/** Saves one step; false when it failed (the toast is shown and the old value is back). */
export async function saveStep(type: DisplaySettingsType, values: DisplaySettings, cover: { key: string } | undefined, deps: SaveDeps): Promise<boolean> {
  if (type === DISPLAY_SETTINGS_TYPE.VIEW_MODE) {
    deps.setViewMode(values.viewMode)
    return true
  }
  if (type === DISPLAY_SETTINGS_TYPE.ORIENTATION && isMv905k(deps.charger)) {
    return underLoading(
      deps,
      gettext('更新失败'),
      async () => {
        if (refused(await deps.setDisplayIntensity(values.displayIntensity))) throw new Error('refused')
        if (refused(await deps.setDisplayRotation(values.displayRotation))) throw new Error('refused')
        deps.setDeviceDisplay({ displayIntensity: values.displayIntensity, displayRotation: values.displayRotation })
      },
      () => undefined,
    )
  }
  if (type === DISPLAY_SETTINGS_TYPE.ORIENTATION) {
    const before = deps.currentFlip()
    let sent = false
    return underLoading(
      deps,
      gettext('更新放置方式失败'),
      async () => {
        deps.setDisplayFlipMode(values.orientation)
        if (refused(await deps.setDisplayFlip(values.orientation))) throw new Error('refused')
        sent = true
        await deps.updateDevicePreference({ claimLogId: deps.claimId, orientation: ORIENTATION_NAMES[values.orientation] })
      },
      // the charger kept its old way of standing: so does the app; when only the claim failed the
      // charger stands the new way and the console writes it back to the claim later
      () => {
        if (!sent) deps.setDisplayFlipMode(before)
      },
    )
  }
  if (!cover) return false
  const before = deps.currentCover()
  return underLoading(
    deps,
    gettext('更新设备图标失败'),
    async () => {
      deps.setDeviceCover(cover)
      await deps.updateDevicePreference({ claimLogId: deps.claimId, deviceCoverKey: cover.key })
    },
    () => deps.setDeviceCover(before),
  )
}
