// When a port-status change redraws the tree: charging always does; an all-idle or all-off tree
// that was drawn already is not drawn again.

export interface SignaturePort {
  enable: boolean
  charging: boolean
}

export const idleSignature = (ports: readonly SignaturePort[]): string => ports.map((p) => `${p.enable ? 1 : 0}${p.charging ? 1 : 0}`).join(',')

/** Keeps the idle signature; `next` says whether this change draws a frame. */
export function createRedrawRule(physicalPortCount: () => number) {
  let kept = ''
  return {
    next(ports: readonly SignaturePort[]): boolean {
      if (ports.some((p) => p.charging)) {
        kept = ''
        return true
      }
      const current = idleSignature(ports)
      const n = physicalPortCount()
      const allIdle = idleSignature(Array.from({ length: n }, () => ({ enable: true, charging: false })))
      const allOff = idleSignature(Array.from({ length: n }, () => ({ enable: false, charging: false })))
      if (kept && kept === allIdle && current === allIdle) return false
      if (kept && kept === allOff && current === allOff) return false
      kept = current
      return true
    },
    get signature(): string {
      return kept
    },
  }
}
