// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { resetStorageMaps } from '@/kit/storage-map'
import { expiringStorage } from '@/kit/expiring-storage'
import { systemInfo } from '@/kit/system-info'
import { mountOnPage } from '@/test-support/test-page'
import { ga } from '@/kit/ga'
import MpSafeArea from '@/kit/components/mp-safe-area.vue'
import MpSafeLayout from '@/kit/components/mp-safe-layout.vue'
import MpBottomSheet from '@/kit/components/mp-bottom-sheet.vue'
import MpRichText from '@/kit/components/mp-rich-text.vue'
import AppModal from './app-modal.vue'
import AppEditSheet from './app-edit-sheet.vue'
import SwitchBtn from './switch-btn.vue'
import DisabledSwitchBtn from './disabled-switch-btn.vue'
import TrademarkText from './trademark-text.vue'
import FirmwareController from './firmware-controller.vue'
import ProductController from './product-controller.vue'
import ProductFamilyController from './product-family-controller.vue'

/**
 * The page on which every test starts.
 */
const HOME = '/pages/device-list/device-list'

// the mounted charger as the widgets read it
const mounted = vi.hoisted(() => ({ psn: '', firmwareVersion: '', productFamily: '', productModel: '' }))
// The factory is hoisted above the imports, so the object it reads has to come from vi.hoisted.
// Each accessor reads its field when called, which lets a test swap the charger after mounting.
// The object is not reactive, so a swap alone triggers no new render.
vi.mock('./mounted-charger', () => ({
  mountedCharger: {
    psn: () => mounted.psn,
    firmwareVersion: () => mounted.firmwareVersion,
    productFamily: () => mounted.productFamily,
    productModel: () => mounted.productModel,
  },
}))
/**
 * Changes the one hoisted object in place, since the mocked accessors hold on to it; a new object
 * would go unnoticed. A test that cares only about the serial or version gets a TR41 by default.
 */
const charger = (psn: string, firmwareVersion = '1.0.0', productFamily = 'TR41', productModel = 'TR41Z') => Object.assign(mounted, { psn, firmwareVersion, productFamily, productModel })
/**
 * All four arguments are given, because an omitted one would take its default and leave a
 * half-mounted charger.
 */
const noCharger = () => charger('', '', '', '')

beforeEach(async () => {
  host.__resetForTests()
  resetStorageMaps()
  noCharger()
  router.setDefaultHomePage(HOME)
  // Awaited, so that the navigation has finished before a test mounts anything on the page.
  await router.relaunch(HOME)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Several tests leave their component mounted, so leftover markup is dropped here. Restoring the
// real timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('app-modal never-show-again flags', () => {
  type Exposed = { isNeverShowAgain: boolean; show(): void }
  // The props are spread after neverShowAgain, so a case could override it. The ref is filled on
  // mounting and gives access to what the modal exposes, which the tests use to open it and read
  // its flag.
  const mountModal = (props: Record<string, unknown>) => {
    const modal = ref<Exposed | null>(null)
    const w = mountOnPage(defineComponent({ setup: () => () => h(AppModal, { ref: modal, neverShowAgain: true, ...props }) }))
    return { w, modal }
  }
  // Opens the modal and lets pending updates run before looking for the row, then taps it once.
  // From an empty flag this leaves it ticked.
  const tick = async (w: ReturnType<typeof mountOnPage>, modal: { value: Exposed | null }) => {
    modal.value!.show()
    await flushPromises()
    await w.find('[data-testid="app-modal-never"]').trigger('click')
  }
  // The flags are kept together under one storage item as pairs of key and entry, so a test can
  // check which keys exist and in which order they were added.
  const stored = () => expiringStorage.getItem('APP_MODAL_NEVER_SHOW_AGAIN' as never) as Array<[string, { value: boolean; meta: object }]>

  it('refuses a never-show-again modal without a storage key', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The error is thrown while the component is being set up, so it comes out of mount itself and
    // no wrapper exists to inspect.
    expect(() => mount(AppModal, { props: { neverShowAgain: true } })).toThrow('storageKey is required when neverShowAgain is true')
  })

  it('keeps per-charger flags apart: charger A ticked, charger B not; without a charger the key ends in "_"', async () => {
    charger('A')
    const { w, modal } = mountModal({ storageKey: 'SCENE_MODE_SWITCH', storageGroupByDevice: true })
    await tick(w, modal)
    expect(modal.value!.isNeverShowAgain).toBe(true)
    // The same modal stays mounted while the charger changes, which proves that the flag is looked
    // up for the current charger at each read and not fixed at mounting.
    charger('B')
    expect(modal.value!.isNeverShowAgain).toBe(false)
    noCharger()
    await w.find('[data-testid="app-modal-never"]').trigger('click')
    // Charger B was read but never tapped, so it has no entry; a flag is written by a tap, not by
    // a lookup.
    expect(stored().map(([k, e]) => [k, e.value])).toEqual([
      ['SCENE_MODE_SWITCH_A', true],
      ['SCENE_MODE_SWITCH_', true],
    ])
    // Both expiry fields are null: a ticked flag has no end date.
    expect(stored()[0][1].meta).toEqual({ updatedAt: expect.any(Number), expiredAt: null, expiresIn: null })
  })

  // The last column is the number of events after three taps: tick, untick, tick. Two of them go
  // from empty to ticked, so the mode switch counts 2, with or without a per-charger key, and the
  // other confirmation counts 0.
  it.each<[string, string, boolean, number]>([
    ['mode switch, per charger', 'SCENE_MODE_SWITCH', true, 2],
    ['mode switch, one flag', 'SCENE_MODE_SWITCH', false, 2],
    ['another confirmation', 'protocol-settings-tips', false, 0],
  ])('analytics count each empty-to-ticked tap only: %s', async (_name, storageKey, storageGroupByDevice, events) => {
    charger('A')
    const sent = vi.spyOn(ga, 'event').mockImplementation(() => {})
    const { w, modal } = mountModal({ storageKey, storageGroupByDevice })
    await tick(w, modal) // ticked
    const row = w.find('[data-testid="app-modal-never"]')
    await row.trigger('click') // unticked
    await row.trigger('click') // ticked again
    expect(sent).toHaveBeenCalledTimes(events)
    if (events) expect(sent).toHaveBeenCalledWith('切换模式弹窗', '不再提示-勾选')
    expect(modal.value!.isNeverShowAgain).toBe(true)
    await row.trigger('click')
    expect(modal.value!.isNeverShowAgain).toBe(false)
    // Unticking stores false and keeps the entry. The key is matched by its start because the
    // per-charger case appends "_A" to it.
    expect(stored().find(([k]) => k.startsWith(storageKey))?.[1].value).toBe(false)
  })
})

