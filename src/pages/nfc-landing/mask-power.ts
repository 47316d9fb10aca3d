// Figures of a charger that is not the user's yet: enough to see it works, not its exact load.

/** Watts: 0 → "0", one digit → "?", two → tens digit and "?", more → hundreds and "??". */
export function maskPowerSum(value: number): string {
  if (!(value > 0)) return '0'
  if (value < 10) return '?'
  if (value < 100) return `${Math.floor(value / 10)}?`
  return `${Math.floor(value / 100)}??`
}

/** Per cent: the integer part's last digit, each further digit of it a "?". */
export function maskPowerPercent(value: number): string {
  if (!(value > 0)) return '0'
  const digits = String(Math.floor(value))
  return '?'.repeat(digits.length - 1) + digits.slice(-1)
}
