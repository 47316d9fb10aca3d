// The poster painter: draws a flat list of boxes, pictures and texts at the phone's pixel ratio
// and keeps the picture as a temporary PNG. Pictures are fetched before anything is drawn.
import { reactive } from 'vue'
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { getSystemInfoSync } from '../runtime/system'
import type { HostCallbacks } from '../types'
import type { PainterPaletteInput } from './poster-palette'

// the drawing code loads with the first poster: no start-up pays for it
const drawing = () => import('./poster-drawing')

export interface PaintPosterOptions extends HostCallbacks<{ tempFilePath: string; errMsg: string }> {
  palette: PainterPaletteInput
  /** default: the phone's */
  pixelRatio?: number
}

export interface HostPainter {
  paint(opts: PaintPosterOptions): void
}

let failNext: string | null = null
const painted: string[] = []
let lastPalette: PainterPaletteInput | null = null
/** what the host panel shows tests of the latest drawing: its texts and pictures in drawing order */
export const painterState = reactive({ texts: [] as string[], pictures: [] as string[] })

function record(palette: PainterPaletteInput): void {
  const views = palette.views ?? []
  painterState.texts = views.flatMap((v) => (v.type === 'inlineText' ? [(v.textList ?? []).map((r) => r.text).join('')] : v.text ? [v.text] : []))
  painterState.pictures = views.flatMap((v) => (v.type === 'image' && v.url ? [v.url] : []))
}

export const painter: HostPainter = {
  paint(opts) {
    later(0, () => {
      if (failNext) {
        const reason = failNext
        failNext = null
        return settleFail(opts, { errMsg: `paintPoster:fail ${reason}` })
      }
      const ratio = opts.pixelRatio ?? getSystemInfoSync().pixelRatio
      lastPalette = opts.palette
      record(opts.palette)
      drawing()
        .then(({ paintToFile }) => paintToFile(opts.palette, ratio))
        .then(
          (tempFilePath) => {
            painted.push(tempFilePath)
            settleSuccess(opts, { tempFilePath, errMsg: 'paintPoster:ok' })
          },
          (err: unknown) => settleFail(opts, { errMsg: `paintPoster:fail ${err instanceof Error ? err.message : String(err)}` }),
        )
    })
  },
}

/** Panel and test controls. */
export const painterControl = {
  /** the next drawing fails with this reason */
  failNext(reason: string | null): void {
    failNext = reason
  },
  painted: (): string[] => [...painted],
  /** the palette of the latest drawing */
  lastPalette: (): PainterPaletteInput | null => lastPalette,
  reset(): void {
    failNext = null
    painted.length = 0
    lastPalette = null
    Object.assign(painterState, { texts: [], pictures: [] })
  },
}
