// Rich text comes from the cloud (help tips, notices): it is sanitised before it becomes markup, so
// no script, event handler or javascript: address reaches the page; plain formatting stays.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  purifier = DOMPurify(window)
  return purifier
}

/** The markup with everything active removed; the empty text where no document exists to parse it. */
export function sanitizeRichText(html: string): string {
  const p = instance()
  if (!p || !p.isSupported) return ''
  return p.sanitize(String(html ?? ''), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
