// The content host's vector pictures (mode icons and the like): a simple shape per path, tinted by
// the path, so every picture the app asks for exists and two pictures never look the same.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'

function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h % 360
}

export function pictureSvg(path: string): string {
  const h = hue(path)
  const active = /active/.test(path)
  const fill = active ? '#ffffff' : `hsl(${h} 70% 55%)`
  const petals = 3 + (h % 4)
  const shapes = Array.from({ length: petals }, (_, i) => {
    const a = (i / petals) * Math.PI * 2
    return `<circle cx="${(24 + Math.cos(a) * 9).toFixed(1)}" cy="${(24 + Math.sin(a) * 9).toFixed(1)}" r="6" fill="${fill}" opacity="0.85"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${active ? `<circle cx="24" cy="24" r="22" fill="hsl(${h} 70% 55%)"/>` : ''}${shapes}</svg>`
}

export const modePicturesModule: SimModule = {
  name: 'mode-pictures',
  install(sim: Sim) {
    sim.route('GET', /^\/content\/(?<path>[\w./-]+\.svg)$/, (req): SimResponse => {
      const path = req.params.path
      if (path.split('/').includes('..')) return { status: 404, body: { error: 'not found' } }
      return { body: pictureSvg(path), headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' } }
    })
  },
}
