/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useTemperatureControlStore } from '@/device/stores/temperature-control-store'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useTemperatureToggle } from '@/components/temperature-mode/use-temperature-toggle'
import { orderSceneModes } from './ordering'

/**
 * Builds only the fields the ordering reads; the cast covers the rest of the type.
 */
const mode = (identifier: number, sceneModeType: string, extra: Partial<SceneMode> = {}): SceneMode => ({ identifier, sceneModeType, name: sceneModeType, ...extra }) as SceneMode
const sleep = mode(41, 'sleep_mode')
const standard = mode(40, 'standard_mode')
const custom = mode(7, 'custom_mode')
/**
 * The minimum lies below the 0.9.3 used in the cases, so this mode drops out for its firmware only
 * when the version is unknown.
 */
const performance = mode(43, 'performance_mode', { minFirmwareVersion: '0.9.0' })
const builtin = mode(1, 'builtin_mode')
const usba = mode(42, 'usba_charging_mode')

const ids = (list: SceneMode[]) => list.map((m) => m.identifier)

describe('mode ordering', () => {
  // In the third case the current mode moves to the front, giving 40, 41, 9, 1, 42. Mode 9 needs
  // 1.2.0 and goes, and then the first three are taken. Cutting to three before the firmware check
  // would leave just 40 and 41.
  it.each([
    { name: 'simple, current custom', list: [sleep, standard, custom, performance], current: custom, view: 'simple', firmware: '0.9.3', shown: [7, 41, 40] },
    { name: 'simple, current performance', list: [sleep, standard, custom, performance], current: performance, view: 'simple', firmware: '0.9.3', shown: [43, 41, 7] },
    { name: 'professional: three, counted after the too-new mode went', list: [sleep, standard, mode(9, 'builtin_mode', { minFirmwareVersion: '1.2.0' }), builtin, usba], current: standard, view: 'professional', firmware: '0.9.3', shown: [40, 41, 1] },
    { name: 'professional, firmware unknown: no mode with a minimum', list: [performance, sleep, custom], current: performance, view: 'professional', firmware: null, shown: [41, 7] },
    { name: 'no current mode: standard stays', list: [sleep, standard, performance], current: undefined, view: 'simple', firmware: '0.9.3', shown: [41, 40] },
  ])('$name → $shown', ({ list, current, view, firmware, shown }) => {
    expect(ids(orderSceneModes(list, current, view, firmware))).toEqual(shown)
  })
})

/**
 * One simulator serves the whole file, and start and finish enclose each test. The hooks stand at
 * the top level, so they run around the ordering cases too.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

/**
 * Looks the charger up at each call, so an assertion reads its present state.
 */
const charger = () => sim.registry().getCharger(DEMO_PSN.tr41)!

describe('temperature control', () => {
  it('three taps within 1.5 s from POWER_FIRST send 1 at once and 0 when the window ends', async () => {
    await sim.switchTo(DEMO_PSN.tr41)
    // The composable runs outside a component, so a scope has to own its effects; stopping it at
    // the end disposes of them.
    const scope = effectScope()
    const { toggle } = scope.run(() => useTemperatureToggle())!
    const store = useTemperatureControlStore()
    expect(store.temperatureMode).toBe(0)
    toggle()
    await sim.step(300)
    expect(charger().state.temperatureMode).toBe(1)
    expect(store.isTemperatureFirstMode).toBe(true)
    // The taps come at 0, 300 and 600 ms. At 900 ms the charger still has the first value, so the
    // later two have not been sent.
    toggle()
    await sim.step(300)
    toggle()
    await sim.step(300)
    expect(charger().state.temperatureMode).toBe(1)
    // This reaches 1900 ms, past the window. The two held taps give one change back to 0; a flip
    // for each tap would have ended at 1.
    await sim.step(1000)
    expect(charger().state.temperatureMode).toBe(0)
    expect(store.isPowerFirstMode).toBe(true)
    scope.stop()
  })

  it('holds a local change against pushes for 3 s; the next push after that wins', async () => {
    await sim.switchTo(DEMO_PSN.tr41)
    const store = useTemperatureControlStore()
    await sim.step(1500)
    store.setTemperatureModeWithLock(1)
    // One second after the local change, the lock still keeps the value 1.
    await sim.step(1000)
    expect(store.temperatureMode).toBe(1)
    // Now 3.5 s have passed since the change, so the lock is over and the charger's own value 0
    // has come through.
    await sim.step(2500)
    expect(store.temperatureMode).toBe(0)
  })
})
