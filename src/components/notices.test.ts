// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { host, feedbackState } from '@/platform'
import { ROUTES } from '@/config/routes'
import { mountOnPage } from '@/test-support/test-page'
import type { RemoteNotice } from '@/hooks-query/use-remote-notices-query'
import MpNoticeModal from './mp-notice-modal.vue'

/**
 * The default notice is visible, not closable and has an empty confirm text, for which the system
 * modal is expected to show 确定.
 */
const notice = (over: Partial<RemoteNotice> = {}): RemoteNotice => ({ visible: true, title: '公告', content: '今晚升级', confirm: '', closable: false, ...over })

beforeEach(async () => {
  // The host is shared by the tests in this module, so it is reset and started again before each
  // one.
  host.__resetForTests()
  host.start()
  await flushPromises()
})
afterEach(() => {
  // The modal's text and buttons are looked up in the whole body, so leftovers would distort the
  // next button count.
  document.body.innerHTML = ''
})

/**
 * The device list is taken as already open once the host has started, so other routes alone
 * navigate. The short real wait lets the page change settle.
 */
async function open(route: string): Promise<void> {
  if (route !== ROUTES.DEVICE_LIST) host.pages.navigateTo({ url: route })
  await new Promise((r) => setTimeout(r, 10))
}

describe('mp-notice-modal', () => {
  it('on a tab page: the system modal, once while the flag stays true, again after it turned false and true', async () => {
    await open(ROUTES.DEVICE_LIST)
    const current = ref(notice())
    // The render function reads the ref, so a new notice reaches the same mounted modal as a
    // changed prop.
    const w = mountOnPage(defineComponent({ setup: () => () => h(MpNoticeModal, { notice: current.value }) }))
    const set = async (n: RemoteNotice) => {
      current.value = n
      await nextTick()
    }
    await nextTick()
    expect(feedbackState.modal).toMatchObject({ title: '公告', content: '今晚升级', showCancel: false, confirmText: '确定' })
    // a notice that is not closable closes with the system modal's confirm
    host.ui.answerModal(true)
    // The object and its content are new but visible stays true, so the answered modal must not
    // come back.
    await set(notice({ content: '今晚升级 ' }))
    expect(feedbackState.modal).toBeNull()
    // Passing through false is what allows the next visible notice to open the modal again.
    await set(notice({ visible: false }))
    await set(notice({ confirm: '知道了' }))
    expect(feedbackState.modal).toMatchObject({ confirmText: '知道了' })
    w.unmount()
  })

  it.each([
    { closable: false, buttons: 0 },
    { closable: true, buttons: 1 },
  ])('elsewhere: its own modal, closable $closable: $buttons button(s)', async ({ closable, buttons }) => {
    await open(ROUTES.ABOUT)
    const w = mountOnPage(MpNoticeModal, undefined, { notice: notice({ closable }) })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    // Away from a tab page the system modal must stay unused, and the text is found in the
    // document instead.
    expect(feedbackState.modal).toBeNull()
    expect(document.body.textContent).toContain('今晚升级')
    expect(document.body.querySelectorAll('button').length).toBe(buttons)
    w.unmount()
  })
})
