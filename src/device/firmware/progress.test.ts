/*
 * Drives the update and reboot composables with a faked clock and checks the percentages and flags
 * they derive from the stored record. A case either writes a record with a start in the past or
 * calls initStorage, then advances time and lets Vue flush before reading. Records go through
 * useDeviceLocalSettings, so the tests also see what the composables write back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, watchEffect } from 'vue'
import { host } from '@/platform'
import { resetStorageMaps } from '@/kit/storage-map'
import { useDeviceLocalSettings } from '../local-settings'
import { useOtaProgress } from './use-ota-progress'
import { useRebootProgress } from './use-reboot-progress'

const PSN = 'WJT41Z2405A0017'
/**
 * A whole second, so rounding down to unix seconds loses nothing and the timers land exactly on
 * the boundaries tested.
 */
const T0 = Date.UTC(2026, 11, 23, 8, 0, 0)

beforeEach(() => {
  // Promises stay real because Vue's nextTick runs on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T0)
  host.__resetForTests()
  resetStorageMaps()
})
afterEach(() => vi.useRealTimers())

const seconds = () => Math.floor(Date.now() / 1000)
const inScope = <T>(fn: () => T): T => effectScope().run(fn)!

/**
 * Timers fire first; the tick afterwards lets watchers react to what those timers changed.
 */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('update progress', () => {
  // After 55 of 110 s the countdown gives 50 %. After 150 s the duration is over but the record
  // still counts, so it holds at 99. After 700 s it is past the 600 s lifetime and gives -1.
  it.each([
    { ago: 55, percent: 50, processing: true },
    { ago: 150, percent: 99, processing: true },
    { ago: 700, percent: -1, processing: false },
  ])('duration 110 started $ago s ago: $percent %', async ({ ago, percent, processing }) => {
    useDeviceLocalSettings(PSN).setOta({ version: '0.9.5', duration: 110, startAt: seconds() - ago, isDeviceOnline: false })
    const ota = inScope(() => useOtaProgress(PSN))
    expect(ota.percent.value).toBe(percent)
    expect(ota.isProcessing.value).toBe(processing)
  })

  it('counts up to 99 and holds there until 600 s after the start', async () => {
    const ota = inScope(() => useOtaProgress(PSN))
    expect(ota.percent.value).toBe(-1)
    ota.initStorage({ version: '0.9.5', duration: 110 })
    await nextTick()
    expect(ota.version.value).toBe('0.9.5')
    await settle(55000)
    expect(ota.percent.value).toBe(50)
    await settle(60000)
    expect(ota.percent.value).toBe(99)
    // 55 s and 60 s have passed, so this reaches exactly 600 s, where the record stops counting.
    await settle(600000 - 115000)
    expect(ota.percent.value).toBe(-1)
  })

  it('marks the charger online only 60 s after the start', async () => {
    const ota = inScope(() => useOtaProgress(PSN))
    ota.initStorage({ version: '0.9.5', duration: 110 })
    await settle(30000)
    // At 30 s the call returns without writing, so the record stays offline.
    ota.setDeviceOnline()
    expect(useDeviceLocalSettings(PSN).ota.value).toMatchObject({ isDeviceOnline: false })
    expect(ota.isProcessing.value).toBe(true)
    // At 90 s the percentage is still about 82; the online flag alone ends isProcessing.
    await settle(60000)
    ota.setDeviceOnline()
    await nextTick()
    expect(useDeviceLocalSettings(PSN).ota.value).toMatchObject({ isDeviceOnline: true })
    expect(ota.isProcessing.value).toBe(false)
  })

  it('a charger back within the first minute is marked done as the minute ends, with nothing else changing', async () => {
    const ota = inScope(() => {
      const progress = useOtaProgress(PSN)
      // what the list's card does while the cloud reports the charger online throughout
      watchEffect(() => {
        // Reading firstMinuteOver makes the effect run again when the minute ends; setDeviceOnline
        // checks the clock itself, which is not reactive.
        if (progress.isProcessing.value && progress.firstMinuteOver.value) progress.setDeviceOnline()
      })
      return progress
    })
    // A duration well beyond 60 s keeps the countdown's end from moving the clock, leaving that to
    // the minute timer.
    ota.initStorage({ version: '0.9.5', duration: 300 })
    await settle(59000)
    expect(ota.firstMinuteOver.value).toBe(false)
    expect(ota.isProcessing.value).toBe(true)
    await settle(1000)
    expect(ota.firstMinuteOver.value).toBe(true)
    expect(useDeviceLocalSettings(PSN).ota.value).toMatchObject({ isDeviceOnline: true })
    expect(ota.isProcessing.value).toBe(false)
  })
})

describe('reboot progress', () => {
  it('started 30 s ago: 50 % and progressing; the record goes 500 ms after the end', async () => {
    const start = seconds() - 30
    useDeviceLocalSettings(PSN).setReboot({ startAt: start, endAt: start + 60, duration: 60 })
    const reboot = inScope(() => useRebootProgress(PSN))
    expect(reboot.percent.value).toBe(50)
    expect(reboot.isProgressing.value).toBe(true)
    // The countdown is at its end here, but the record stays for another 500 ms.
    await settle(30000)
    expect(useDeviceLocalSettings(PSN).reboot.value).not.toEqual({})
    await settle(500)
    expect(useDeviceLocalSettings(PSN).reboot.value).toEqual({})
    expect(reboot.percent.value).toBe(-1)
  })

  it('without a record: -1 and nothing runs; initStorage starts 60 s, clearReboot ends it', async () => {
    const reboot = inScope(() => useRebootProgress(PSN))
    expect(reboot.percent.value).toBe(-1)
    reboot.initStorage()
    // 15 of 60 s gives 25 %.
    await settle(15000)
    expect(reboot.percent.value).toBe(25)
    reboot.clearReboot()
    await nextTick()
    expect(reboot.percent.value).toBe(-1)
    expect(reboot.isProgressing.value).toBe(false)
  })
})
