// Small helpers for the content host's drawings: every picture is one SVG document with its own
// pixel size, so <img>, the image preview and the poster painter all get the same picture.

export const escapeXml = (s: string): string => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** one font stack for Latin and Chinese, the same as the app's */
export const FONT = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif"

export function svg(width: number, height: number, body: string, label = ''): string {
  const data = label ? ` data-picture="${escapeXml(label)}"` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${data}>${body}</svg>`
}

export const rect = (x: number, y: number, w: number, h: number, rx: number, more: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" ${more}/>`

export function text(x: number, y: number, size: number, body: string, more = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" ${more}>${escapeXml(body)}</text>`
}

export const linear = (id: string, stops: [offset: number, colour: string][], vertical = true): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`

/** a stable small number from a text, for picking among variants */
export function hashOf(s: string): number {
  let h = 0
  for (const ch of s) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

/** an arc of a circle as a path, angles in degrees clockwise from 12 o'clock */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const at = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180
    return `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
  }
  const large = Math.abs(to - from) > 180 ? 1 : 0
  return `M${at(from)} A${r} ${r} 0 ${large} 1 ${at(to)}`
}
