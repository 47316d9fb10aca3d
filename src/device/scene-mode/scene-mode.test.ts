/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { host } from '@/platform'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { CABLE_COMPENSATION_PRESETS } from '@/i18n/config-labels'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { createDefaultCustomSceneMode, getCableCompensationLevel, normalizeSceneMode, type SceneMode } from './scene-mode'
import { useSceneModeStore } from './scene-mode-store'
import { QueryClient } from '@tanstack/vue-query'
import { sceneModeListKey, sceneModeListMutators } from './scene-mode-list'

describe('normalizeSceneMode', () => {
  // The `ai` type alone does not settle the mode: the identifier does, 40 giving the standard mode
  // and 43 the performance mode. Identifier 44 maps to nothing, so type, allocator, color and icon
  // all stay undefined.
  it.each([
    [{ type: 'ai', identifier: 40 }, SCENE_MODE_TYPE.STANDARD_MODE, 0],
    [{ type: 'ai', identifier: 43 }, SCENE_MODE_TYPE.PERFORMANCE_MODE, 7],
    [{ type: 'ai', identifier: 44 }, undefined, undefined],
    [{ type: 'builtin', identifier: 2 }, SCENE_MODE_TYPE.BUILTIN_MODE, 2],
    [{ type: 'custom', identifier: 9 }, SCENE_MODE_TYPE.CUSTOM_MODE, 2],
  ])('%o is %s with allocator %s', (record, type, allocator) => {
    const mode = normalizeSceneMode(record)
    expect([mode.sceneModeType, mode.powerAllocator]).toEqual([type, allocator])
    if (!type) expect([mode.color, mode.icon]).toEqual([undefined, undefined])
  })

  // In these literals `\\n` is a backslash followed by the letter n, two characters as the record
  // holds them; the expected texts have a real line break. The localised `name_cn` wins over the
  // plain `name`.
  it('reads localised texts, turns \\n into line breaks and drops an empty chart', () => {
    const mode = normalizeSceneMode({ type: 'ai', identifier: 41, name: 'n', name_cn: '睡眠', name_en: 'Sleep', description_cn: '一\\n二', power_allocation_chart: [], extension: { minFirmwareVersion: '0.9.0' } })
    expect(mode).toMatchObject({ name: '睡眠', nameEn: 'Sleep', description: '一\n二', currentModeDescription: '一\n二', minFirmwareVersion: '0.9.0', powerAllocationChart: undefined })
    expect(createDefaultCustomSceneMode()).toMatchObject({ sceneModeType: 'custom_mode', powerAllocator: 2, name: '自定义', active: false })
  })

  // An empty localised text counts as given and stays empty, a missing one falls back to the plain
  // `description`, and with neither the result is undefined, not an empty string.
  it.each([
    [{}, undefined],
    [{ description_cn: '' }, ''],
    [{ description: '旧' }, '旧'],
  ])('a record with %o has the description %j', (texts, description) => {
    expect(normalizeSceneMode({ type: 'custom', identifier: 9, ...texts }).description).toBe(description)
  })

  // The level is the index of the matching preset: offset 2 with resistance 0 is the preset at
  // index 1. No match gives -1, and so does a mode such as sleep, even with values that would be
  // plausible for the standard one.
  it.each([
    [SCENE_MODE_TYPE.STANDARD_MODE, { enable: true, resistance: 0, voltage_offset: 2 }, 1],
    [SCENE_MODE_TYPE.STANDARD_MODE, { enable: true, resistance: 3, voltage_offset: 2 }, -1],
    [SCENE_MODE_TYPE.SLEEP_MODE, { enable: true, resistance: 0, voltage_offset: 0 }, -1],
  ])('getCableCompensationLevel(%s, %o) is %i', (type, params, level) => {
    expect(getCableCompensationLevel(type, params)).toBe(level)
  })
})

