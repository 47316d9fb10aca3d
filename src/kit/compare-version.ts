/** Compares dotted versions part by part as whole numbers, the shorter padded with "0": 1, 0 or -1. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i] ?? '0', 10)
    const y = parseInt(pb[i] ?? '0', 10)
    // a part without a leading digit compares as neither greater nor smaller
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}
