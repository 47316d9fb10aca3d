/*
 * Drives createTextCheck with a censor whose answers are held until the test lets them go, so
 * checks can be observed while still under way. The usual order is to start a check, call
 * answerAll, then await the check's promise; awaiting a sent text first would never end.
 */
import { describe, expect, it } from 'vitest'
import { createTextCheck } from './text-check'

/**
 * Maps a text to its answer: true for risky, an Error for a failing request. A text that is not
 * listed passes, since undefined becomes false.
 */
function harness(answers: Record<string, boolean | Error>) {
  const asked: string[] = []
  const toasts: string[] = []
  const pending: Array<() => void> = []
  const check = createTextCheck({
    censor: (text) => {
      asked.push(text)
      // Looked up when the check starts, not when it is answered, so a test can change the answers
      // object between two checks of the same text.
      const answer = answers[text]
      return new Promise((resolve, reject) => pending.push(() => (answer instanceof Error ? reject(answer) : resolve(!!answer))))
    },
    toast: (t) => void toasts.push(t),
  })
  // splice(0) empties the queue while handing its entries over, so a second answerAll releases
  // only checks started since the first.
  const answerAll = () => pending.splice(0).forEach((go) => go())
  return { check, asked, toasts, answerAll }
}

describe('the text check', () => {
  it('a risky text is kept and marked until the field holds another text', async () => {
    const h = harness({ 含有违禁词: true, 好的: false })
    const done = h.check.check('content', '含有违禁词')
    h.answerAll()
    await done
    expect(h.toasts).toEqual(['内容包含敏感信息，请修改后提交'])
    expect(h.check.isRisky('content', '含有违禁词')).toBe(true)
    // edited: no longer the text found risky
    expect(h.check.isRisky('content', '含有违禁')).toBe(false)
    // Marks are kept per field: the same text in another field counts as risky only after a check
    // of that field.
    expect(h.check.isRisky('contact', '含有违禁词')).toBe(false)
  })

  it('a later check that passes the same text clears its mark', async () => {
    const answers: Record<string, boolean> = { 文本: true }
    const h = harness(answers)
    const first = h.check.check('content', '文本')
    h.answerAll()
    await first
    answers['文本'] = false
    const second = h.check.check('content', '文本')
    h.answerAll()
    await second
    expect(h.check.isRisky('content', '文本')).toBe(false)
  })

  it('a failing check changes nothing; an empty text is not sent', async () => {
    const h = harness({ 断网: new Error('request:fail') })
    // Can be awaited without answerAll, because an empty text resolves before the censor is
    // called.
    await h.check.check('content', '')
    expect(h.asked).toEqual([])
    const done = h.check.check('content', '断网')
    h.answerAll()
    await done
    expect(h.toasts).toEqual([])
    expect(h.check.isRisky('content', '断网')).toBe(false)
  })

  it('settled waits for every check under way, also one started while waiting', async () => {
    const h = harness({ a: false, b: true })
    void h.check.check('content', 'a')
    let settled = false
    const waiting = h.check.settled().then(() => (settled = true))
    // Started after settled() took its first snapshot of the running checks, so that snapshot
    // holds only 'a'. settled() has to look at the set again before resolving in order to cover
    // 'b'.
    void h.check.check('contact', 'b')
    await Promise.resolve()
    expect(settled).toBe(false)
    h.answerAll()
    await waiting
    expect(h.check.isRisky('contact', 'b')).toBe(true)
  })
})