describe('safe area and safe layout', () => {
  // Hands back the element's whole inline style, from which the callers pick the height or a
  // padding.
  const heightOf = (w: { find(s: string): { element: Element } }, sel: string) => (w.find(sel).element as HTMLElement).style

  it.each(['ios', 'android'] as const)('%s: the navbar block is as tall as getNavbarHeight; an unknown type is 0 px with one warning', (profile) => {
    host.system.setProfile(profile)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const nav = mount(MpSafeArea, { props: { type: 'navbar' } })
    // The style holds a text such as "88.5px", so the number is parsed back and compared with a
    // small tolerance.
    expect(parseFloat(heightOf(nav, '.mp-safe-area').height)).toBeCloseTo(systemInfo.getNavbarHeight(), 3)
    const other = mount(MpSafeArea, { props: { type: 'other' } })
    expect(heightOf(other, '.mp-safe-area').height).toBe('0px')
    // Both areas are mounted by now, so a single warning also shows that the navbar type causes
    // none.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('[mp-safe-area] other 非预期 type 值')
  })

  // The larger of the device inset and the requested bottom wins; the two are not added. With an
  // inset of 34, a bottom of 28 gives 34 and a bottom of 40 stays 40.
  it.each<[string, 'ios' | 'android', number, string]>([
    ['inset 34 beats 28', 'ios', 28, '34px'],
    ['no inset keeps 28', 'android', 28, '28px'],
    ['40 beats inset 34', 'ios', 40, '40px'],
  ])('mp-safe-layout bottom: %s', (_name, profile, bottom, expected) => {
    host.system.setProfile(profile)
    const w = mount(MpSafeLayout, { props: { bottom, top: 5 } })
    expect(heightOf(w, '.mp-safe-layout').paddingBottom).toBe(expected)
    expect(heightOf(w, '.mp-safe-layout').paddingTop).toBe('5px')
  })
})

