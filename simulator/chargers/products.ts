// What the firmware knows about its own hardware: port layout and power budgets per family.
export type ProductFamily = 'TR41' | 'MV905K'
export type MessageForm = 'json' | 'buffer'

export interface ProductSpec {
  family: ProductFamily
  portNames: readonly string[]
  /** watts the whole charger may deliver */
  deviceLimitW: number
  /** watts per port as built */
  portLimitsW: readonly number[]
  /** true for the USB-A port (no USB PD, 5 V / QC family only) */
  portIsTypeA: readonly boolean[]
}

const TR41_PORTS = ['A', 'C1', 'C2', 'C3', 'C4'] as const

export function productSpec(family: ProductFamily, model: string): ProductSpec {
  if (family === 'MV905K') {
    return { family, portNames: ['C1', 'C2', 'C3'], deviceLimitW: 68, portLimitsW: [68, 68, 68], portIsTypeA: [false, false, false] }
  }
  if (model === 'tolo') {
    return { family, portNames: TR41_PORTS, deviceLimitW: 700, portLimitsW: [140, 140, 140, 140, 140], portIsTypeA: [true, false, false, false, false] }
  }
  return { family, portNames: TR41_PORTS, deviceLimitW: 160, portLimitsW: [60, 140, 140, 140, 140], portIsTypeA: [true, false, false, false, false] }
}

/** Dotted versions compared part by part as whole numbers; the shorter one padded with zeros. */
export function compareVersion(a: string, b: string): number {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** Older TR41 firmware only speaks the binary form; 0.8.0 brought the JSON form. */
export function messageFormOf(family: ProductFamily, firmwareVersion: string): MessageForm {
  if (family === 'MV905K') return 'json'
  return compareVersion(firmwareVersion, '0.8.0') >= 0 ? 'json' : 'buffer'
}

export function parseVersion(version: string): { major: number; minor: number; patch: number } {
  const [major, minor, patch] = version.split('.').map((p) => parseInt(p, 10) || 0)
  return { major: major ?? 0, minor: minor ?? 0, patch: patch ?? 0 }
}
