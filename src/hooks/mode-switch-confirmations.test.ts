// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { resetStorageMaps } from '@/kit/storage-map'
import { ga } from '@/kit/ga'
import { mountOnPage } from '@/test-support/test-page'
import AppModal from '@/components/app-modal.vue'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeSwitchModal } from './use-scene-mode-switch-modal'
import { useUsbASwitchConfirmModal } from './use-usb-a-switch-confirm-modal'

/**
 * Mounts the two mode switch questions on a test page and answers them through the real dialog
 * buttons. The general question is checked for the analytics events it reports and for the page
 * its second button opens. The USB-A question is checked for its text, for appearing regardless of
 * the stored tick and for staying open while confirm runs. Analytics calls are replaced by a spy
 * whose recorded arguments are compared, and each test starts from a reset host, empty storage
 * maps and the home page.
 */
const HOME = '/pages/device-list/device-list'
// Vitest hoists this mock above the imports, so the hooks see a fixed charger without a device
// being mounted.
vi.mock('@/components/mounted-charger', () => ({
  mountedCharger: { psn: () => 'A', firmwareVersion: () => '1.0.0', productFamily: () => 'TR41', productModel: () => 'TR41Z' },
}))

beforeEach(async () => {
  host.__resetForTests()
  // A "never show again" tick is kept in storage; left over, it could keep the dialog from opening
  // in a later test.
  resetStorageMaps()
  router.setDefaultHomePage(HOME)
  await router.relaunch(HOME)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The spy also stops events from being sent. Its calls are read as category, action and label.
  vi.spyOn(ga, 'event').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * The buttons are looked up in the whole document, so only one dialog may be open at a time.
 */
const button = (cls: 'confirm' | 'cancel') => document.querySelector(`.mp-dialog__${cls}`) as HTMLButtonElement
const neverTick = () => document.querySelector('[data-testid="app-modal-never"]') as HTMLElement | null

/**
 * Both hooks must be called inside setup. The modals are found by ref name, so the two '$…'
 * strings here have to match what the hooks look for. Only the general modal has the tick and a
 * storage key.
 */
function mountBoth() {
  const hooks: { ask?: ReturnType<typeof useSceneModeSwitchModal>['showSwitchConfirmModal']; askUsbA?: ReturnType<typeof useUsbASwitchConfirmModal>['showUsbASwitchConfirmModal'] } = {}
  mountOnPage(
    defineComponent({
      setup() {
        hooks.ask = useSceneModeSwitchModal().showSwitchConfirmModal
        hooks.askUsbA = useUsbASwitchConfirmModal().showUsbASwitchConfirmModal
        return () =>
          h('div', [
            h(AppModal, { ref: '$sceneModeSwitchModal', neverShowAgain: true, storageKey: 'SCENE_MODE_SWITCH', storageGroupByDevice: true }),
            h(AppModal, { ref: '$usbASceneModeSwitchModal' }),
          ])
      },
    }),
  )
  return hooks as Required<typeof hooks>
}

describe('the switch question reports', () => {
  // The label is the mode's own name; a custom mode without a name, or no mode at all, falls back
  // to "自定义".
  it.each([
    [{ identifier: 9, sceneModeType: 'custom_mode', name: '周末' } as SceneMode, '周末'],
    [{ identifier: 9, sceneModeType: 'custom_mode' } as SceneMode, '自定义'],
    [undefined, '自定义'],
  ])('%o as "%s"', async (mode, label) => {
    const { ask } = mountBoth()
    const answer = ask({ sceneMode: mode })
    // The dialog appears asynchronously, so its button exists only after the flush.
    await flushPromises()
    button('confirm').click()
    await answer
    expect(ga.event).toHaveBeenCalledWith('切换模式弹窗', '确定-点击', label)
    // Confirming reports one action only, with no closing event after it.
    expect(vi.mocked(ga.event).mock.calls.map((c) => c[1])).toEqual(['确定-点击'])
  })

  it('"模式介绍" opens the mode\'s page instead, then reports the closing', async () => {
    const { ask } = mountBoth()
    const confirm = vi.fn()
    const answer = ask({ sceneMode: { identifier: 41, sceneModeType: 'sleep_mode', name: '睡眠模式' }, confirm })
    await flushPromises()
    button('cancel').click()
    await expect(answer).resolves.toEqual({ confirmed: false, cancelled: true })
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    // The order matters: the introduction click is reported before the closing.
    expect(vi.mocked(ga.event).mock.calls.map((c) => c.slice(1))).toEqual([
      ['模式介绍-点击', '睡眠模式'],
      ['关闭-点击', '睡眠模式'],
    ])
    expect(host.pages.getCurrentPages().at(-1)?.fullPath).toBe('/pages/charging-strategy-builtin/charging-strategy-builtin?identifier=41')
  })
})

describe('the USB-A question', () => {
  it('asks every time, even with the general tick set, and closes once confirm has finished', async () => {
    const { ask, askUsbA } = mountBoth()
    void ask({ sceneMode: { identifier: 41, sceneModeType: 'sleep_mode' } })
    await flushPromises()
    // The tick is saved by confirming the general question, which sets up the state the USB-A
    // question must ignore.
    neverTick()!.click()
    button('confirm').click()
    await flushPromises()

    let finish: () => void = () => {}
    // The promise stays pending until finish is called, which lets the test look at the dialog
    // while confirm is still running.
    const confirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const answer = askUsbA({ confirm })
    await flushPromises()
    expect(document.querySelector('.mp-dialog__content')?.textContent).toBe('\u26A0\uFE0F 请确保 C4 口已连接小家电。\n切换将断电重连，确认切换？')
    // The USB-A modal is mounted without neverShowAgain, so it offers no tick.
    expect(neverTick()).toBeNull()
    button('confirm').click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    // Still open, because confirm has been called but has not resolved.
    expect(document.querySelector('.mp-dialog')).not.toBeNull()
    finish()
    await expect(answer).resolves.toEqual({ confirmed: true, cancelled: false })
    await flushPromises()
    expect(document.querySelector('.mp-dialog')).toBeNull()

    // A completed confirmation must not silence the next question either.
    const again = askUsbA({ confirm: vi.fn() })
    await flushPromises()
    expect(document.querySelector('.mp-dialog')).not.toBeNull()
    button('cancel').click()
    await expect(again).resolves.toEqual({ confirmed: false, cancelled: true })
  })
})
