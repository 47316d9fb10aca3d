// Drawing of a poster: a flat list of boxes, pictures and texts at a pixel ratio, kept as a
// temporary PNG. Pictures are fetched before anything is drawn.
import { readTempFile, saveTempFile } from '../services/temp-files'
import type { PainterPaletteInput, PainterViewInput } from './poster-palette'
import { decodePicture } from './decode-picture'

type Css = Record<string, string | number>

/**
 * Reads the leading number and ignores the unit: "12px" gives 12, while "auto", null or an empty
 * value gives the fallback.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : fallback
}

async function blobOf(url: string): Promise<Blob> {
  const kept = readTempFile(url)
  if (kept) return kept
  const res = await fetch(url)
  // fetch resolves on statuses such as 404 too, so they are turned into errors here and the error
  // page is not decoded as a picture.
  if (!res.ok) throw new Error(`${res.status} ${url}`)
  return res.blob()
}

async function loadPictures(views: readonly PainterViewInput[]): Promise<Map<string, ImageBitmap>> {
  // The set drops repeated addresses, so a picture used by several views is loaded and decoded
  // once.
  const urls = [...new Set(views.filter((v) => v.type === 'image' && v.url).map((v) => v.url as string))]
  const out = new Map<string, ImageBitmap>()
  await Promise.all(
    urls.map(async (url) => {
      try {
        out.set(url, await decodePicture(await blobOf(url)))
      } catch (err) {
        // one unreadable picture leaves a gap; the rest of the poster still draws
        console.warn('[poster painter] picture not loaded', url, err)
      }
    }),
  )
  return out
}

function radiusOf(css: Css, w: number, h: number): number {
  const raw = String(css.borderRadius ?? '')
  if (!raw) return 0
  // A percentage is taken of the shorter side, and the result is capped at half of each side: on a
  // 100 × 40 box both "50%" and "999px" give 20.
  const r = raw.endsWith('%') ? (num(raw) / 100) * Math.min(w, h) : num(raw)
  return Math.max(0, Math.min(r, w / 2, h / 2))
}

/**
 * Only lays the path; the caller then fills, strokes or clips it. Without roundRect support the
 * corners are square.
 */
function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  if (r > 0 && typeof g.roundRect === 'function') g.roundRect(x, y, w, h, r)
  else g.rect(x, y, w, h)
}

function box(css: Css) {
  return { x: num(css.left), y: num(css.top), w: num(css.width), h: num(css.height) }
}

