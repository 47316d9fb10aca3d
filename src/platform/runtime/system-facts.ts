// Facts of the phone that the host panel can change: the brand, an iOS app running on a Mac, and
// the native process information (which the panel can make fail).
import { reactive, watch } from 'vue'
import type { PlatformProfile } from '../types'
import { inBrowser } from './env'
import { registerPanelControl } from '../panel/panel-controls'

// kept for the tab like the chosen phone, so that a reload (a new start of the app) sees them
const FACTS_KEY = '__host_system_facts'

const DEFAULT_BRANDS: Record<PlatformProfile, string> = { ios: 'Apple', android: 'Xiaomi', harmony: 'HUAWEI', devtools: 'devtools' }

export const BRAND_CHOICES = ['Apple', 'Xiaomi', 'Redmi', 'HUAWEI', 'HONOR', 'OPPO', 'OnePlus', 'realme', 'vivo', 'IQOO', 'samsung', 'Nokia'] as const

const DEFAULT_FACTS = { brand: '', iosAppOnMac: false, processInfoFails: false }

function keptFacts(): Partial<typeof DEFAULT_FACTS> {
  if (!inBrowser) return {}
  try {
    return JSON.parse(window.sessionStorage.getItem(FACTS_KEY) ?? '{}') as Partial<typeof DEFAULT_FACTS>
  } catch (_e) {
    return {}
  }
}

export const systemFacts = reactive({
  /** a brand chosen on the panel; empty: the profile's own */
  ...DEFAULT_FACTS,
  ...keptFacts(),
})

if (inBrowser) {
  watch(systemFacts, (facts) => {
    try {
      window.sessionStorage.setItem(FACTS_KEY, JSON.stringify(facts))
    } catch (_e) {
      // a blocked sessionStorage only loses the choice for the next reload
    }
  })
}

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
  Object.assign(systemFacts, DEFAULT_FACTS)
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
const SWITCHES = [
  ['ios-app-on-mac', 'iOS app on Mac', 'iosAppOnMac'],
  ['process-info-fails', 'process info fails', 'processInfoFails'],
] as const
SWITCHES.forEach(([id, label, fact], i) =>
  registerPanelControl({
    kind: 'toggle',
    id,
    testId: `panel-${id}`,
    label,
    get: () => systemFacts[fact],
    set: (on) => void (systemFacts[fact] = on),
    order: 61 + i,
  }),
)
