// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { ROUTES } from '@/config/routes'
import { ON_ROUTE_CHANGE } from '@/config/records'
import { eventBus } from '@/kit/event-bus'
import { useDeviceStore } from '@/device/stores/device-store'
import { mountOnPage } from '@/test-support/test-page'
import { router } from '@/kit/router'
import { host } from '@/platform'
import DeviceOverview from './components/device-overview.vue'
import { initialScaleFlag, scaleFlagOnEnter } from './hooks/scale-flag'
import { isTabSwitch, useTabPageEnter, useTabPageLeave } from './hooks/tab-page'
import { useActivationTime } from './hooks/use-activation-time'
import { isOtwEntryAllowed } from './hooks/use-otw-entry'

/**
 * Vitest moves `vi.mock` above the imports, so the value its factory reads has to be hoisted as
 * well. Tests change `value` to choose the setting.
 */
const hideOtw = vi.hoisted(() => ({ value: null as unknown }))
vi.mock('@/hooks-query/use-device-settings', async () => {
  const { computed } = await import('vue')
  return { useDeviceSettings: () => ({ data: [computed(() => hideOtw.value)] }) }
})

// Each test begins with a reset host, a new Pinia and the device list as the open page. The
// relaunch is awaited so that a test's own navigation starts from a settled route.
beforeEach(async () => {
  host.__resetForTests()
  setActivePinia(createPinia())
  hideOtw.value = null
  router.setDefaultHomePage(ROUTES.DEVICE_LIST)
  await router.relaunch(ROUTES.DEVICE_LIST)
})
// Fake timers are switched on inside single tests; restoring them here keeps a frozen clock out of
// the next test, even when an assertion fails.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Runs a composable inside a component's `setup`, where lifecycle hooks and injection work, and
 * hands its result out. `out.value` is filled only when the component is mounted, although the
 * cast makes it look present from the start.
 */
const probe = <T>(use: () => T) => {
  const out: { value?: T } = {}
  return { comp: defineComponent({ setup: () => ((out.value = use()), () => h('div')) }), out: out as { value: T } }
}

describe('useActivationTime', () => {
  // The short value keeps just the largest whole unit: 26 h gives 1 d and 5 h 1 min gives 5 h. The
  // long text keeps the rest, so 26 h reads as one day and 02:00. Its last digit is left open
  // because a second passes after mounting.
  it.each([
    [26 * 3600, { value: 1, unit: 'd' }, /^1 天 02:00:0\d$/],
    [3 * 60, { value: 3, unit: 'min' }, /^00:03:0\d$/],
    [5 * 3600 + 60, { value: 5, unit: 'h' }, /^05:01:0\d$/],
  ])('%i s after activation', async (ago, protection, text) => {
    // Months count from 0 in `Date.UTC`, so this is 1 June, 08:00 UTC. The clock must be fixed
    // before `activationAt` is derived from it.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8) })
    // `activationAt` is in whole seconds, hence the division of the millisecond clock by 1000.
    useDeviceStore().$patch({ activationAt: Math.floor(Date.now() / 1000) - ago } as never)
    const { comp, out } = probe(useActivationTime)
    mountOnPage(comp)
    await vi.advanceTimersByTimeAsync(1000)
    expect(out.value.chargingProtectionTime.value).toEqual(protection)
    expect(out.value.formattedActivationTime.value).toMatch(text)
    expect(out.value.chargingProtectionTimeMinutes.value.unit).toBe('min')
  })
})

