// The streams' windows of one tick close together: their pending takes run in one task, so the
// stores change together and Vue draws once for all of them.
import type { ThrottleTimer } from '@/kit/hooks/throttle'

/** a window due at most this much before a batch's time waits for it */
const JOIN_MS = 8

interface Batch {
  due: number
  jobs: Set<() => void>
  handle?: ReturnType<typeof setTimeout>
}

const batches = new Set<Batch>()

function run(batch: Batch): void {
  batches.delete(batch)
  for (const job of batch.jobs) {
    try {
      job()
    } catch (err) {
      // one failing store must not keep the others of the tick from their message
      queueMicrotask(() => {
        throw err
      })
    }
  }
}

export const streamBatch: ThrottleTimer = {
  set(fn, ms) {
    const due = Date.now() + ms
    let batch = [...batches].find((b) => b.due >= due && b.due - due <= JOIN_MS)
    if (!batch) {
      const fresh: Batch = { due, jobs: new Set() }
      fresh.handle = setTimeout(() => run(fresh), ms)
      batches.add(fresh)
      batch = fresh
    }
    const job = () => fn()
    batch.jobs.add(job)
    return { batch, job }
  },
  clear(handle) {
    const { batch, job } = handle as { batch: Batch; job: () => void }
    batch.jobs.delete(job)
    if (batch.jobs.size || !batches.has(batch)) return
    clearTimeout(batch.handle)
    batches.delete(batch)
  },
}

/** Tests: forgets batches whose timers a test's fake clock took with it. */
export function resetStreamBatches(): void {
  batches.clear()
}
