// The host's web view for remote pages: an isolated frame (its scripts run, but it reaches nothing
// of the app: other origin, no storage, no top navigation) placed over the page at a rectangle.
import { inBrowser } from '../runtime/env'

export interface WebViewOptions {
  /** the page the view belongs to: it shows and hides with it */
  pageId: number
  url: string
  top: number
  height: number
}

export interface WebViewHandle {
  readonly url: string
  close(): void
}

export function createWebView(opts: WebViewOptions): WebViewHandle {
  let frame: HTMLIFrameElement | null = null
  if (inBrowser) {
    const page = document.querySelector(`[data-page-id="${opts.pageId}"]`)
    frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.setAttribute('data-testid', 'host-web-view')
    frame.setAttribute('title', 'web view')
    Object.assign(frame.style, { position: 'absolute', left: '0', width: '100%', top: `${opts.top}px`, height: `${opts.height}px`, border: '0', background: '#fff', zIndex: '1' })
    frame.src = opts.url
    ;(page ?? document.getElementById('host-screen') ?? document.body).appendChild(frame)
  }
  return {
    url: opts.url,
    close() {
      frame?.remove()
      frame = null
    },
  }
}
