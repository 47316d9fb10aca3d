// 2D canvases of components: finding one by id, a context bound to it at the phone's pixel ratio,
// and exporting a region of it as a temporary PNG file.
import { reactive, watch } from 'vue'
import { getSystemInfoSync } from '../runtime/system'
import { saveTempFile } from '../services/temp-files'
import { registerPanelControl } from '../panel/panel-controls'

/** The panel can hold every export unanswered, as a stalled native canvas does; releasing lets them go on. */
export const canvasExport = reactive({ held: false })

function whileHeld(): Promise<void> {
  if (!canvasExport.held) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => canvasExport.held,
      (held) => {
        if (held) return
        stop()
        resolve()
      },
    )
  })
}

registerPanelControl({
  kind: 'toggle',
  id: 'canvas-export-held',
  testId: 'panel-canvas-export-held',
  label: 'canvas export held',
  get: () => canvasExport.held,
  set: (on) => void (canvasExport.held = on),
  order: 70,
})

export interface CanvasQueryResult {
  node: HTMLCanvasElement
  /** CSS size */
  width: number
  height: number
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
}

/** A 2D context bound to a canvas: `width`/`height` are the element's CSS size; `draw` puts the drawing on screen. */
export type HostCanvasContext = CanvasRenderingContext2D & {
  width: number
  height: number
  draw(callback?: () => void): void
}

export interface CanvasExportOptions {
  canvasId: string
  node: HTMLCanvasElement
  x?: number
  y?: number
  /** region in CSS pixels */
  width: number
  height: number
  /** size of the picture */
  destWidth: number
  destHeight: number
}

export interface HostCanvas {
  /** The canvas with this id under root (an element or a component's anchor); null when none shows within timeoutMs. */
  query(root: unknown, canvasId: string, timeoutMs?: number): Promise<CanvasQueryResult | null>
  /** A context bound to the canvas, its backing store sized at the phone's pixel ratio (and its transform reset). */
  createContext(canvasId: string, node: HTMLCanvasElement): HostCanvasContext | null
  /** The region as a PNG temporary file; resolves its path. */
  toTempFilePath(options: CanvasExportOptions): Promise<string>
}

const QUERY_POLL_MS = 16

// A canvas element hands its bitmap to the compositor anew on every frame the page draws, even when
// the drawing stands still (the 1 Hz clock of a page alone would cost that each second). Drawings
// therefore go to an offscreen surface whose frames the element shows: a still drawing costs nothing.
const surfaces = new WeakMap<HTMLCanvasElement, OffscreenCanvas>()

function surfaceOf(node: HTMLCanvasElement): HTMLCanvasElement | OffscreenCanvas {
  const known = surfaces.get(node)
  if (known) return known
  if (typeof node.transferControlToOffscreen !== 'function') return node
  try {
    const surface = node.transferControlToOffscreen()
    surfaces.set(node, surface)
    return surface
  } catch (_e) {
    // a canvas someone already drew on directly keeps its own bitmap
    return node
  }
}

function searchRoot(root: unknown): ParentNode | null {
  if (root && typeof (root as Element).querySelector === 'function') return root as Element
  // a fragment's anchor is a text node: search its parent
  return (root as Node | null)?.parentElement ?? (typeof document === 'undefined' ? null : document)
}

function findCanvas(root: unknown, id: string): HTMLCanvasElement | null {
  const base = searchRoot(root)
  if (!base) return null
  const selector = `canvas#${CSS.escape(id)}`
  const el = (base as Element).matches?.(selector) ? (base as Element) : base.querySelector(selector)
  return el instanceof HTMLCanvasElement ? el : null
}

export const canvas: HostCanvas = {
  query(root, canvasId, timeoutMs = 1500) {
    return new Promise((resolve) => {
      const started = Date.now()
      const look = () => {
        const node = typeof document === 'undefined' ? null : findCanvas(root, canvasId)
        const rect = node?.getBoundingClientRect()
        const context = node ? surfaceOf(node).getContext('2d') : null
        if (node && rect && context) return resolve({ node, width: rect.width, height: rect.height, context })
        if (Date.now() - started >= timeoutMs) return resolve(null)
        setTimeout(look, QUERY_POLL_MS)
      }
      setTimeout(look, 0)
    })
  },

  createContext(_canvasId, node) {
    const surface = surfaceOf(node)
    // the drawings use only what both kinds of 2D context have
    const context = surface.getContext('2d') as HostCanvasContext | null
    if (!context) return null
    const ratio = getSystemInfoSync().pixelRatio
    const rect = node.getBoundingClientRect()
    // setting the size clears the canvas and its transform
    surface.width = Math.max(1, Math.round(rect.width * ratio))
    surface.height = Math.max(1, Math.round(rect.height * ratio))
    context.width = rect.width
    context.height = rect.height
    context.draw = (callback) => {
      if (callback) setTimeout(callback, 0)
    }
    return context
  },

  async toTempFilePath({ canvasId, node, x = 0, y = 0, width, height, destWidth, destHeight }) {
    await whileHeld()
    const source = surfaces.get(node) ?? node
    const ratio = source.width / Math.max(1, node.getBoundingClientRect().width || width)
    const out = document.createElement('canvas')
    out.width = Math.max(1, Math.round(destWidth))
    out.height = Math.max(1, Math.round(destHeight))
    const g = out.getContext('2d')
    if (!g) throw new Error('canvasToTempFilePath:fail no 2d context')
    g.drawImage(source, x * ratio, y * ratio, width * ratio, height * ratio, 0, 0, out.width, out.height)
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('canvasToTempFilePath:fail export')
    return saveTempFile(blob, `${canvasId}.png`)
  },
}
