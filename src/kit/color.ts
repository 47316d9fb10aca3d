// Colour texts as the kit's components and the app's constants write them.

export type Rgb = [number, number, number]

const INVALID = 'Invalid Hex String'

function parseRgbText(text: string): Rgb {
  const parts = text.match(/-?\d*\.?\d+/g)
  if (!parts || parts.length < 3) throw new Error(INVALID)
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])]
}

/** "#fff", "fff", "#ffffff" or "rgb(…)"/"rgba(…)" → [red, green, blue]. */
export function hexToRgb(value: unknown): Rgb {
  if (typeof value !== 'string' || value === '') throw new Error(INVALID)
  if (value.startsWith('rgb')) return parseRgbText(value)
  const hex = value.startsWith('#') ? value : '#' + value
  if (hex.length !== 4 && hex.length !== 7) throw new Error(INVALID)
  const digits = hex.slice(1)
  if (!/^[0-9a-f]+$/i.test(digits)) throw new Error(INVALID)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}

/** "rgba(r,g,b,a)" without spaces. */
export function hexToRgba(value: unknown, alpha = 1): string {
  return `rgba(${[...hexToRgb(value), alpha].join(',')})`
}

/** "dark" when the colour is light enough to want dark text on it, else "light". */
export function luminanceMode(value: unknown, threshold = 0.85): 'dark' | 'light' {
  const [r, g, b] = hexToRgb(value)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > threshold ? 'dark' : 'light'
}