describe('sheets', () => {
  // The columns are isMaskClick, the tapped element and whether the sheet stays open. The close
  // button obeys the same switch as the mask, so with false neither closes the sheet, and the
  // parent learns of the tap through maskClick alone.
  it.each<[boolean, string, boolean]>([
    [true, '[data-testid="sheet-close"]', false],
    [true, '.mp-popup-layer__mask', false],
    [false, '[data-testid="sheet-close"]', true],
    [false, '.mp-popup-layer__mask', true],
  ])('mp-bottom-sheet with isMaskClick %s: a tap on %s emits maskClick, and closes only when allowed', async (isMaskClick, target, staysOpen) => {
    const sheet = ref<{ show(): void } | null>(null)
    const maskClick = vi.fn()
    const close = vi.fn()
    const w = mountOnPage(defineComponent({ setup: () => () => h(MpBottomSheet, { ref: sheet, isMaskClick, onMaskClick: maskClick, onClose: close }, () => h('p', { class: 'inside' }, 'x')) }))
    sheet.value!.show()
    await flushPromises()
    await w.find(target).trigger('click')
    await flushPromises()
    expect(maskClick).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledTimes(staysOpen ? 0 : 1)
    expect(w.find('.inside').exists()).toBe(staysOpen)
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['plain', {}, 1],
    ['disabled', { confirmDisabled: true }, 0],
    ['loading', { confirmLoading: true }, 0],
  ])('app-edit-sheet confirm when %s; cancel hides only with cancelClosable', async (_name, props, confirms) => {
    // Both settings run for every confirm state, which also shows that a disabled or loading
    // confirm button does not block cancel.
    for (const cancelClosable of [true, false]) {
      const sheet = ref<{ show(): void } | null>(null)
      const onConfirm = vi.fn()
      const onCancel = vi.fn()
      const w = mountOnPage(defineComponent({ setup: () => () => h(AppEditSheet, { ref: sheet, cancelClosable, onConfirm, onCancel, ...props }, () => h('p', { class: 'inside' })) }))
      sheet.value!.show()
      await flushPromises()
      await w.find('[data-testid="edit-sheet-confirm"]').trigger('click')
      expect(onConfirm).toHaveBeenCalledTimes(confirms)
      // Confirming leaves the sheet open even when the event was emitted, so hiding it is up to
      // the parent.
      expect(w.find('.inside').exists()).toBe(true)
      await w.find('[data-testid="edit-sheet-cancel"]').trigger('click')
      await flushPromises()
      expect(onCancel).toHaveBeenCalledTimes(1)
      // Cancel is emitted in either case; cancelClosable decides only whether the sheet hides
      // itself as well.
      expect(w.find('.inside').exists()).toBe(!cancelClosable)
      w.unmount()
    }
  })
})

