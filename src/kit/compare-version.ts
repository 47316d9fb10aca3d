/** Compares dotted versions part by part as whole numbers, the shorter padded with "0": 1, 0 or -1. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = leadingNumber(pa[i] ?? '0')
    const y = leadingNumber(pb[i] ?? '0')
    // a part without a leading digit compares as neither greater nor smaller
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

function leadingNumber(part: string): number | null {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : null
}
