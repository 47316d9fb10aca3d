// The poster's drawing description, read from the marked elements of its component.
import type { ComponentInternalInstance } from 'vue'
import { DomToPainter, type PosterPalette } from '@/kit/dom-to-painter'
import { getElementRect } from '@/kit/page-instance'

export const POSTER_BACKGROUND = '#f8f5ec'
/**
 * Used both for measuring and for drawing, so size and offsets refer to the same element.
 */
const CONTAINER = '.draw-container'

export async function buildPosterPalette(instance: ComponentInternalInstance | null): Promise<PosterPalette> {
  // Measured first because the painter takes its size when constructed; if no container is found
  // this rejects and nothing is drawn.
  const { width, height } = await getElementRect(CONTAINER, instance)
  const painter = new DomToPainter({ context: instance, width, height, background: POSTER_BACKGROUND })
  return painter.draw({ container: CONTAINER, className: 'draw' })
}
