// Draws a poster palette to a temporary PNG through the host's painter.
import { host } from '@/platform'
import type { PosterPalette } from './dom-to-painter'

export function paintPoster(palette: PosterPalette, pixelRatio?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    host.painter.paint({
      palette,
      pixelRatio,
      success: (res) => resolve(res.tempFilePath),
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}
