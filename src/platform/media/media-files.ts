// Pictures the host makes itself (camera stand-in, video covers) and what it reads from a video.
import { readTempFile } from '../services/temp-files'

// a 1×1 grey PNG where no canvas exists (Node tests)
const TINY_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN4+P/vfwAJdQO2fGHlVwAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

export function generatedPicture(width: number, height: number, label: string): Promise<Blob> {
  if (typeof document === 'undefined') return Promise.resolve(new Blob([TINY_PNG], { type: 'image/png' }))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (g) {
    const grad = g.createLinearGradient(0, 0, width, height)
    grad.addColorStop(0, '#4c9aff')
    grad.addColorStop(1, '#7fd1ae')
    g.fillStyle = grad
    g.fillRect(0, 0, width, height)
    g.fillStyle = 'rgba(255,255,255,.85)'
    g.font = `${Math.round(height / 8)}px sans-serif`
    g.textAlign = 'center'
    g.fillText(label === 'video' ? '▶' : new Date().toLocaleTimeString(), width / 2, height / 2)
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? new Blob([TINY_PNG], { type: 'image/png' })), 'image/png'))
}

export interface VideoFacts {
  duration: number
  width: number
  height: number
}

/**
 * Length and size of a picked video. The browser reads them from the file when it can decode it;
 * otherwise a name ending in "-<seconds>s.<ext>" gives the length (a stand-in for test clips).
 */
export async function videoFacts(path: string, name: string): Promise<VideoFacts> {
  const byName = /-(\d+(?:\.\d+)?)s\.[a-z0-9]+$/i.exec(name)
  const fallback = { duration: byName ? Number(byName[1]) : 0, width: 0, height: 0 }
  const blob = readTempFile(path)
  if (!blob || typeof document === 'undefined' || byName) return fallback
  const url = URL.createObjectURL(blob)
  try {
    return await new Promise<VideoFacts>((resolve) => {
      const video = document.createElement('video')
      const timer = setTimeout(() => resolve(fallback), 1500)
      video.preload = 'metadata'
      video.onloadedmetadata = () => {
        clearTimeout(timer)
        resolve({ duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) / 1000 : 0, width: video.videoWidth, height: video.videoHeight })
      }
      video.onerror = () => {
        clearTimeout(timer)
        resolve(fallback)
      }
      video.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}
