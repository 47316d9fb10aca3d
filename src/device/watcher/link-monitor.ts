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
  const armSilence = (): void => {
    clearTimeout(silence)
    silence = setTimeout(() => set(true), SILENCE_MS)
  }
  const removePush = channel.onPush(() => {
    clearTimeout(dropped)
    set(false)
    armSilence()
  })
  const removeLink = channel.onLink((event) => {
    if (event === 'drop') {
      clearTimeout(dropped)
      dropped = setTimeout(() => set(true), DROP_GRACE_MS)
      return
    }
    clearTimeout(dropped)
    // an open is not yet a charger heard: the next message says so
    if (event === 'reopen') hooks.onReopen()
  })
  armSilence()
  return {
    stop() {
      clearTimeout(silence)
      clearTimeout(dropped)
      removePush()
      removeLink()
    },
  }
}
