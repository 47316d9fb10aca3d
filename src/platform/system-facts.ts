// Facts of the phone that the host panel can change: the brand, an iOS app running on a Mac, and
// the native process information (which the panel can make fail).
import { reactive } from 'vue'
import type { PlatformProfile } from './types'
import { registerPanelControl } from './panel-controls'

const DEFAULT_BRANDS: Record<PlatformProfile, string> = { ios: 'Apple', android: 'Xiaomi', harmony: 'HUAWEI', devtools: 'devtools' }

export const BRAND_CHOICES = ['Apple', 'Xiaomi', 'Redmi', 'HUAWEI', 'HONOR', 'OPPO', 'OnePlus', 'realme', 'vivo', 'IQOO', 'samsung', 'Nokia'] as const

export const systemFacts = reactive({
  /** a brand chosen on the panel; empty: the profile's own */
  brand: '',
  iosAppOnMac: false,
  processInfoFails: false,
})

export function brandOf(profile: PlatformProfile): string {
  return systemFacts.brand || DEFAULT_BRANDS[profile]
}

/** The process information object as the native bridge hands it out. */
export interface NativeProcessInfo {
  isiOSAppOnMac?: boolean
  /** a bridged attribute, for objects that do not expose it as a plain property */
  getAttribute(name: string): unknown
  /** a bridged method call */
  invoke(name: string): unknown
  release(): void
}

/** NSProcessInfo of the running process; only the iOS host has one. */
export function getProcessInfo(profile: PlatformProfile): NativeProcessInfo {
  if (systemFacts.processInfoFails) throw new Error('NSProcessInfo: native call failed')
  if (profile !== 'ios') throw new Error('NSProcessInfo: not available on this platform')
  const onMac = systemFacts.iosAppOnMac
  return {
    isiOSAppOnMac: onMac,
    getAttribute: (name) => (name === 'isiOSAppOnMac' ? onMac : undefined),
    invoke: (name) => (name === 'isiOSAppOnMac' ? onMac : undefined),
    release: () => undefined,
  }
}

export function resetSystemFacts(): void {
  Object.assign(systemFacts, { brand: '', iosAppOnMac: false, processInfoFails: false })
}

registerPanelControl({
  kind: 'select',
  id: 'brand',
  testId: 'panel-brand',
  label: 'brand',
  options: [{ value: '', label: 'brand' }, ...BRAND_CHOICES.map((b) => ({ value: b, label: b }))],
  get: () => systemFacts.brand,
  set: (v) => void (systemFacts.brand = v),
  order: 60,
})
registerPanelControl({
  kind: 'toggle',
  id: 'ios-app-on-mac',
  testId: 'panel-ios-app-on-mac',
  label: 'iOS app on Mac',
  get: () => systemFacts.iosAppOnMac,
  set: (on) => void (systemFacts.iosAppOnMac = on),
  order: 61,
})
registerPanelControl({
  kind: 'toggle',
  id: 'process-info-fails',
  testId: 'panel-process-info-fails',
  label: 'process info fails',
  get: () => systemFacts.processInfoFails,
  set: (on) => void (systemFacts.processInfoFails = on),
  order: 62,
})
