// Vector pictures of the content host (device-type icons and pictures, console artwork): a plain
// placeholder glyph per path, drawn in one colour so the app can tint it.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'

const CONTENT_PREFIX = '/content'

// a rounded device outline with a small mark: enough to read as "a device" at icon sizes
const GLYPH = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" data-picture="${label}"><rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#121212" stroke-width="1.8"/><circle cx="12" cy="18" r="1.2" fill="#121212"/></svg>`

export const vectorPicturesModule: SimModule = {
  name: 'vector-pictures',
  install(sim: Sim) {
    sim.route('GET', new RegExp(`^${CONTENT_PREFIX}/(?<path>[\\w/-]+)\\.svg$`), (req): SimResponse => {
      const path = req.params.path
      const label = path.split('/').pop() ?? 'picture'
      return { body: Buffer.from(GLYPH(label.replace(/[^\w-]/g, ''))), headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' } }
    })
  },
}
