// Tests of the stores over a stream: a fresh app state per test, fake timers, a quiet log.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { resetAppQueryClient } from '@/kit/query'
import { socketManager } from '@/device/channel'
import { eventBus } from '@/kit/event-bus'
import { resetStreamBatches } from '@/device/stream-batch'

export function useStreamTestSetup(): void {
  beforeEach(() => {
    host.__resetForTests()
    setActivePinia(createPinia())
    resetAppQueryClient()
    resetStreamBatches()
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

/** A message of the current channel, as the channel hands it to stream subscribers. */
export function pushMessage(service: number, payload: { status: number; data?: unknown }, eventId = 'ws_test'): void {
  eventBus.$emit(socketManager.genAnyEventId(), eventId, payload, service)
}
