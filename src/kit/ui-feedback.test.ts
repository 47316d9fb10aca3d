/*
 * Checks what the feedback helpers hand to the host's UI and how their promises settle. Spies on
 * the host methods record the options while the calls still go through, so a modal opened by a
 * helper can then be answered by the test. Time is faked, which makes toast delays exact, and
 * console errors are muted and recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { host } from '@/platform'
import { IOError } from './io-error'
import { uiFeedback } from './ui-feedback'

beforeEach(() => {
  host.__resetForTests()
  // With fake timers the toast's 2000 ms pass only when a test moves the clock.
  vi.useFakeTimers()
  // The error modal logs what it was given. This keeps that out of the output and lets a test
  // assert on it.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('toasts and loading', () => {
  it('shows a toast without icon or mask for 2000 ms, resolving after it', async () => {
    const show = vi.spyOn(host.ui, 'showToast')
    const done = vi.fn()
    // Not awaited: the promise waits for the faked clock, so an await here would hang.
    void uiFeedback.showToast('已保存').then(done)
    expect(show).toHaveBeenCalledWith({ icon: 'none', mask: false, duration: 2000, title: '已保存' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).not.toHaveBeenCalled()
    // The 2000th millisecond fires the timer, and the async form also lets the promise callback
    // run before the check.
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
  })

  it('resolves at once with delay false and passes other options on', async () => {
    const show = vi.spyOn(host.ui, 'showToast')
    // This await would never finish if the toast waited for its timer, as nobody moves the clock.
    await uiFeedback.showToast('x', { delay: false, icon: 'success', position: 'bottom' })
    // `delay` steers the helper itself and must not reach the host.
    expect(show.mock.calls[0][0]).toEqual({ icon: 'success', mask: false, duration: 2000, position: 'bottom', title: 'x' })
  })

  it('shows and hides the loading overlay, no mask by default', () => {
    const show = vi.spyOn(host.ui, 'showLoading')
    uiFeedback.showLoading('加载中')
    expect(show).toHaveBeenCalledWith({ mask: false, title: '加载中' })
    uiFeedback.hideLoading()
    uiFeedback.showLoading()
    expect(show).toHaveBeenLastCalledWith({ mask: false, title: '' })
  })
})

describe('modals and prompts', () => {
  it('gives a promise of the answer without callbacks', async () => {
    const answer = uiFeedback.showModal('删除？', { title: '提示' })
    // The modal has to be open before it can be answered, and the answer must come before the
    // await that depends on it.
    host.ui.answerModal(false)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true, errMsg: 'showModal:ok' })
  })

  it('hands the answer to the callbacks when given, and returns nothing', async () => {
    const success = vi.fn()
    expect(uiFeedback.showModal('x', { success })).toBeUndefined()
    host.ui.answerModal(true)
    // Moving by 0 ms advances no time but lets work that is already due run, so the callback has
    // been called by the next line.
    await vi.advanceTimersByTimeAsync(0)
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }))
  })

  it('prompts with an input and answers with the typed text', async () => {
    const show = vi.spyOn(host.ui, 'showModal')
    const answer = uiFeedback.showPrompt('设备名称', { placeholderText: '请输入' })
    expect(show.mock.calls[0][0]).toMatchObject({ title: '设备名称', editable: true, placeholderText: '请输入' })
    host.ui.answerModal(true, '客厅')
    await expect(answer).resolves.toMatchObject({ confirm: true, content: '客厅' })
  })

  it('blanks text options that are not texts and leaves absent ones absent', () => {
    const show = vi.spyOn(host.ui, 'showModal')
    // A number and a null stand for wrong types: content, title and cancel colour turn blank,
    // while the valid confirm label is kept.
    void uiFeedback.showModal(5 as unknown as string, { title: null as unknown as string, confirmText: 'OK', cancelColor: 1 as unknown as string })
    const opts = show.mock.calls[0][0]
    expect(opts).toMatchObject({ content: '', title: '', confirmText: 'OK', cancelColor: '' })
    // `in` tells a missing option from one that was set to an empty text.
    expect('placeholderText' in opts).toBe(false)
  })
})

describe('showIOErrorModal', () => {
  // The order of lookup is 404 first, since whole-number keys are listed before others, then the
  // message text, then `default`.
  const TABLE = { 'Too many task': '定时任务数量已达上限', 404: '未找到', default: '创建失败' }

  // The code always follows in brackets. "Too many task: 10" contains the key, so its text is
  // shown with (400). A matched key with an empty text falls through to the display message, and
  // with no table and no details just "(-1)" is left.
  it.each([
    ['a match by code', new IOError({ code: 404, message: 'gone' }), TABLE, '未找到(404)'],
    ['a match by message', new IOError({ code: 400, message: 'Too many task: 10' }), TABLE, '定时任务数量已达上限(400)'],
    ['the display message when no key matches', new IOError({ code: 500, displayMessage: '服务器忙' }), { x: 'y' }, '服务器忙(500)'],
    ['the display message when the key text is empty', new IOError({ code: 9, message: 'a', displayMessage: 'D' }), { a: '' }, 'D(9)'],
    ['then the default', new IOError({ code: 500 }), TABLE, '创建失败(500)'],
    ['else the empty text', new IOError(), undefined, '(-1)'],
    ['an object message, matched by its JSON text', new IOError({ code: 400, message: { detail: 'Too many task' } }), TABLE, '定时任务数量已达上限(400)'],
    ['a plain IOError record with an object message', { name: 'IOError', code: 400, message: { error: 'Too many task' } }, TABLE, '定时任务数量已达上限(400)'],
    ['a reference holding the error', ref(new IOError({ code: 404 })), TABLE, '未找到(404)'],
  ])('%s', async (_name, error, table, content) => {
    const show = vi.spyOn(host.ui, 'showModal')
    const answer = uiFeedback.showIOErrorModal(error, table)
    expect(show.mock.calls[0][0]).toMatchObject({ content, showCancel: false, confirmColor: '#333' })
    host.ui.answerModal(true)
    await expect(answer).resolves.toMatchObject({ confirm: true })
    expect(console.error).toHaveBeenCalledWith('showIOErrorModal', expect.anything())
  })

  // A plain Error is not enough, and a reference is unwrapped first, so one holding null counts as
  // nothing.
  it.each([
    ['an Error', new Error('x')],
    ['nothing', undefined],
    ['a reference to nothing', ref(null)],
  ])('shows nothing for %s', (_name, value) => {
    const show = vi.spyOn(host.ui, 'showModal')
    expect(uiFeedback.showIOErrorModal(value, TABLE)).toBeUndefined()
    expect(show).not.toHaveBeenCalled()
  })

  it('defaults an IOError to code -1 and "Unknown error."', () => {
    const e = new IOError()
    expect([e.name, e.code, e.message, e instanceof Error]).toEqual(['IOError', -1, 'Unknown error.', true])
  })
})
