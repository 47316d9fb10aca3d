// @vitest-environment happy-dom
// The switch's gestures through the knob's own events: which moves count, what a release sends,
// when the ring opens and how often a completed ring restarts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { ROUTES } from '@/config/routes'
import { useDeviceStore } from '@/device/stores/device-store'
import { socketApi } from '@/device/socket-api'
import { mountOnPage } from '@/test-support/test-page'
import { router } from '@/kit/router'
import { systemInfo } from '@/kit/system-info'
import { ga } from '@/kit/ga'
import { host, type HostCanvasContext } from '@/platform'
import MovableTrack from '@/platform/ui/movable-track.vue'
import PowerSwitch from './power-switch.vue'
import RebootCountdown from './reboot-countdown.vue'

/**
 * vi.mock factories are hoisted above the imports, so the holder they read has to be hoisted too.
 * The mocked hooks read its fields when called, not when defined, which lets beforeEach give each
 * test a fresh ref, spy and loading flag before the mount.
 */
const live = vi.hoisted(() => ({ enable: null as null | { value: boolean }, setDeviceEnable: null as null | ((on: boolean) => void), loading: null as null | { loading: boolean } }))
vi.mock('@/device/live/port-hooks', () => ({
  useDeviceEnable: () => ({ deviceEnable: live.enable, setDeviceEnable: live.setDeviceEnable }),
  useLoadingStore: () => live.loading,
}))
// An empty div replaces the badge, so these tests do not depend on what it loads or shows.
vi.mock('./schedule-badge.vue', () => ({ default: defineComponent({ setup: () => () => h('div') }) }))

/**
 * The knob's full way in px. The moves below are fractions of it: 0 is the left end, where the
 * charger is on, and 1 the right end, where it is off.
 */
const TRAVEL = systemInfo.rpx2px(324)
let setDeviceEnable: ReturnType<typeof vi.fn>
let scrollTo: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // Fake timers go in before anything mounts, so the hold and the delays of the switch run only
  // when a test advances them.
  vi.useFakeTimers()
  host.__resetForTests()
  setActivePinia(createPinia())
  await router.relaunch(ROUTES.DEVICE_LIST)
  setDeviceEnable = vi.fn()
  live.enable = ref(true)
  live.setDeviceEnable = setDeviceEnable as unknown as (on: boolean) => void
  live.loading = reactive({ loading: false })
  scrollTo = vi.spyOn(host.pages, 'pageScrollTo')
  vi.spyOn(ga, 'event').mockImplementation(() => {})
  // A context of plain spies lets drawing code run without a real canvas.
  const ctx = { width: 0, height: 0, scale: vi.fn(), draw: vi.fn(), clearRect: vi.fn(), beginPath: vi.fn(), arc: vi.fn(), stroke: vi.fn() }
  vi.spyOn(host.canvas, 'createContext').mockReturnValue(ctx as unknown as HostCanvasContext)
  vi.spyOn(host.canvas, 'query').mockResolvedValue({ node: {} as HTMLCanvasElement, width: 113, height: 113, context: ctx as unknown as HostCanvasContext })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A move holds the knob's place as a fraction of the travel, then optionally what caused it;
 * without a cause, gesture reports it as a touch.
 */
type Step = ['down'] | ['up'] | ['move', number, string?]

/**
 * Plays the steps as events of the track component itself, with a tick after each so that the
 * switch has handled one before the next arrives.
 */
async function gesture(w: VueWrapper, steps: Step[]): Promise<void> {
  const track = w.findComponent(MovableTrack)
  for (const step of steps) {
    if (step[0] === 'down') track.vm.$emit('touchstart')
    else if (step[0] === 'up') track.vm.$emit('touchend')
    else track.vm.$emit('change', { x: step[1] * TRAVEL, source: step[2] ?? 'touch' })
    await nextTick()
  }
  // Leaves time for work that a release puts off, yet stays below the 1 s hold that would open the
  // ring.
  await vi.advanceTimersByTimeAsync(300)
}

/**
 * Matches on the second argument alone, so other analytics, such as the restart event, do not
 * count.
 */
const offEvents = () => vi.mocked(ga.event).mock.calls.filter((c) => c[1] === '关机-点击')