describe('the OTW entry', () => {
  // 0.8.38 is let in while 0.8.37 is not, and an unknown version counts as not allowed. The hide
  // setting can only take the entry away.
  it.each([
    ['0.8.38', null, true],
    ['0.9.3', false, true],
    ['0.8.37', null, false],
    ['0.8.38', true, false],
    // only the boolean true hides it
    ['0.8.38', 'true', true],
    [null, null, false],
  ])('firmware %s with hide_otw_entry %s: %s', (version, hide, allowed) => {
    expect(isOtwEntryAllowed(version, hide)).toBe(allowed)
  })

  // Mounts the header with a given firmware version and a spy for its `otw` event. Set `hideOtw`
  // before calling this, since the component is mounted here.
  const overview = (firmware: string) => {
    const store = useDeviceStore()
    // The version is replaced at the store's getter, before mounting, so the first render already
    // sees it.
    vi.spyOn(store, 'firmwareVersion', 'get').mockReturnValue(firmware as never)
    const otw = vi.fn()
    const w = mountOnPage(defineComponent({ setup: () => () => h(DeviceOverview, { online: true, showOtwIcon: true, onOtw: otw }) }))
    return { w, otw }
  }

  it.each([
    ['0.8.38', null, 'overview-otw'],
    ['0.8.37', null, 'overview-share'],
    ['0.8.38', true, 'overview-share'],
  ])('firmware %s, hide %s: the header shows %s', (firmware, hide, icon) => {
    hideOtw.value = hide
    const { w } = overview(firmware)
    // The selector matches either icon and returns the first one found, so a wrong icon shows up
    // as a wrong test id instead of a missing element.
    expect(w.find('[data-testid="overview-otw"], [data-testid="overview-share"]').attributes('data-testid')).toBe(icon)
  })

  // The two gaps lie on either side of the double-tap window: 1400 ms still counts as a pair, 1600
  // ms does not.
  it.each([
    [1400, 1],
    [1600, 0],
  ])('two taps %i ms apart open the OTW page %i times', async (gap, times) => {
    // Fake timers come before mounting, so both taps and the gap between them are measured on the
    // same controlled clock.
    vi.useFakeTimers()
    const { w, otw } = overview('0.8.38')
    await w.find('[data-testid="device-overview"]').trigger('click')
    vi.advanceTimersByTime(gap)
    await w.find('[data-testid="device-overview"]').trigger('click')
    expect(otw).toHaveBeenCalledTimes(times)
  })

  // The taps follow each other at once, so the time window cannot be the reason that nothing
  // opens; the firmware version is.
  it('ignores taps without an allowed entry', async () => {
    const { w, otw } = overview('0.8.37')
    await w.find('[data-testid="device-overview"]').trigger('click')
    await w.find('[data-testid="device-overview"]').trigger('click')
    expect(otw).not.toHaveBeenCalled()
  })
})

describe('the header state', () => {
  // A link that is down wins over `online`: the second row has both set and reads as offline.
  // Without `online` the header reads as asleep.
  it.each([
    [true, false, '在线'],
    [true, true, '离线'],
    [false, false, '休眠'],
  ])('online %s, link down %s: %s', (online, linkDown, text) => {
    const w = mountOnPage(defineComponent({ setup: () => () => h(DeviceOverview, { online, linkDown }) }))
    expect(w.find('.device-overview__state').text()).toContain(text)
    // the light card keeps its dark text whether or not the charger is heard
    expect(w.find('.device-overview--asleep').exists()).toBe(!online)
  })
})

describe('the scale flag', () => {
  // The flag needs both conditions: not coming from a tab page, and at least one port charging.
  it.each([
    [false, 2, true],
    [false, 0, false],
    [true, 2, false],
  ])('at set-up: fromTabPage %s, %i charging → %s', (fromTab, charging, flag) => {
    expect(initialScaleFlag(fromTab, charging)).toBe(flag)
  })

  // Two argument shapes reach this function. A load carries query values, which are strings such
  // as 'true', while a tab switch carries the page it came from under `from.path`.
  it.each([
    ['a load from the device list', { fromDeviceList: 'true' }, 2, true],
    ['a load from the tab bar', { fromTabPage: 'true' }, 2, false],
    ['a load with nothing charging', {}, 0, false],
    ['a switch from the device list', { from: { path: ROUTES.DEVICE_LIST } }, 1, true],
    ['a switch from electric control', { from: { path: ROUTES.ELECTRIC_CONTROL } }, 2, false],
    ['a switch from settings', { from: { path: ROUTES.DEVICE_SETTINGS } }, 2, false],
  ])('on enter, %s', (_name, arg, charging, flag) => {
    expect(scaleFlagOnEnter(arg as never, charging)).toBe(flag)
  })
})

