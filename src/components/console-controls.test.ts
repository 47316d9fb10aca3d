// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { resetStorageMaps } from '@/kit/storage-map'
import { mountOnPage } from '@/test-support/test-page'
import { ga } from '@/kit/ga'
import { useSceneModeSwitchModal } from '@/hooks/use-scene-mode-switch-modal'
import { useMinPowerTipModal } from '@/hooks/power-allocation/use-min-power-tip-modal'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import AppModal from './app-modal.vue'
import ChargingStrategyPowerSlider, { adjustPortPower, sliderMarks } from './charging-strategy-power-slider.vue'

const HOME = '/pages/device-list/device-list'
/**
 * vi.mock is moved above the imports, so the object its factory closes over is hoisted with it.
 * The factory reads psn inside a function, so a test can change the charger later by assigning
 * mounted.psn.
 */
const mounted = vi.hoisted(() => ({ psn: 'A' }))
vi.mock('./mounted-charger', () => ({
  mountedCharger: { psn: () => mounted.psn, firmwareVersion: () => '1.0.0', productFamily: () => 'TR41', productModel: () => 'TR41Z' },
}))

// Some tests below store a "never again" tick and leave the charger at B. Host, storage maps and
// psn are therefore put back before each test, or a stored tick could silence the dialog the next
// test waits for.
beforeEach(async () => {
  host.__resetForTests()
  resetStorageMaps()
  mounted.psn = 'A'
  router.setDefaultHomePage(HOME)
  await router.relaunch(HOME)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ga, 'event').mockImplementation(() => {})
})
// Dialogs are looked up through document, not through the wrapper, so markup left by an earlier
// test would be found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('charging-strategy-power-slider', () => {
  // The default max depends on the port: 60 for A, 140 for any other.
  const slider = (port: string, max = port === 'A' ? 60 : 140, modelValue = 30) =>
    mount(ChargingStrategyPowerSlider, { props: { portId: '0.1', min: 15, max, port, modelValue, range: [15, 30, 60] } })
  // Lists the committed watts in order. With no change event it gives an empty array, so a missing
  // commit shows up as a failed comparison and not as a thrown error.
  const committed = (w: ReturnType<typeof slider>) => (w.emitted('change') ?? []).map(([e]) => (e as { value: number }).value)

  // Port A has stops at 15 and 18 with nothing between: 16 falls to 15 and 17 rises to 18, while
  // 19 stands. On C1 the limits apply, so 5 becomes 15 and 200 becomes 140.
  it.each([
    ['A', 16, 15],
    ['A', 17, 18],
    ['A', 18, 18],
    ['A', 19, 19],
    ['C1', 5, 15],
    ['C1', 200, 140],
  ])('port %s: a drag ending at %i commits %i', async (port, raw, value) => {
    const w = slider(port)
    const range = w.find('[data-testid="power-slider-range"]')
    ;(range.element as HTMLInputElement).value = String(raw)
    // Only change is fired, with no input event before it, so the commit has to come from the
    // value the element holds when the drag ends.
    await range.trigger('change')
    expect(committed(w)).toEqual([value])
  })

  // Zero passes through as zero, while 1 and 14 are raised to 15.
  it.each([
    ['A', 0, 0],
    ['A', 1, 15],
    ['C1', 0, 0],
    ['C1', 14, 15],
  ])('port %s: a raw %i is adjusted to %i (the slider itself stops at its minimum)', (port, raw, value) => {
    expect(adjustPortPower(raw, port, port === 'A' ? 60 : 140)).toBe(value)
  })

  it.each([
    ['A', '16', 15],
    ['A', '17', 18],
    ['C1', '5', 15],
    ['C1', '', 15],
    ['C1', '200', 140],
  ])('port %s: typing "%s" and leaving the field commits %i', async (port, text, value) => {
    const w = slider(port)
    const field = w.find('[data-testid="power-slider-input"]')
    await field.setValue(text)
    await field.trigger('blur')
    // The exact array also proves that typing alone commits nothing: setValue fires an input
    // event, and the single commit comes with the blur.
    expect(committed(w)).toEqual([value])
  })

  // The typed 15 and the typed 0 both commit 15 without a tip; the drag adds the third 15 and the
  // only tip. The test never feeds a value back, so the prop stays at 60 throughout.
  it('asks for the 15 W tip only for a drag ending at 15, never for a typed 15', async () => {
    const w = mount(ChargingStrategyPowerSlider, { props: { portId: '1.1', min: 15, max: 140, port: 'C1', modelValue: 60, showMinValueTip: true } })
    const field = w.find('[data-testid="power-slider-input"]')
    await field.setValue('15')
    await field.trigger('blur')
    await field.setValue('0')
    await field.trigger('blur')
    expect(w.emitted('showTipModal')).toBeUndefined()
    const range = w.find('[data-testid="power-slider-range"]')
    ;(range.element as HTMLInputElement).value = '15'
    await range.trigger('change')
    expect(w.emitted('showTipModal')).toHaveLength(1)
    expect(committed(w as unknown as ReturnType<typeof slider>)).toEqual([15, 15, 15])
  })

  // setValue(80) commits 80 and leaves it as the ceiling, so the 120 in the field comes out as 80
  // although max is 140. The first 80 in the result is the commit of setValue itself.
  it('leaving the field clamps into [15, max] under a pending ceiling', async () => {
    const w = slider('C1', 140, 100)
    ;(w.vm as unknown as { setValue(v: number): void }).setValue(80)
    const field = w.find('[data-testid="power-slider-input"]')
    ;(field.element as HTMLInputElement).value = '120'
    await field.trigger('blur')
    expect(committed(w)).toEqual([80, 80])
  })

  // For port C, 125 W share 504 px: a 15 W gap takes 60.48 px, 10 W take 40.32 and 20 W take
  // 80.64, giving 60, 40 and 81. Eight stops make seven widths, because a width is the distance to
  // the next stop.
  it.each([
    ['C', [15, 30, 40, 60, 80, 100, 120, 140], 15, 140, [60, 40, 81, 81, 81, 81, 81]],
    ['A', [15, 18, 30, 40, 50, 60], 15, 60, [34, 135, 112, 112, 112]],
  ])('marks of port %s stand at their watts on a 504 px track, the last stop closing the row', (_, range, min, max, widths) => {
    const marks = sliderMarks(range, min, max, 504)
    expect(marks.slice(0, -1).map((m) => m.width)).toEqual(widths)
    expect(marks.at(-1)).toEqual({ w: max })
    // unmeasured (no layout here), the drawn marks use the same 504 px
    const w = mount(ChargingStrategyPowerSlider, { props: { portId: '0.1', min, max, range, port: 'C1' } })
    // The mount names port C1 for both rows, so the drawn widths must follow min, max and range,
    // not the port. The last mark has no width, hence the empty string.
    expect(w.findAll('.power-slider__mark').map((m) => (m.element as HTMLElement).style.width)).toEqual([...widths.map((px) => `${px}px`), ''])
  })

  // A value from setValue skips the 15 W minimum, so 7 is committed as 7. The later 90 replaces it
  // as the cap, and the blur commits 90 although the prop still says 100.
  it('setValue commits a value as it stands and caps the next typed value', async () => {
    const w = slider('C1', 140, 100)
    ;(w.vm as unknown as { setValue(v: number): void }).setValue(7)
    expect(committed(w)).toEqual([7])
    ;(w.vm as unknown as { setValue(v: number): void }).setValue(90)
    await w.find('[data-testid="power-slider-input"]').trigger('blur')
    expect(committed(w)).toEqual([7, 90, 90])
  })
})

