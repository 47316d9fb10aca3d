// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { portStateOf, PORT_STATE_TEXT_COLORS, type PortFacts } from './port-states'
import { nextSelection, usePortSelection } from './use-port-selection'
import DeviceVirtualView from './device-virtual-view.vue'

// the USB-A charging mode as the scene mode would report it
vi.mock('@/device/product/usb-a-charging-mode', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads vue itself instead of using the
  // ref imported at the top.
  const { computed, ref } = await import('vue')
  const on = ref(false)
  // usbAMode exists in the mock alone. The computed reads the same ref, so a test that flips
  // usbAMode.value changes what the component sees.
  return { USBA_CHARGING_IDENTIFIER: 42, useUsbAChargingMode: () => computed(() => on.value), usbAMode: on }
})

describe('port states', () => {
  // The base is an idle port that is switched on and not selected, so a row names just the facts
  // that differ.
  const facts = (over: Partial<PortFacts>): PortFacts => ({ selected: false, enable: true, ...over })
  // 81 and 80 stand on either side of the limit, which is strictly above 80. With the third value
  // false, charging and battery level are ignored and selection alone decides, so a selected port
  // at 95 % stays 'selected'.
  it.each([
    ['selected, battery 81 %', facts({ selected: true, capacityPercent: 81 }), true, 'aboveEighty'],
    ['selected, battery 80 %', facts({ selected: true, capacityPercent: 80 }), true, 'selected'],
    ['fast charging', facts({ isFastCharge: true, charging: true }), true, 'isFastCharging'],
    ['charging', facts({ charging: true }), true, 'charging'],
    ['on, idle', facts({}), true, 'enable'],
    ['off', facts({ enable: false }), true, 'disabled'],
    ['selected without live facts, battery full', facts({ selected: true, capacityPercent: 95 }), false, 'selected'],
    ['charging without live facts', facts({ charging: true }), false, 'disabled'],
  ])('%s: %s', (_name, port, live, state) => expect(portStateOf(port, live)).toBe(state))

  it('label colours', () => {
    expect(PORT_STATE_TEXT_COLORS).toMatchObject({ isFastCharging: '#121212', charging: '#121212', enable: '#121212', selected: '#FF4719', aboveEighty: '#00C539', disabled: '#CECECE' })
  })
})

describe('selecting', () => {
  // The fake timers replace Date as well, so Date.now() in picker moves together with the advanced
  // clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Port i sits at character 7 − i: port 3 is index 4, so adding it to '00000010' gives
  // '00001010'. Tapping the selected port clears it with multiple choice and leaves it set with
  // single choice.
  it.each([
    ['00000000', 1, false, '00000010'],
    ['00000010', 3, false, '00001000'],
    ['00000010', 1, false, '00000010'],
    ['00000010', 3, true, '00001010'],
    ['00001010', 1, true, '00001000'],
  ])('%s, tap %i, multiple %s: %s', (from, port, multiple, to) => expect(nextSelection(from, port, multiple)).toBe(to))

  // Runs the composable outside a component. The effect scope owns its watcher, and the two refs
  // let a test change the options after creation.
  function picker(initial: number, over: { multiple?: boolean; allowAllDisabled?: boolean; disabled?: boolean } = {}) {
    const emitted: [number, string][] = []
    const initialPortId = ref(initial)
    const disabled = ref(over.disabled ?? false)
    const start = Date.now()
    const scope = effectScope()
    const s = scope.run(() =>
      usePortSelection({
        multiple: over.multiple ?? false,
        allowAllDisabled: over.allowAllDisabled ?? true,
        disabled,
        initialPortId,
        // Times count from start, which is read before the composable runs, because the immediate
        // watcher can already emit during creation, at 0.
        onChange: (sel) => emitted.push([Date.now() - start, sel]),
      }),
    )!
    return { ...s, emitted, initialPortId, disabled, scope }
  }

  // The initial selection uses up the leading run at 0, so the tap at 500 is held until the
  // throttle window ends at 1000.
  it('initial port 1 emits "00000010" at once; a tap on port 3 half a second later emits half a second after that', async () => {
    const p = picker(1)
    await vi.advanceTimersByTimeAsync(500)
    p.tap(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.emitted).toEqual([
      [0, '00000010'],
      [1000, '00001000'],
    ])
  })

  it('single choice: tapping the selected port emits the same string again; three taps in a second after a run: one more run, a second after it, for the last tap', async () => {
    // A negative id selects nothing, so the throttle is still free and the tap on port 2 runs at
    // 0. Ports 1, 4 and 3 then fall into the same window, and the last one replaces the others.
    const p = picker(-1)
    p.tap(2)
    p.tap(1)
    p.tap(4)
    p.tap(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.emitted).toEqual([
      [0, '00000100'],
      [1000, '00001000'],
    ])
    // At 3000 the window opened by the run at 1000 is over, so this tap runs at once. The string
    // is unchanged, yet onChange is still called.
    p.tap(3)
    expect(p.emitted.at(-1)).toEqual([3000, '00001000'])
  })

  it('multiple choice without an empty selection: tapping the only selected port changes and emits nothing', async () => {
    const p = picker(0, { multiple: true, allowAllDisabled: false })
    // Waiting past the 1000 ms window makes the tap run by itself, so the missing emission comes
    // from the empty-selection rule and not from the throttle.
    await vi.advanceTimersByTimeAsync(1500)
    p.tap(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.emitted).toEqual([[0, '00000001']])
    expect(p.selected.value).toBe('00000001')
  })

  // The disabled check sits in tap, while the watcher calls the throttled select directly. The
  // nextTick is needed because the watcher runs after the change, not during it.
  it('disabled drops taps, but the initial selection and its changes are made', async () => {
    const p = picker(2, { disabled: true })
    p.tap(4)
    await vi.advanceTimersByTimeAsync(1500)
    p.initialPortId.value = 0
    await nextTick()
    expect(p.emitted.map(([, s]) => s)).toEqual(['00000100', '00000001'])
  })
})