describe('the mode list mutators', () => {
  it('marking the mode that is already the only active one leaves the cached list and its observers alone', () => {
    const client = new QueryClient()
    const key = sceneModeListKey('P1')
    client.setQueryData<SceneMode[]>(key, [
      { identifier: 1, active: true },
      { identifier: 2, active: false },
    ])
    const list = sceneModeListMutators(() => 'P1', client)
    const notified: string[] = []
    // Subscribing after the list is seeded keeps the seeding's own events out of `notified`.
    client.getQueryCache().subscribe((e) => notified.push(e.type))

    const before = client.getQueryData<SceneMode[]>(key)
    list.setSceneModeActive(1)
    // `toBe` compares identity: an equal but rebuilt array would fail here, because it would wake
    // every observer of the list.
    expect(client.getQueryData(key)).toBe(before)
    expect(notified).toEqual([])

    list.setSceneModeActive(2)
    expect(client.getQueryData<SceneMode[]>(key)?.map((m) => m.active)).toEqual([false, true])
    expect(notified).toContain('updated')
  })
})

describe('sceneModeStore against the simulator', () => {
  let sim: DeviceSim
  let toasts: Array<{ title: string; duration?: number }>
  beforeAll(async () => {
    sim = await startDeviceSim()
  })
  afterAll(() => sim.close())
  beforeEach(async () => {
    await sim.start()
    toasts = []
    // Replaces the platform's toast with a recorder, so tests can check both the text and the
    // duration. `toasts` is emptied before each test.
    host.ui.showToast = (o) => void toasts.push({ title: o.title, duration: o.duration })
  })
  afterEach(() => sim.finish())

  // The simulated charger's live state: changing `allocator` or `allocatorParam` here reaches the
  // store only through a later pushed status, so time must be stepped afterwards.
  const charger = (psn: string = DEMO_PSN.tr41) => sim.registry().getCharger(psn)!.state
  const sent = (name: string) => sim.of('request').filter((e) => e.data.name === name)
  // Counts cloud requests for the mode list by the end of their path, which is how the tests see a
  // refetch.
  const listRequests = () => sim.logged('cloud', 'request').filter((e) => String(e.data.path).endsWith('/charging-strategy/'))

  // The store is created before the charger is selected, so its query and watchers are already in
  // place when the psn arrives. The 1500 ms step lets the list load; without a loaded list the
  // store ignores pushes and `byId` finds nothing.
  async function ready(psn: string = DEMO_PSN.tr41) {
    const store = useSceneModeStore()
    await sim.switchTo(psn)
    await sim.step(1500)
    expect(store.sceneModeList.length).toBeGreaterThan(0)
    return store
  }

  // The cast hides a missing mode: an identifier the list lacks gives undefined, and the switch
  // then throws when it reads the target.
  const byId = (store: ReturnType<typeof useSceneModeStore>, identifier: number) => store.sceneModeList.find((m) => m.identifier === identifier) as SceneMode

  it('selects a pushed static mode the list holds; an unknown one refetches, and the sixth miss switches to the first mode', async () => {
    charger().allocator = 2
    charger().allocatorParam = 1
    const store = await ready()
    expect(store.sceneMode).toMatchObject({ identifier: 1, sceneModeType: 'builtin_mode' })

    charger().allocatorParam = 77
    const before = listRequests().length
    // Each push of the unknown 77 refetches the list and counts one miss. This stretch is long
    // enough for at least three requests yet stays short of the sixth miss, so no switch may be
    // sent.
    await sim.step(3500, 100)
    expect(listRequests().length - before).toBeGreaterThanOrEqual(3)
    expect(sent('set_charging_strategy')).toHaveLength(0)
    await sim.step(4000, 100)
    // The fallback target is the first mode, whose allocator is 0. An unknown mode leaves the
    // current allocator undefined, so 0 counts as a change and the command goes out.
    expect(sent('set_charging_strategy').map((e) => e.data.body)).toEqual([{ charging_strategy: 0 }])
  })

  it('a pushed status that repeats the mode leaves the mode and the list untouched; a changed one replaces the mode', async () => {
    const store = await ready()
    // An extra second lets the active mark settle in the list, so the two references taken next
    // are the final ones.
    await sim.step(1000, 100)
    const [mode, list] = [store.sceneMode, store.sceneModeList]
    await sim.step(2000, 100)
    // Identity again: repeated pushes are dropped before the mode is replaced, so views of it are
    // not rendered anew for an equal copy.
    expect(store.sceneMode).toBe(mode)
    expect(store.sceneModeList).toBe(list)

    charger().allocator = 2
    charger().allocatorParam = 1
    await sim.step(1000, 100)
    expect(store.sceneMode).toMatchObject({ identifier: 1, sceneModeType: 'builtin_mode', active: true })
    expect(store.sceneModeList.find((m) => m.active)?.identifier).toBe(1)
  })

  it('a temporary allocation goes to the top of the list and leaves it again', async () => {
    const store = await ready()
    const temporary = { sceneModeType: SCENE_MODE_TYPE.TEMPORARY_ALLOCATOR, powerAllocator: 3, identifier: -1 } as SceneMode
    // A temporary target skips the check against the refetched list, so it can be switched to
    // although no list entry has identifier -1. Its `portsPower` is sent as it stands.
    await store.switchSceneMode(temporary, { portsPower: [0, 45, 115, 0, 0] })
    expect(sent('set_temporary_allocator').map((e) => e.data.body)).toEqual([{ power_allocation: [0, 45, 115, 0, 0] }])
    expect(store.sceneModeList[0].identifier).toBe(-1)
    // Waits out the 3000 ms block left by the first switch; otherwise the next one would end as
    // `blocked` and the temporary entry would stay.
    await sim.step(3500, 100)
    const step = store.switchSceneMode(byId(store, 40))
    await sim.step(500)
    await step
    await sim.step(4000, 100)
    // The entry is removed when the shown mode changes from a temporary to another one, using the
    // identifier of the mode shown before.
    expect(store.sceneModeList.some((m) => m.identifier === -1)).toBe(false)
  })

  // The allocator step is skipped only when a built-in target has the identifier of the current
  // mode. The result then stays null, which counts as done, and the switch goes on to the display.
  it('sends no static allocator for the built-in mode already current, but the display', async () => {
    charger().allocator = 2
    charger().allocatorParam = 1
    const store = await ready()
    const done = store.switchSceneMode(byId(store, 1))
    await sim.step(4000, 100)
    await done
    expect(sent('set_static_allocator')).toHaveLength(0)
    expect(sent('set_display_config')).toHaveLength(1)
  })

  // The performance mode carries no cable settings, so going to it sends none. Leaving it for the
  // standard mode sends nothing for the low preset either, while the middle preset, with offset 2,
  // differs from what the ports report and is sent once.
  it.each([
    { name: 'to the performance mode', from: 40, to: 43, custom: undefined, cable: 0 },
    { name: 'from performance to standard with the low preset', from: 43, to: 40, custom: CABLE_COMPENSATION_PRESETS[0], cable: 0 },
    { name: 'from performance to standard with the middle preset', from: 43, to: 40, custom: CABLE_COMPENSATION_PRESETS[1], cable: 1 },
  ])('cable compensation $name: $cable command(s)', async ({ from, to, custom, cable }) => {
    // The pushed allocator selects the starting mode: 7 gives identifier 43 and 0 gives 40. It has
    // to be set before `ready`, which waits for the first pushes.
    charger().allocator = from === 43 ? 7 : 0
    const store = await ready()
    expect(store.sceneMode.identifier).toBe(from)
    const cableParams = custom ? { enable: custom.enable, resistance: custom.resistance, voltage_offset: custom.voltage_offset } : undefined
    // The switch is not awaited until simulated time has been stepped, since its replies depend on
    // that clock.
    const done = store.switchSceneMode(byId(store, to), { cableCompensation: cableParams })
    await sim.step(4000, 100)
    await done
    expect(sent('set_cable_compensation')).toHaveLength(cable)
    // Mask 31 is 2 ** 5 - 1, one bit for each of five ports.
    if (cable) expect(sent('set_cable_compensation')[0].data.body).toMatchObject({ port_mask: 31, resistance: 0, voltage_offset: 2 })
  })

  it('does nothing for a second switch within 3000 ms, or for a stale target', async () => {
    const store = await ready()
    const first = store.switchSceneMode(byId(store, 41))
    await sim.step(1000)
    await first
    // Only about 1000 ms of the block have passed, so this call returns before it refetches or
    // sends anything.
    await store.switchSceneMode(byId(store, 40))
    expect(sent('set_charging_strategy')).toHaveLength(1)

    await sim.step(3000)
    // Identifier 999 is missing from the refetched list, so the switch ends with the toast and
    // before the allocator step; the count of sent strategies stays at one.
    const stale = store.switchSceneMode({ ...byId(store, 40), identifier: 999 })
    await sim.step(200)
    await stale
    expect(toasts).toEqual([{ title: '当前模式信息已过期，请重试', duration: 2500 }])
    expect(sent('set_charging_strategy')).toHaveLength(1)
  })

  // Silence is treated like status 0. Of the refusals, only status 2 shows a toast, and that one
  // comes from the command itself, so a caller must report status 3 on its own.
  it.each([
    { name: 'answered 0', behaviour: null, outcome: 'done', toast: [] },
    { name: 'met with silence', behaviour: { kind: 'silent' as const }, outcome: 'done', toast: [] },
    { name: 'answered 3', behaviour: { kind: 'status' as const, status: 3 }, outcome: 'refused', toast: [] },
    { name: 'answered 2', behaviour: { kind: 'status' as const, status: 2 }, outcome: 'cooling', toast: ['系统冷却中，请等系统冷却后重试'] },
  ])('a switch whose allocator is $name ends $outcome', async ({ behaviour, outcome, toast }) => {
    const store = await ready()
    await sim.behave(DEMO_PSN.tr41, 'set_charging_strategy', behaviour)
    const done = store.switchSceneModeWithOutcome(byId(store, 41))
    // 4000 ms is enough for the silent case too, where the switch has to wait for the command to
    // give up.
    await sim.step(4000, 100)
    expect(await done).toBe(outcome)
    expect(toasts.map((t) => t.title)).toEqual(toast)
    // the display is sent whatever the allocator answered
    expect(sent('set_display_config')).toHaveLength(1)
  })

  it('resolves true only when carried out: false within the block and for a stale target', async () => {
    const store = await ready()
    const first = store.switchSceneMode(byId(store, 41))
    await sim.step(1000)
    expect(await first).toBe(true)
    expect(await store.switchSceneModeWithOutcome(byId(store, 40))).toBe('blocked')
    // Moves past the block, so the next false is due to the stale target and not to the earlier
    // switch.
    await sim.step(3000)
    const stale = store.switchSceneMode({ ...byId(store, 40), identifier: 999 })
    await sim.step(200)
    expect(await stale).toBe(false)
  })

  // The mask covers the ports of the charger in use: 31 means five ports, 7 (2 ** 3 - 1) means
  // three.
  it.each([
    [DEMO_PSN.tr41, 31],
    [DEMO_PSN.mv905k, 7],
  ])('a custom mode on %s carries port mask %i', async (psn, mask) => {
    // The chart must have rows, as normalizing drops an empty one and the allocator command would
    // then carry no entries.
    const chart = Array.from({ length: 32 }, () => [0, 20, 20, 20, 0])
    // saved by the charger's owner (a trial guest may not save one)
    const t = Math.floor(Date.now() / 1000)
    sim.cloud().strategies.set('mine', { id: 'mine', user_id: 1002, psn, type: 'custom', category: 'custom', identifier: 9, name: '我的', power_allocation_chart: chart, created_at: t, updated_at: t })
    const store = await ready(psn)
    const done = store.switchSceneMode(byId(store, 9))
    // Checked at 500 ms, while the switch's own copy is still held against pushes for 3000 ms. On
    // the TR41 family a later push rebuilds the cable settings from the port status, without
    // `port_mask`, and the exact comparison below would fail.
    await sim.step(500, 100)
    expect(store.sceneMode).toMatchObject({ identifier: 9, sceneModeType: 'custom_mode' })
    expect(store.sceneMode.currentParams?.cableCompensation).toEqual({ port_mask: mask, enable: true, resistance: 0, voltage_offset: 0 })
    await sim.step(3000, 100)
    await done
    expect(sent('set_static_allocator').map((e) => (e.data.body as { identifier: number }).identifier)).toEqual([9])
  })
})
