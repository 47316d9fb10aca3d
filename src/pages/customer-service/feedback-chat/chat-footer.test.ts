// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import MpUploader from '@/kit/components/mp-uploader.vue'
import { mountOnPage } from '@/test-support/test-page'
import ChatFooter from './chat-footer.vue'

const HOME = '/pages/device-list/device-list'

beforeEach(async () => {
  // Each test starts on a freshly launched home page, so no page or host state carries over from
  // the one before.
  host.__resetForTests()
  router.setDefaultHomePage(HOME)
  await router.relaunch(HOME)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function mountFooter() {
  const w = mountOnPage(ChatFooter, undefined, { showUploadImage: true })
  const footer = w.findComponent(ChatFooter)
  // Read from the inner footer, since the wrapper is the page around it. As a function it sees
  // events sent after mounting, and it gives an empty list while there are none.
  const sent = () => (footer.emitted('send') ?? []).map(([m]) => m)
  return { w, footer, sent }
}

describe('chat-footer', () => {
  it('sends the text as typed, blanks included, and clears the field; an empty field asks for content and sends nothing', async () => {
    const toast = vi.spyOn(uiFeedback, 'showToast').mockResolvedValue()
    const { w, sent } = mountFooter()
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入内容')
    await w.find('[data-testid="chat-input"]').setValue('  慢 ')
    await w.find('[data-testid="chat-send"]').trigger('click')
    await w.find('[data-testid="chat-input"]').setValue('   ')
    // Blanks alone count as content; only a truly empty field brings up the toast.
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(sent()).toEqual([
      { type: 'text', content: '  慢 ' },
      { type: 'text', content: '   ' },
    ])
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('sends the last uploaded picture and empties the uploader; a picture that failed is kept and not sent', async () => {
    const { w, sent } = mountFooter()
    const uploader = w.findComponent(MpUploader)
    // The event is emitted by hand in place of a real upload; a finished picture has a `url`.
    uploader.vm.$emit('change', [{ path: '/tmp/a.png', url: '/u/a.png' }])
    await flushPromises()
    expect(sent()).toEqual([{ type: 'image', url: '/u/a.png' }])
    // The uploader is emptied after sending, so the next change does not carry the sent picture
    // again.
    expect(uploader.props('modelValue')).toEqual([])
    // The failed picture is followed by an empty list, as when the user removes it. Neither may
    // send anything, so the count stays at the one picture from before.
    uploader.vm.$emit('change', [{ path: '/tmp/b.png', error: true }])
    uploader.vm.$emit('change', [])
    await flushPromises()
    expect(sent()).toHaveLength(1)
  })
})
