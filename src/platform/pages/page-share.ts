// The page runtime's share request: the host asks the front page for its share message (a share
// button, or the host's own share menu), waits for the card's share log, then hands the card on.
import { reactive } from 'vue'
import { bridge } from '../services/native-bridge'

export interface ShareRequest {
  from: 'button' | 'menu'
  /** the data fields of the share button */
  dataset?: Record<string, unknown>
}

export interface PageShareAnswer {
  title?: string
  path?: string
  imageUrl?: string
  /** resolves with the final card; until then the card names no share log */
  promise?: PromiseLike<{ title?: string; path?: string; imageUrl?: string }>
}

type Handler = (request: ShareRequest) => PageShareAnswer | undefined | void

/** How long the host waits for a card's promise. */
export const PAGE_SHARE_WAIT_MS = 3000

const handlers = new Map<number, Handler>()

export const pageShareState = reactive({
  /** cards the host sent, oldest first */
  sent: [] as Array<{ title?: string; path?: string; imageUrl?: string }>,
  /** requests that ended without a card: the promise failed or took too long */
  dropped: 0,
})

function within<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('share message timed out')), ms)
    Promise.resolve(work).then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    )
  })
}

/** Registers the page's answer to share requests; returns the remover. */
function onShareRequest(pageId: number, handler: Handler): () => void {
  handlers.set(pageId, handler)
  return () => {
    if (handlers.get(pageId) === handler) handlers.delete(pageId)
  }
}

/** Asks the page for its card; resolves true when a card went out. */
async function requestShare(pageId: number, request: ShareRequest): Promise<boolean> {
  const handler = handlers.get(pageId)
  if (!handler) return false
  let answer: PageShareAnswer | undefined | void
  try {
    answer = handler(request)
  } catch (_e) {
    answer = undefined
  }
  if (!answer) return false
  const { promise, ...card } = answer
  let final = card
  if (promise) {
    try {
      final = { ...card, ...(await within(promise, PAGE_SHARE_WAIT_MS)) }
    } catch (_e) {
      // a card without its share log would open nothing: nothing goes out
      pageShareState.dropped += 1
      return false
    }
  }
  pageShareState.sent.push(final)
  bridge.send('shareWxMP', { ...final, fromPage: true })
  return true
}

export const pageShare = { onShareRequest, requestShare }

export function resetPageShare(): void {
  handlers.clear()
  pageShareState.sent = []
  pageShareState.dropped = 0
}
