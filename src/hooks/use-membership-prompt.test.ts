// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { useUserStore } from '@/api/user-store'
import { mountOnPage } from '@/test-support/test-page'
import AppModal from '@/components/app-modal.vue'
import { JOIN_NOTE_DELAY_MS, useMembershipPrompt } from './use-membership-prompt'

// Vitest hoists this call above the imports, so modules loaded below already get the stub charger.
vi.mock('@/components/mounted-charger', () => ({ mountedCharger: { psn: () => 'A' } }))

const HOME = '/pages/device-list/device-list'
beforeEach(async () => {
  setActivePinia(createPinia())
  host.__resetForTests()
  router.setDefaultHomePage(HOME)
  await router.relaunch(HOME)
})
// The helpers below query the whole document, so a dialog left in the body would be read by the
// next test. Real timers return for the tests that do not fake them.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The hook reads the current component instance, so it has to run inside setup; its showModal is
 * carried out through ask. The name given to the hook must equal the ref on AppModal.
 */
function mountPrompt() {
  let ask!: ReturnType<typeof useMembershipPrompt>['showModal']
  mountOnPage(
    defineComponent({
      setup() {
        ask = useMembershipPrompt('$modal').showModal
        return () => h(AppModal, { ref: '$modal' })
      },
    }),
  )
  return (options = {}) => ask(options)
}

/**
 * A missing button reads as null but a missing title or content as an empty string, so cancel:
 * null shows that the button is not rendered at all.
 */
const shown = () => ({
  title: document.querySelector('.mp-dialog__title')?.textContent?.trim() ?? '',
  content: document.querySelector('.mp-dialog__content')?.textContent?.trim() ?? '',
  cancel: (document.querySelector('.mp-dialog__cancel') as HTMLElement | null)?.textContent?.trim() ?? null,
  confirm: (document.querySelector('.mp-dialog__confirm') as HTMLElement | null)?.textContent?.trim() ?? null,
})
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

describe('the membership prompt', () => {
  it('lets a member pass without a modal', async () => {
    useUserStore().user = { id: 1, isVip: true }
    const ask = mountPrompt()
    await expect(ask({ content: 'x' })).resolves.toEqual({ confirmed: true, cancelled: false, closed: false, withModal: false })
    await flushPromises()
    expect(document.querySelector('.mp-dialog__title')).toBeNull()
  })

  it('asks anyone else, with the caller\'s text over its own, and "继续提交" goes on', async () => {
    // isVip is left out on purpose of the case: only an exact true lets a user pass without the
    // question.
    useUserStore().user = { id: 2 }
    const ask = mountPrompt()
    const answer = ask({ content: '您当前还不是会员' })
    await flushPromises()
    // The title and both button texts are the hook's defaults; joining sits in the cancel slot and
    // going on in the confirm slot.
    expect(shown()).toEqual({ title: '温馨提示', content: '您当前还不是会员', cancel: '成为会员', confirm: '继续提交' })
    tap('.mp-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirmed: true, cancelled: false, closed: false, withModal: true })
  })

  it('"成为会员" shows how to join 200 ms later, with "确定" alone, then gives the first answer', async () => {
    vi.useFakeTimers()
    useUserStore().user = { id: 2, isVip: false }
    const ask = mountPrompt()
    let settled: unknown = null
    void ask({ content: 'c' }).then((r) => (settled = r))
    // Advancing by 0 moves no time but lets pending promises run, so the dialog is rendered before
    // the tap.
    await vi.advanceTimersByTimeAsync(0)
    tap('.mp-dialog__cancel')
    // 199 ms after the tap the note must still be absent; the single millisecond that follows
    // completes the 200.
    await vi.advanceTimersByTimeAsync(JOIN_NOTE_DELAY_MS - 1)
    expect(shown().content).not.toContain('请前往微信小程序')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual({ title: '', content: '请前往微信小程序，「我的」页面，提交资料注册会员。', cancel: null, confirm: '确定' })
    // The caller's promise stays pending while the note is open. Once the note is confirmed it
    // settles with the first dialog's result, so cancelled is true although the last tap was on a
    // confirm button.
    expect(settled).toBeNull()
    tap('.mp-dialog__confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual({ confirmed: false, cancelled: true, closed: false, withModal: true })
    // the next ask shows both buttons again
    void ask({ content: 'd' })
    // The note ran with showCancel false and an empty title; neither may stick in the dialog that
    // both questions share.
    await vi.advanceTimersByTimeAsync(600)
    expect(shown()).toMatchObject({ title: '温馨提示', cancel: '成为会员', confirm: '继续提交' })
  })

  it('closed by its icon: closed, and no second modal', async () => {
    vi.useFakeTimers()
    useUserStore().user = {}
    const ask = mountPrompt()
    const answer = ask({ content: 'c' })
    await vi.advanceTimersByTimeAsync(0)
    tap('[data-testid="app-modal-close"]')
    await vi.advanceTimersByTimeAsync(0)
    await expect(answer).resolves.toEqual({ confirmed: false, cancelled: false, closed: true, withModal: true })
    // Five times the note's delay, so a note that was wrongly scheduled would be visible by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown().content).not.toContain('请前往微信小程序')
  })
})