describe('the mode-switch question', () => {
  type Show = ReturnType<typeof useSceneModeSwitchModal>['showSwitchConfirmModal']
  // The hook is called inside setup and its function is carried out through the outer variable,
  // which is filled by the time the mount returns.
  function host_(): { show: Show; w: ReturnType<typeof mountOnPage> } {
    let show: Show | undefined
    const w = mountOnPage(
      defineComponent({
        setup() {
          show = useSceneModeSwitchModal().showSwitchConfirmModal
          // storageGroupByDevice ties the tick to one charger; the step with charger B below
          // depends on it.
          return () => h(AppModal, { ref: '$sceneModeSwitchModal', neverShowAgain: true, storageKey: 'SCENE_MODE_SWITCH', storageGroupByDevice: true })
        },
      }),
    )
    return { show: show!, w }
  }
  const sleepMode: SceneMode = { identifier: 41, sceneModeType: 'sleep_mode', name: '睡眠模式' }
  const dialog = () => document.querySelector('.app-modal')

  it('asks, starts the switch without waiting for it, and skips the question on the charger whose tick is set', async () => {
    const { show, w } = host_()
    let finish: () => void = () => {}
    // This promise stays pending until finish is called, so an answer that arrives earlier proves
    // the switch is not awaited.
    const confirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const answer = show({ sceneMode: sleepMode, confirm })
    await flushPromises()
    expect(document.body.textContent).toContain('切换将断电重连，是否确认切换？')
    expect(document.body.textContent).toContain('模式介绍')
    await w.find('[data-testid="app-modal-never"]').trigger('click')
    // The selector includes plain divs, so find returns the first element in document order whose
    // whole trimmed text is 确定, and the click starts there.
    const ok = [...document.querySelectorAll('button, [role="button"], .mp-dialog__btn, div')].find((el) => el.textContent?.trim() === '确定') as HTMLElement
    ok.click()
    await expect(answer).resolves.toEqual({ confirmed: true, cancelled: false })
    expect(confirm).toHaveBeenCalledTimes(1)
    finish()
    expect(ga.event).toHaveBeenCalledWith('切换模式弹窗', '确定-点击', '睡眠模式')

    const again = vi.fn()
    // No button is pressed here: the stored tick alone has to confirm and start the switch.
    await expect(show({ sceneMode: sleepMode, confirm: again })).resolves.toEqual({ confirmed: true, cancelled: false })
    expect(again).toHaveBeenCalledTimes(1)

    mounted.psn = 'B'
    const other = vi.fn()
    // Not awaited, because on charger B the question is open again and nobody answers it.
    void show({ sceneMode: sleepMode, confirm: other })
    await flushPromises()
    expect(other).not.toHaveBeenCalled()
    expect(dialog()).not.toBeNull()
  })

  // The active sleep mode raises the call count to 1 without a click. The active custom mode
  // leaves it at 1, since its confirm waits behind the question.
  it('re-applies an active mode without asking, but asks for an active custom mode', async () => {
    const { show } = host_()
    const confirm = vi.fn()
    await show({ sceneMode: { ...sleepMode, active: true }, confirm })
    expect(confirm).toHaveBeenCalledTimes(1)
    void show({ sceneMode: { identifier: 7, sceneModeType: 'custom_mode', active: true }, confirm })
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  // Both flags are false, which tells a dialog that could not be shown from one the user
  // cancelled.
  it('ends unconfirmed, with a log line, when no dialog is mounted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let show: Show | undefined
    mountOnPage(defineComponent({ setup: () => ((show = useSceneModeSwitchModal().showSwitchConfirmModal), () => h('div')) }))
    const confirm = vi.fn()
    await expect(show!({ sceneMode: sleepMode, confirm })).resolves.toEqual({ confirmed: false, cancelled: false })
    expect(confirm).not.toHaveBeenCalled()
    // The arguments of all calls are joined, so the text is found wherever it stands in the log
    // line.
    expect(error.mock.calls.flat().join(' ')).toContain('显示切换情景模式确认弹窗失败：')
  })
})


describe('the 15 W tip of the allocation sliders', () => {
  function tipHost(): { show: () => Promise<void>; w: ReturnType<typeof mountOnPage> } {
    let show: (() => Promise<void>) | undefined
    const w = mountOnPage(
      defineComponent({
        setup() {
          show = useMinPowerTipModal().showTipModal
          // Without storageGroupByDevice one tick counts for all chargers, unlike in the
          // mode-switch host above.
          return () => h(AppModal, { ref: '$chargingStrategyPowerTipModal', neverShowAgain: true, storageKey: 'CHARGING_STRATEGY_MIN_VALUE' })
        },
      }),
    )
    return { show: show!, w }
  }
  const text = '为确保输出正常\n端口有输出时最小设置值为 15W。'
  // Judged by the text, not by the element, so a dialog root that stays in the page without its
  // message counts as closed.
  const shown = () => (document.querySelector('.app-modal')?.textContent ?? '').includes('最小设置值为 15W')

  it('shows without a cancel button and closes by a tap outside; after "不再提示" never again, on any charger', async () => {
    const { show, w } = tipHost()
    void show()
    await flushPromises()
    // Only the second line is searched, so the check does not depend on how the line break is
    // rendered.
    expect(document.body.textContent).toContain(text.split('\n')[1])
    expect(shown()).toBe(true)
    expect([...document.querySelectorAll('.mp-dialog__btn, button')].some((el) => el.textContent?.trim() === '取消')).toBe(false)
    ;(document.querySelector('.mp-popup-layer__mask') as HTMLElement).click()
    await flushPromises()
    expect(shown()).toBe(false)

    // The first closing set no tick, so the tip must open again. This time the tick is set before
    // the tap outside, which shows that it is kept without a confirming button.
    void show()
    await flushPromises()
    await w.find('[data-testid="app-modal-never"]').trigger('click')
    ;(document.querySelector('.mp-popup-layer__mask') as HTMLElement).click()
    await flushPromises()
    mounted.psn = 'B'
    // Awaited this time: with the tick set, show has to settle by itself, without a dialog to
    // close.
    await show()
    await flushPromises()
    expect(shown()).toBe(false)
  })
})