describe('power switch gestures', () => {
  // The final place decides, not the path: from off, 0.3 and then 0.6 ends right of half, so the
  // knob returns to off and nothing is sent. From on, 0.3 by touch and then 0.6 by friction ends
  // past half and sends false.
  it.each([
    { name: 'on, dragged past half: off, from the top of the page', on: true, steps: [['down'], ['move', 0.7], ['up']], sent: [false], offEvent: true },
    { name: 'on, a move the program made does not count', on: true, steps: [['down'], ['move', 0.7, ''], ['up']], sent: [], offEvent: false },
    { name: 'on, a glide past half still counts', on: true, steps: [['down'], ['move', 0.3], ['move', 0.6, 'friction'], ['up']], sent: [false], offEvent: true },
    { name: 'off, dragged left past half: on, no analytics', on: false, steps: [['down'], ['move', 0.4], ['up']], sent: [true], offEvent: false },
    { name: 'off, left to 30 % then right to 60 %: stays off', on: false, steps: [['down'], ['move', 0.3], ['move', 0.6], ['up']], sent: [], offEvent: false },
  ] as Array<{ name: string; on: boolean; steps: Step[]; sent: boolean[]; offEvent: boolean }>)('$name', async ({ on, steps, sent, offEvent }) => {
    // Set before the mount because a drag is measured from the end that matches this state.
    live.enable!.value = on
    const w = mountOnPage(h(PowerSwitch, { size: 'normal' }))
    await nextTick()
    await gesture(w, steps)
    expect(setDeviceEnable.mock.calls.map((c) => c[0])).toEqual(sent)
    expect(offEvents()).toHaveLength(offEvent ? 1 : 0)
    if (sent.length) expect(scrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    w.unmount()
  })

  it('a report after the release is over moves nothing', async () => {
    const w = mountOnPage(h(PowerSwitch, { size: 'normal' }))
    // The first release, at 0.2, falls short of half and ends the gesture. If the late 0.8 were
    // taken as the knob's place, the second release would switch the charger off.
    await gesture(w, [['down'], ['move', 0.2], ['up'], ['move', 0.8, 'friction'], ['up']])
    expect(setDeviceEnable).not.toHaveBeenCalled()
  })

  // The loading flag holds back the command and the scroll, but not the analytics event.
  it('while the first port status is out, a release sends nothing but still reports switching off', async () => {
    live.loading!.loading = true
    const w = mountOnPage(h(PowerSwitch, { size: 'small' }))
    await gesture(w, [['down'], ['move', 0.8], ['up']])
    expect(setDeviceEnable).not.toHaveBeenCalled()
    expect(scrollTo).not.toHaveBeenCalled()
    expect(offEvents()).toEqual([['侍者-专业模式', '关机-点击']])
  })
})

describe('hold to restart', () => {
  it('held 1 s at the left end the ring opens; two completions restart once; the release closes it and switches nothing', async () => {
    // Firmware 0.9.3 is past 0.8, so a restart is a single resetDevice call instead of a cycle of
    // ports, and counting those calls counts restarts.
    vi.spyOn(useDeviceStore(), 'firmwareVersion', 'get').mockReturnValue('0.9.3' as never)
    const reset = vi.spyOn(socketApi, 'resetDevice').mockResolvedValue(undefined as never)
    const w = mountOnPage(h(PowerSwitch, { size: 'normal' }))
    w.findComponent(MovableTrack).vm.$emit('touchstart')
    // 999 ms and then 1 ms more pin the limit to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.findComponent(RebootCountdown).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const ring = w.findComponent(RebootCountdown)
    expect(ring.exists()).toBe(true)
    // With the ring open the track is locked, so the held finger cannot drag the knob.
    expect(w.findComponent(MovableTrack).props('disabled')).toBe(true)

    // Both completions come before any fake time passes, so the second arrives while the first
    // restart may still be under way.
    ring.vm.$emit('done')
    ring.vm.$emit('done')
    // Advancing by 0 ms lets waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(reset).toHaveBeenCalledTimes(1)
    expect(vi.mocked(ga.event).mock.calls.filter((c) => c[1] === '重启-长按')).toHaveLength(1)

    await gesture(w, [['up']])
    expect(w.findComponent(RebootCountdown).exists()).toBe(false)
    expect(setDeviceEnable).not.toHaveBeenCalled()
  })

  it.each([
    ['a charger that is off (knob at the right end)', false, [] as Step[]],
    ['a knob dragged away from the left end', true, [['move', 0.2]] as Step[]],
  ])('never opens the ring for %s', async (_name, on, moves) => {
    live.enable!.value = on
    const w = mountOnPage(h(PowerSwitch, { size: 'normal' }))
    await nextTick()
    w.findComponent(MovableTrack).vm.$emit('touchstart')
    // The move follows the touch at once, well inside the 1 s hold, so the knob has left the end
    // before the ring could open.
    for (const m of moves) w.findComponent(MovableTrack).vm.$emit('change', { x: Number(m[1]) * TRAVEL, source: 'touch' })
    // Half a second beyond the limit, so a hold still counting would have opened the ring by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.findComponent(RebootCountdown).exists()).toBe(false)
  })
})