describe('the picker by family', () => {
  // A fresh store per test keeps a product family set in one test from reaching the next.
  beforeEach(() => setActivePinia(createPinia()))

  // No product family is written to the fresh store, so no charger picture matches and the
  // fallback text appears.
  it('a charger of another family shows "invaild model"', () => {
    const wrapper = mount(DeviceVirtualView)
    expect(wrapper.find('[data-testid="virtual-view-invalid"]').text()).toBe('invaild model')
    expect(wrapper.find('[data-testid="virtual-model-tr41"]').exists()).toBe(false)
  })
})

describe('the TR41 picture', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('five labelled targets; with the live facts a charging port shows its device tinted in its colour and the fast-charge badge', async () => {
    const { useDeviceStore } = await import('@/device/stores/device-store')
    const { usePortsStatusStore } = await import('@/device/live/ports-status-store')
    useDeviceStore().productFamily = 'TR41'
    const ports = usePortsStatusStore()
    // Ports 2 to 4 each get a different fact. Port 0 gets none and is still expected as 'enable',
    // and port 1 is 'selected' through initialPortId.
    ports.setPortsStatus(2, { charging: true, isFastCharge: true })
    ports.setPortsStatus(3, { charging: true })
    ports.setPortsStatus(4, { enable: false })
    const wrapper = mount(DeviceVirtualView, { props: { showDeviceInfo: true, initialPortId: 1, showTips: false } })
    await nextTick()
    // The data-state part of the selector is needed because the label and badge ids begin with the
    // same prefix.
    const states = wrapper.findAll('[data-testid^="virtual-port-"][data-state]').map((t) => t.attributes('data-state'))
    expect(states).toEqual(['enable', 'selected', 'isFastCharging', 'charging', 'disabled'])
    expect(wrapper.findAll('[data-testid^="virtual-port-label-"]').map((l) => l.text())).toEqual(['A', 'C1', 'C2', 'C3', 'C4'])
    expect(wrapper.find('[data-testid="virtual-port-label-1"]').attributes('style')).toContain('#FF4719')
    const fast = wrapper.find('[data-testid="virtual-port-2"]')
    // The colour may be serialized as hex or as rgb, and hex 12 is 18, so both forms name the same
    // colour.
    expect(fast.find('[data-testid="virtual-port-device"]').attributes('style')).toMatch(/background-color: (#121212|rgb\(18, 18, 18\))/)
    expect(fast.find('[data-testid="virtual-port-fast"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="virtual-port-3"] [data-testid="virtual-port-fast"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="virtual-model-tips"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('port labels in the USB-A charging mode', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('the logical label of port 4 reads "C4(A)", the physical one "C4"', async () => {
    const { useDeviceStore } = await import('@/device/stores/device-store')
    // The import yields the mock, whose extra usbAMode is absent from the real module's types,
    // hence the cast through unknown.
    const { usbAMode } = (await import('@/device/product/usb-a-charging-mode')) as unknown as { usbAMode: { value: boolean } }
    useDeviceStore().productFamily = 'TR41'
    usbAMode.value = true
    const label = (showLogicalPortName: boolean) => {
      const wrapper = mount(DeviceVirtualView, { props: { showLogicalPortName } })
      const text = wrapper.find('[data-testid="virtual-port-label-4"]').text()
      wrapper.unmount()
      return text
    }
    expect([label(true), label(false)]).toEqual(['C4(A)', 'C4'])
    // The mock's ref outlives the test, and renewing pinia does not touch it, so it is set back by
    // hand.
    usbAMode.value = false
  })
})