describe('switches', () => {
  it.each<[string, 'ios' | 'android', object]>([
    ['iOS: a prepared medium impact', 'ios', { kind: 'impact', style: 1 }],
    ['Android: a short medium vibration', 'android', { kind: 'vibrate', type: 'medium' }],
  ])('switch-btn ticks and reports its options — %s', async (_name, profile, tickRecord) => {
    // The profile is set before mounting and the tap, because the kind of haptic record depends on
    // the platform.
    host.system.setProfile(profile)
    const w = mount(SwitchBtn, { props: { checked: false, options: { port: 'C1' } } })
    await w.find('[role="switch"]').trigger('click')
    expect(w.emitted('handleSwitch')).toEqual([[{ port: 'C1' }]])
    expect(host.haptics.recordedTicks()).toEqual([tickRecord])
  })

  it('a disabled switch-btn neither ticks nor emits; disabled-switch-btn always emits, without a tick', async () => {
    const off = mount(SwitchBtn, { props: { checked: true, disabled: true } })
    await off.find('[role="switch"]').trigger('click')
    expect(off.emitted('handleSwitch')).toBeUndefined()
    const locked = mount(DisabledSwitchBtn)
    await locked.find('[role="switch"]').trigger('click')
    await locked.find('[role="switch"]').trigger('click')
    // Two emissions, each without arguments: this switch passes no options on.
    expect(locked.emitted('handleSwitch')).toEqual([[], []])
    // Still checked after two taps, so the locked switch reports them without changing its own
    // state.
    expect(locked.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(host.haptics.recordedTicks()).toEqual([])
  })

  it('slides only from 300 ms after mounting', async () => {
    // Fake timers have to be in place before mounting, or the component's delay would run on the
    // real clock.
    vi.useFakeTimers()
    const w = mount(SwitchBtn, { props: { checked: false } })
    vi.advanceTimersByTime(299)
    // Advancing the clock fires the timer but doesn't update the DOM; Vue renders in a later
    // microtask, which this waits for.
    await nextTick()
    expect(w.find('.is-animated').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.is-animated').exists()).toBe(true)
  })
})

describe('trademark-text', () => {
  it('draws each "®" at trademarkFontSize and the rest as plain text', () => {
    const w = mount(TrademarkText, { props: { text: 'VireoAI®', fontSize: '28px', trademarkFontSize: '12px' } })
    const marks = w.findAll('.trademark-text__mark')
    expect(marks.map((m) => [m.text(), (m.element as HTMLElement).style.fontSize])).toEqual([['®', '12px']])
    expect(w.text()).toBe('VireoAI®')
    expect((w.element as HTMLElement).style.fontSize).toBe('28px')
  })

  it('hands a text without "®" to the rich-text view, loaded with its first markup', async () => {
    const w = mount(TrademarkText, { props: { text: '<b>快充</b>' } })
    // The rich-text view is imported on demand: first the import has to settle, then the flush
    // lets the loaded component render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent(MpRichText).props('nodes')).toBe('<b>快充</b>')
    expect(w.find('.trademark-text__mark').exists()).toBe(false)
  })

  it('draws a plain text without "®" as the rich-text view would, without loading it', () => {
    const w = mount(TrademarkText, { props: { text: '高效充电' } })
    // Checked straight after mounting with nothing awaited, so the plain text must be there in the
    // first render.
    expect(w.findComponent(MpRichText).exists()).toBe(false)
    expect(w.find('.rich-text').text()).toBe('高效充电')
  })
})

describe('firmware-controller', () => {
  // The slot content stands for whatever is gated; it exists exactly when the gate is open.
  const shown = (props: Record<string, unknown>) =>
    mount(FirmwareController, { props, slots: { default: () => h('i', { class: 'gated' }) } }).find('.gated').exists()

  // Bounds are inclusive and compared part by part: 1.10.0 passes a minimum of 1.2.0 because 10 is
  // above 2, though as text it would sort lower. Without a version the gate stays shut even when
  // no bounds are given. A given 1.3.0 replaces the charger's 1.0.0, which would have failed.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['below the minimum', '1.1.9', { minFirmwareVersion: '1.2.0' }, false],
    ['at the minimum', '1.2.0', { minFirmwareVersion: '1.2.0' }, true],
    ['a later minor version, compared as numbers', '1.10.0', { minFirmwareVersion: '1.2.0' }, true],
    ['above the maximum', '2.0.1', { maxFirmwareVersion: '2.0.0' }, false],
    ['no bounds', '0.0.1', {}, true],
    ['no charger mounted', null, { minFirmwareVersion: '1.2.0' }, false],
    ['no charger mounted, no bounds', null, {}, false],
    ['the given version wins over the charger', '1.0.0', { minFirmwareVersion: '1.2.0', initialFirmwareVersion: '1.3.0' }, true],
  ])('%s', (_name, version, props, expected) => {
    // A null version leaves the empty charger from the setup in place.
    if (version) charger('P1', version)
    expect(shown(props)).toBe(expected)
  })
})


describe('product gates', () => {
  const shows = (component: typeof ProductController, props: Record<string, unknown>) =>
    mount(component, { props, slots: { default: () => h('i', { class: 'gated' }) } }).find('.gated').exists()

  // Once a deny list is given, the allow lists no longer count: MV905 is missing from the allowed
  // family and still passes. A single value must be compared whole, since a substring search would
  // find MV905 inside MV905K and deny it. An unknown charger is refused even without lists.
  it.each<[string, [string, string] | null, Record<string, unknown>, boolean]>([
    ['no lists, known charger', ['TR41', 'TR41Z'], {}, true],
    ['no lists, unknown charger', null, {}, false],
    ['family allowed, model allowed as one value', ['TR41', 'TR41Z'], { allowProductFamily: ['TR41'], allowProductModel: 'TR41Z' }, true],
    ['model not in the allow list', ['TR41', 'TR41Z'], { allowProductModel: ['tolo'] }, false],
    ['a deny list is the only test', ['MV905', 'MV905A'], { allowProductFamily: 'TR41', disallowProductFamily: 'MV905K' }, true],
    ['denied model', ['TR41', 'tolo'], { disallowProductModel: ['tolo'] }, false],
  ])('product-controller: %s', (_name, known, props, expected) => {
    if (known) charger('P1', '1.0.0', known[0], known[1])
    expect(shows(ProductController, props)).toBe(expected)
  })

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['allowed family', 'TR41', { allowProductFamily: ['TR41', 'MV905K'] }, true],
    ['another family', 'MV217', { allowProductFamily: ['TR41'] }, false],
    ['no charger', '', { allowProductFamily: ['TR41'] }, false],
  ])('product-family-controller: %s', (_name, family, props, expected) => {
    if (family) charger('P1', '1.0.0', family, '')
    // The helper is typed for the other gate, so the cast only satisfies the compiler; mounting
    // works the same way.
    expect(shows(ProductFamilyController as typeof ProductController, props)).toBe(expected)
  })
})
