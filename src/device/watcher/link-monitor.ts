// Whether the mounted charger can be heard now: its channel dropped (for longer than a quick
// reconnect takes) or it fell silent, though it streams every second. The pages show the live
// values as they stood, and say that they are no longer live.
import type { LinkListener } from '../channel'

/** a drop shorter than this is a reconnect, not a lost link */
export const DROP_GRACE_MS = 2000
/** a charger streams every second: this long without a message is a lost link */
export const SILENCE_MS = 8000

export interface LinkChannel {
  onLink(listener: LinkListener): () => void
  /** every message of the mounted charger */
  onPush(listener: () => void): () => void
}

export interface LinkMonitorHooks {
  /** the link was lost (true) or is heard again (false) */
  onChange(down: boolean): void
  /** the channel opened again after a drop */
  onReopen(): void
}

/** Watches one mounting of a charger; `stop` ends it. */
export function watchLink(channel: LinkChannel, hooks: LinkMonitorHooks): { stop(): void } {
  let down = false
  let silence: ReturnType<typeof setTimeout> | undefined
  let dropped: ReturnType<typeof setTimeout> | undefined
  const set = (value: boolean): void => {
    if (value === down) return
    down = value
    hooks.onChange(value)
  }
  // a message comes several times a second: it notes its time, and the one timer, when it runs
  // out, waits on for what is left of the silence since the last message
  let heardAt = Date.now()
  const armSilence = (ms: number): void => {
    silence = setTimeout(() => {
      const left = heardAt + SILENCE_MS - Date.now()
      if (left > 0) armSilence(left)
      else {
        silence = undefined
        set(true)
      }
    }, ms)
  }
  const removePush = channel.onPush(() => {
    heardAt = Date.now()
    if (dropped !== undefined) {
      clearTimeout(dropped)
      dropped = undefined
    }
    set(false)
    if (silence === undefined) armSilence(SILENCE_MS)
  })
  const removeLink = channel.onLink((event) => {
    if (event === 'drop') {
      clearTimeout(dropped)
      dropped = setTimeout(() => {
        dropped = undefined
        set(true)
      }, DROP_GRACE_MS)
      return
    }
    clearTimeout(dropped)
    dropped = undefined
    // an open is not yet a charger heard: the next message says so
    if (event === 'reopen') hooks.onReopen()
  })
  armSilence(SILENCE_MS)
  return {
    stop() {
      clearTimeout(silence)
      clearTimeout(dropped)
      removePush()
      removeLink()
    },
  }
}
