// Full-screen image preview: an overlay over the page in a browser; a tap closes it.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { displayUrl } from './display-url'
import type { HostMedia, PreviewImageOptions } from '../types'

export interface PreviewState {
  urls: string[]
  current: string
}

const OVERLAY_ID = 'host-image-preview'

/**
 * The preview on show, or null when closed. previewImage sets it; a tap, closePreviewImage and
 * reset clear it together with the overlay.
 */
let open: PreviewState | null = null
/**
 * Gains one entry for each preview that opens; closing leaves it alone and only reset empties it.
 */
let history: PreviewState[] = []

function removeOverlay(): void {
  if (typeof document === 'undefined') return
  document.getElementById(OVERLAY_ID)?.remove()
}

function showOverlay(url: string): void {
  if (typeof document === 'undefined') return
  // The old overlay goes first, so a second preview replaces the first and the id stays unique in
  // the page.
  removeOverlay()
  const overlay = document.createElement('div')
  overlay.id = OVERLAY_ID
  overlay.setAttribute('role', 'dialog')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center'
  const img = document.createElement('img')
  img.src = displayUrl(url)
  img.dataset.testid = 'host-image-preview-img'
  img.alt = ''
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain'
  overlay.appendChild(img)
  overlay.addEventListener('click', () => {
    open = null
    removeOverlay()
  })
  document.body.appendChild(overlay)
}

export const media: HostMedia = {
  previewImage(opts: PreviewImageOptions) {
    later(0, () => {
      // Entries that are not strings are dropped: ['a', 5] becomes ['a']. A missing list becomes
      // [], which fails below before any state changes.
      const urls = Array.isArray(opts?.urls) ? opts.urls.filter((u) => typeof u === 'string') : []
      if (!urls.length) {
        settleFail(opts, { errMsg: 'previewImage:fail parameter error: urls is empty' })
        return
      }
      // A current picture outside the list falls back to the first: urls ['a', 'b'] with current
      // 'c' shows 'a'.
      const current = opts.current && urls.includes(opts.current) ? opts.current : urls[0]
      open = { urls, current }
      history.push(open)
      showOverlay(current)
      settleSuccess(opts, { errMsg: 'previewImage:ok' })
    })
  },
  closePreviewImage(opts) {
    // Closing happens at once and only the callback waits; it succeeds even when nothing was open.
    open = null
    removeOverlay()
    later(0, () => settleSuccess(opts, { errMsg: 'closePreviewImage:ok' }))
  },
}

/** Test controls. */
export const previewControl = {
  // Hands out copies, so a test that changes the result leaves the state alone.
  current: (): PreviewState | null => (open ? { urls: [...open.urls], current: open.current } : null),
  history: (): PreviewState[] => history.map((p) => ({ urls: [...p.urls], current: p.current })),
  reset(): void {
    open = null
    history = []
    removeOverlay()
  },
}