/** The first of the values of a four-sided shorthand; a colour like "rgb(255, 71, 25)" holds blanks. */
function firstValue(raw: unknown): string {
  // Tries a bracketed value first, so "rgb(255, 71, 25) red" gives the whole rgb(...) and "1px
  // 2px" gives "1px".
  return String(raw ?? '').trim().match(/^(?:[\w#.%-]+\([^)]*\)|\S+)/)?.[0] ?? ''
}

/** The border a box draws (its top side's, as the computed style gives all four), or none. */
export function borderOf(css: Css): { width: number; color: string; dashed: boolean } | null {
  const width = num(firstValue(css.borderWidth))
  const style = firstValue(css.borderStyle) || 'solid'
  if (width <= 0 || style === 'none' || style === 'hidden') return null
  return { width, color: firstValue(css.borderColor) || '#000', dashed: style === 'dashed' || style === 'dotted' }
}

function drawRect(g: CanvasRenderingContext2D, v: PainterViewInput): void {
  const { x, y, w, h } = box(v.css)
  if (w <= 0 || h <= 0) return
  const r = radiusOf(v.css, w, h)
  const color = String(v.css.color ?? '')
  // Only plain visible colours are filled; a url or gradient is passed over, but the border below
  // is still drawn.
  if (color && !color.startsWith('url(') && !color.includes('gradient') && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') {
    g.fillStyle = color
    roundRect(g, x, y, w, h, r)
    g.fill()
  }
  const border = borderOf(v.css)
  if (border) {
    const bw = border.width
    // Saved and restored so that the dash pattern and line width do not carry over to later views.
    g.save()
    g.lineWidth = bw
    g.strokeStyle = border.color
    if (border.dashed) g.setLineDash([bw * 3, bw * 2])
    // A stroke lies half on each side of its path, so the path moves in by half the border. On a
    // box 100 wide with a border of 4 it starts at 2 and is 96 wide, and the paint ends at the
    // box's edges.
    roundRect(g, x + bw / 2, y + bw / 2, w - bw, h - bw, Math.max(0, r - bw / 2))
    g.stroke()
    g.restore()
  }
}

function drawImage(g: CanvasRenderingContext2D, v: PainterViewInput, picture: ImageBitmap | undefined): void {
  if (!picture) return
  const { x, y } = box(v.css)
  let { w, h } = box(v.css)
  const mode = String(v.css.mode ?? 'scaleToFill')
  // A missing side follows from the picture's proportions: a 200 × 100 picture with width 50 and
  // no height becomes 50 × 25. With neither side given, the picture's own size is used.
  if (w <= 0 && h <= 0) [w, h] = [picture.width, picture.height]
  else if (h <= 0 || mode === 'widthFix') h = (w * picture.height) / picture.width
  else if (w <= 0 || mode === 'heightFix') w = (h * picture.width) / picture.height
  let [sx, sy, sw, sh] = [0, 0, picture.width, picture.height]
  let [dx, dy, dw, dh] = [x, y, w, h]
  const scaleX = w / picture.width
  const scaleY = h / picture.height
  // Fills the box by cutting the source: for a 200 × 100 picture in a 50 × 50 box the larger scale
  // is 0.5, so the middle 100 × 100 is taken, starting at x 50.
  if (mode === 'aspectFill') {
    const s = Math.max(scaleX, scaleY)
    sw = w / s
    sh = h / s
    sx = (picture.width - sw) / 2
    sy = (picture.height - sh) / 2
  } else if (mode === 'aspectFit') {
    // Shows the whole picture by shrinking the target: the same picture and box give scale 0.25,
    // so it is drawn 50 × 25, set 12.5 below the box's top.
    const s = Math.min(scaleX, scaleY)
    dw = picture.width * s
    dh = picture.height * s
    dx = x + (w - dw) / 2
    dy = y + (h - dh) / 2
  }
  // A clip can only be widened again by restore, so without this pair it would cut off the views
  // drawn later.
  g.save()
  const r = radiusOf(v.css, w, h)
  if (r > 0) {
    roundRect(g, x, y, w, h, r)
    g.clip()
  }
  g.drawImage(picture, sx, sy, sw, sh, dx, dy, dw, dh)
  g.restore()
}

function font(css: Css): string {
  const size = String(css.fontSize ?? '14px')
  const weight = String(css.fontWeight ?? '400')
  const family = String(css.fontFamily ?? 'sans-serif') || 'sans-serif'
  return `${weight} ${size} ${family}`
}

function lineHeightOf(css: Css): number {
  const size = num(css.fontSize, 14)
  // A px value is taken as it is and a bare number multiplies the font size: "1.5" at size 14
  // gives 21.
  const lh = String(css.lineHeight ?? '')
  if (!lh || lh === 'normal') return size * 1.4
  return lh.endsWith('px') ? num(lh) : num(lh, 1.4) * size
}

/** Lines of text within the width: explicit breaks kept, long lines broken by characters. */
function wrap(g: CanvasRenderingContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    if (width <= 0) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    // Array.from splits by code points, so an emoji made of a surrogate pair is not cut in half.
    for (const ch of Array.from(paragraph)) {
      // A line takes its first character even when that alone is too wide, so no empty line is
      // pushed before it.
      if (line && g.measureText(line + ch).width > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  // A maxLines of 0, which a missing value also gives, means no limit.
  if (maxLines > 0 && lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    let last = kept[maxLines - 1]
    // Drops characters from the end until the line fits with its dots; in a very narrow box only
    // the dots remain.
    while (last && width > 0 && g.measureText(`${last}...`).width > width) last = Array.from(last).slice(0, -1).join('')
    kept[maxLines - 1] = `${last}...`
    return kept
  }
  return lines
}

function decorate(g: CanvasRenderingContext2D, css: Css, x: number, y: number, w: number, size: number): void {
  const deco = String(css.textDecoration ?? '')
  // Here y is the middle of the line, as both callers draw with the middle baseline, so an
  // underline sits half a font size lower. When both decorations are named, line-through wins.
  const at = deco.includes('line-through') ? y : deco.includes('underline') ? y + size / 2 : null
  if (at === null) return
  g.fillRect(x, at, w, Math.max(1, size / 14))
}

function drawText(g: CanvasRenderingContext2D, v: PainterViewInput): void {
  const css = v.css
  const { x, y, w } = box(css)
  g.save()
  g.font = font(css)
  g.fillStyle = String(css.color ?? '#000')
  g.textBaseline = 'middle'
  const nowrap = css.whiteSpace === 'nowrap'
  // With nowrap the breaks become blanks and neither the width nor maxLines applies.
  const lines = nowrap ? [String(v.text ?? '').replace(/\n/g, ' ')] : wrap(g, String(v.text ?? ''), w, num(css.maxLines))
  const lh = lineHeightOf(css)
  const size = num(css.fontSize, 14)
  const align = String(css.textAlign ?? 'left')
  lines.forEach((line, i) => {
    const lw = g.measureText(line).width
    const lx = align === 'center' && w > 0 ? x + (w - lw) / 2 : (align === 'right' || align === 'end') && w > 0 ? x + w - lw : x
    // The middle of each line: at a line height of 20 the second one is centred at y + 30.
    const ly = y + lh * (i + 0.5)
    g.fillText(line, lx, ly)
    decorate(g, css, lx, ly, lw, size)
  })
  g.restore()
}

function drawInline(g: CanvasRenderingContext2D, v: PainterViewInput): void {
  const { x, y, h } = box(v.css)
  let at = x
  for (const run of v.textList ?? []) {
    g.save()
    g.font = font(run.css)
    g.fillStyle = String(run.css.color ?? '#000')
    g.textBaseline = 'middle'
    const lh = h > 0 ? h : lineHeightOf(run.css)
    g.fillText(run.text, at, y + lh / 2)
    // Measured while this run's font is still set; the width moves the next run along, and nothing
    // wraps.
    const lw = g.measureText(run.text).width
    decorate(g, run.css, at, y + lh / 2, lw, num(run.css.fontSize, 14))
    at += lw
    g.restore()
  }
}

export async function paintToFile(palette: PainterPaletteInput, ratio: number): Promise<string> {
  if (typeof document === 'undefined' || typeof createImageBitmap !== 'function') throw new Error('no canvas here')
  const width = num(palette.width)
  const height = num(palette.height)
  // Sizes that cannot be read come out of num as 0 and are refused here too.
  if (!(width > 0 && height > 0)) throw new Error(`bad poster size ${palette.width} × ${palette.height}`)
  const pictures = await loadPictures(palette.views)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  // From here on drawing uses the palette's own units: at ratio 2 a 300 wide poster fills a 600
  // pixel canvas.
  g.scale(ratio, ratio)
  g.fillStyle = palette.background || '#ffffff'
  g.fillRect(0, 0, width, height)
  // List order is stacking order: later views paint over earlier ones, and a view of another type
  // is skipped.
  for (const view of palette.views) {
    if (view.type === 'rect') drawRect(g, view)
    else if (view.type === 'image') drawImage(g, view, view.url ? pictures.get(view.url) : undefined)
    else if (view.type === 'text') drawText(g, view)
    else if (view.type === 'inlineText') drawInline(g, view)
  }
  // Bitmaps hold memory until closed; this waits for the last view because several views may share
  // one.
  for (const p of pictures.values()) p.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('encode failed')
  return saveTempFile(blob, 'poster.png')
}
