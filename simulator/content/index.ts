// The maker's content host: the remote settings file "settings.json" (notices by alias under
// "notice") and the pictures of covers and products. Tests replace the settings file through
// PUT /__sim/content/settings; POST /__sim/content/missing {path} makes one picture answer 404.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'
import { drawPicture } from './drawings/index.ts'

export const CONTENT_PREFIX = '/content'

export interface RemoteNoticeFile {
  notice?: Record<string, { visible?: boolean; title?: string; content?: string; confirm?: string; closable?: boolean }>
  [key: string]: unknown
}

const emptySettings = (): RemoteNoticeFile => ({ notice: {} })

/** Pictures made to answer 404 at most; more would only be a flood. */
export const MAX_MISSING_PICTURES = 50
const PICTURE_PATH = /^[\w./-]{1,200}\.png$/

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export const contentModule: SimModule = {
  name: 'content',
  install(sim: Sim) {
    let settingsFile = emptySettings()
    let missing = new Set<string>()
    sim.onReset(() => {
      settingsFile = emptySettings()
      missing = new Set()
    })

    sim.route('GET', `${CONTENT_PREFIX}/settings.json`, (): SimResponse => ({
      body: settingsFile,
      headers: { 'cache-control': 'no-store' },
    }))

    // drawn, not read from disk: the tables' picture addresses keep their names, the answer is a
    // vector drawing; the device-type icons are taken before the mode pictures' catch-all
    const picture = (path: string): SimResponse => {
      if (missing.has(path)) return { status: 404, body: { error: 'no such picture' } }
      return { body: drawPicture(path), headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' } }
    }
    sim.route('GET', new RegExp(`^${CONTENT_PREFIX}/(?<path>[\\w./-]+\\.(?:png|jpe?g))$`), (req) => picture(req.params.path))
    sim.route('GET', new RegExp(`^${CONTENT_PREFIX}/(?<path>device-types/icons/[\\w-]+\\.svg)$`), (req) => picture(req.params.path))

    sim.route('GET', '/__sim/content/settings', () => ({ body: settingsFile }))

    /** {path}: the picture at /content/<path> answers 404 until the next reset. */
    sim.route('POST', '/__sim/content/missing', (req): SimResponse => {
      const path = isRecord(req.body) ? req.body.path : undefined
      if (typeof path !== 'string' || !PICTURE_PATH.test(path) || path.split('/').includes('..')) {
        return { status: 400, body: { error: 'path must be a picture path under /content, ending in .png' } }
      }
      if (!missing.has(path) && missing.size >= MAX_MISSING_PICTURES) return { status: 429, body: { error: `at most ${MAX_MISSING_PICTURES} missing pictures` } }
      missing.add(path)
      sim.log('content', 'missing', { path })
      return { body: { missing: [...missing] } }
    })

    /** Replaces the whole settings file: {notice: {alias: RemoteNotice}, ...}. */
    sim.route('PUT', '/__sim/content/settings', (req): SimResponse => {
      if (!isRecord(req.body)) return { status: 400, body: { error: 'the settings file must be a JSON object' } }
      if (req.body.notice !== undefined && !isRecord(req.body.notice)) return { status: 400, body: { error: '"notice" must be an object by alias' } }
      settingsFile = req.body as RemoteNoticeFile
      sim.log('content', 'settings', { aliases: Object.keys(settingsFile.notice ?? {}) })
      return { body: settingsFile }
    })
  },
}