describe('tab-page hooks', () => {
  // Emits the route event without navigating, so the hooks can be driven through tab switches
  // while the router stays on the same page.
  const change = (from: string, to: string) => eventBus.$emit(ON_ROUTE_CHANGE, { from: { path: from }, to: { path: to } })

  // Opens the console page for real, then mounts both hooks on it and records their arguments. A
  // leave callback without an argument is logged as 'unload', which tells a real unload from a tab
  // switch.
  async function consolePage() {
    await router.push(ROUTES.DEVICE_DETAIL)
    const calls: unknown[] = []
    const left: unknown[] = []
    const w = mountOnPage(
      defineComponent({
        setup() {
          useTabPageEnter(ROUTES.DEVICE_DETAIL, (arg) => calls.push(arg))
          useTabPageLeave(ROUTES.DEVICE_DETAIL, (arg) => left.push(arg ?? 'unload'))
          return () => h('div')
        },
      }),
    )
    await flushPromises()
    return { w, calls, left }
  }

  it('act as load and unload outside the Android layout', async () => {
    const { calls, left } = await consolePage()
    change(ROUTES.DEVICE_DETAIL, ROUTES.ELECTRIC_CONTROL)
    change(ROUTES.ELECTRIC_CONTROL, ROUTES.DEVICE_DETAIL)
    // The single call comes from the load; the two emitted switches add none in this layout.
    expect(calls).toHaveLength(1)
    expect(isTabSwitch(ROUTES.DEVICE_LIST, ROUTES.DEVICE_DETAIL)).toBe(false)
    await router.back()
    await flushPromises()
    expect(left).toEqual(['unload'])
  })

  it('in the Android layout, call enter and leave on tab switches once armed', async () => {
    // The profile is set before the page mounts, so the hooks are set up under the Android layout.
    host.system.setProfile('android')
    const { calls, left } = await consolePage()
    expect(calls).toHaveLength(1)
    // the page set up in front: the navigation that opened it has gone by, the hooks are armed
    change(ROUTES.DEVICE_DETAIL, ROUTES.ELECTRIC_CONTROL)
    change(ROUTES.ELECTRIC_CONTROL, ROUTES.DEVICE_DETAIL)
    change(ROUTES.DEVICE_DETAIL, ROUTES.DEVICE_LIST)
    change(ROUTES.DEVICE_LIST, ROUTES.DEVICE_DETAIL)
    // a push to another page is no tab switch
    change(ROUTES.DEVICE_DETAIL, ROUTES.OTW_UPDATE)
    // The first call is the load, so it is cut off. Enter receives the page that was left behind,
    // in the order of the two returns.
    expect(calls.slice(1)).toEqual([{ from: { path: ROUTES.ELECTRIC_CONTROL } }, { from: { path: ROUTES.DEVICE_LIST } }])
    // Leave receives the console itself as `from`. Three departures were emitted but only two are
    // logged, because the last one went to a page that is no tab.
    expect(left).toEqual([{ from: { path: ROUTES.DEVICE_DETAIL } }, { from: { path: ROUTES.DEVICE_DETAIL } }])
  })

  it('in the Android layout, a page set up behind the front one is armed by the first route change naming it', async () => {
    host.system.setProfile('android')
    await router.push(ROUTES.DEVICE_DETAIL)
    // The page object is taken while the console is in front; after the next push the last entry
    // is another page.
    const page = host.pages.getCurrentPages().at(-1)!
    await router.push(ROUTES.OTW_UPDATE)
    const calls: unknown[] = []
    mountOnPage(defineComponent({ setup: () => (useTabPageEnter(ROUTES.DEVICE_DETAIL, (arg) => calls.push(arg)), () => h('div')) }), page)
    change(ROUTES.ELECTRIC_CONTROL, ROUTES.DEVICE_DETAIL) // arms
    change(ROUTES.DEVICE_DETAIL, ROUTES.ELECTRIC_CONTROL)
    change(ROUTES.ELECTRIC_CONTROL, ROUTES.DEVICE_DETAIL)
    // One call from two arrivals: mounting behind the front page gives none, the first arrival
    // only arms the hook, and the second is reported.
    expect(calls).toEqual([{ from: { path: ROUTES.ELECTRIC_CONTROL } }])
  })
})


describe('the charging block', () => {
  // Puts the family and the port states into the stores, then mounts the block. A power of 0
  // stands for a port that is neither connected nor charging, though still enabled.
  async function charging(powers: number[]) {
    const { usePortsStatusStore } = await import('@/device/live/ports-status-store')
    const Charging = (await import('./components/simple-view/charging.vue')).default
    useDeviceStore().$patch({ productFamily: 'TR41', productModel: 'zent' } as never)
    const ports = usePortsStatusStore()
    powers.forEach((power, i) => ports.setPortsStatus(i, { enable: true, connected: power > 0, charging: power > 0, power }))
    const w = mountOnPage(Charging)
    await flushPromises()
    return w
  }

  // The warning colour starts above the limit, not at it: 60 + 60 + 43 = 163 is coloured, 60 + 60
  // + 40 = 160 is not. Ports at 0 W are left out of the count.
  it.each([
    // 163 W in all on a 160 W charger
    [[0, 60, 60, 43, 0], '163W', '3', '#ff4719'],
    // at the limit: the normal colour
    [[0, 60, 60, 40, 0], '160W', '3', ''],
  ])('%j: the total %s over %s ports, coloured "%s"', async (powers, total, count, colour) => {
    const w = await charging(powers)
    expect(w.find('[data-testid="total-power"]').text()).toBe(total)
    expect(w.find('[data-testid="charging-count"]').text()).toBe(count)
    // An empty string means that no inline colour is set, so the stylesheet decides.
    expect((w.find('[data-testid="total-power"]').element as HTMLElement).style.color).toBe(colour)
  })
})
