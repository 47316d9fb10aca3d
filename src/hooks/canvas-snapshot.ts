// The picture of a drawn canvas for a poster: the whole canvas at the pixel ratio, to a temporary
// file; "" while the canvas is not set up.
import type { ShallowRef } from 'vue'
import { host } from '@/platform'
import type { CanvasInfo } from './use-canvas'

export async function canvasSnapshot({ canvasInitialized, canvasExtraInfo }: { canvasInitialized: ShallowRef<boolean>; canvasExtraInfo: ShallowRef<CanvasInfo | null> }): Promise<string> {
  const info = canvasExtraInfo.value
  if (!canvasInitialized.value || !info) return ''
  return host.canvas.toTempFilePath({
    canvasId: info.canvasId,
    node: info.node,
    x: 0,
    y: 0,
    width: info.renderWidth,
    height: info.renderHeight,
    destWidth: info.destWidth,
    destHeight: info.destHeight,
  })
}
