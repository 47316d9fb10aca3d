import { API } from './api'
import { CLIENT_PLATFORM, PLATFORM } from './constants'
import { core } from './core'
import { isSessionExpired, readAuthToken } from './session'

const queue: string[] = []
let running = false

const platformWord = () => PLATFORM[CLIENT_PLATFORM] ?? PLATFORM.WECHAT

export function pushStats(id: string): void {
  if (!queue.includes(id)) queue.push(id)
}

export function getQueue(): string[] {
  return [...queue]
}

/** Sends the queued ids one by one; the first failure stops the run and keeps that id at the head. */
export async function reportStats(): Promise<void> {
  if (running || queue.length === 0) return
  if (!readAuthToken() || isSessionExpired()) return
  running = true
  try {
    while (queue.length > 0) {
      await core._baasRequest({
        url: API.TEMPLATE_MESSAGE_EVENT_REPORT,
        method: 'POST',
        data: { stats_id: queue[0], platform: platformWord() },
      })
      queue.shift()
    }
  } finally {
    running = false
  }
}
