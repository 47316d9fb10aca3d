// Page events per page id. Events raised before the page's component has mounted wait in a
// queue and reach the page once it attaches; a load subscriber that comes late still gets the query.
import type { PageEventName } from '../types'

type Listener = (arg?: unknown) => unknown

interface PageChannel {
  attached: boolean
  queue: Array<[PageEventName, unknown]>
  listeners: Map<PageEventName, Set<Listener>>
  /** set once load has been delivered */
  loadArg?: { value: unknown }
  closed: boolean
}

const channels = new Map<number, PageChannel>()
let autoAttach = true
let errorSink: (err: unknown) => void = (err) => console.error(err)

/** With a renderer in place, pages attach when their component mounts; without one (Node), at once. */
export function setAutoAttach(on: boolean): void {
  autoAttach = on
}

export function setPageErrorSink(sink: (err: unknown) => void): void {
  errorSink = sink
}

export function openChannel(pageId: number): void {
  channels.set(pageId, { attached: autoAttach, queue: [], listeners: new Map(), closed: false })
}

function deliver(ch: PageChannel, name: PageEventName, arg: unknown): unknown[] {
  if (name === 'load') ch.loadArg = { value: arg }
  const results: unknown[] = []
  for (const cb of [...(ch.listeners.get(name) ?? [])]) {
    try {
      results.push(cb(arg))
    } catch (e) {
      errorSink(e)
    }
  }
  return results
}

/** Raises an event on a page; gives the listeners' results (empty while queued). */
export function emitPageEvent(pageId: number, name: PageEventName, arg?: unknown): unknown[] {
  const ch = channels.get(pageId)
  if (!ch || ch.closed) return []
  if (!ch.attached) {
    // a page closed before it ever mounted has nobody to tell
    if (name === 'unload') closeChannel(pageId)
    else ch.queue.push([name, arg])
    return []
  }
  const out = deliver(ch, name, arg)
  if (name === 'unload') closeChannel(pageId)
  return out
}

/** The page's component has mounted: queued events go out in order. */
export function attachPage(pageId: number): void {
  const ch = channels.get(pageId)
  if (!ch || ch.attached) return
  ch.attached = true
  const queued = ch.queue.splice(0)
  for (const [name, arg] of queued) {
    deliver(ch, name, arg)
    if (name === 'unload') return closeChannel(pageId)
  }
  deliver(ch, 'ready', undefined)
}

export function onPageEvent(pageId: number, name: PageEventName, cb: Listener): () => void {
  const ch = channels.get(pageId)
  if (!ch || ch.closed) return () => {}
  let set = ch.listeners.get(name)
  if (!set) ch.listeners.set(name, (set = new Set()))
  set.add(cb)
  const late = name === 'load' ? ch.loadArg : undefined
  if (late) {
    queueMicrotask(() => {
      if (!set.has(cb)) return
      try {
        cb(late.value)
      } catch (e) {
        errorSink(e)
      }
    })
  }
  return () => void set.delete(cb)
}

function closeChannel(pageId: number): void {
  const ch = channels.get(pageId)
  if (ch) ch.closed = true
  channels.delete(pageId)
}

export function resetPageEvents(): void {
  channels.clear()
}
