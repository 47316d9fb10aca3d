/*
 * Runs submitFeedback against recording fakes and checks two things: the outcome string it returns
 * and the order in which it touches hints, overlay, uploads, filing, toasts and navigation.
 * harness gives each test its own steps and filed arrays, so nothing carries over between tests.
 * The text check is the real createTextCheck with only its censor and toast replaced, so marks and
 * waiting behave as on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { emptyForm, type FeedbackForm } from './feedback-form'
import { submitFeedback, type SubmitFeedbackDeps } from './submit-feedback'
import { createTextCheck } from './text-check'

/**
 * Complete for the 'suggestion' category. It builds a new object on each call, which lets the last
 * test compare a submitted form with a fresh one to show that nothing in it was altered.
 */
const filled = (): FeedbackForm => ({ ...emptyForm(), content: '反馈内容', contact: '13800000000' })

/**
 * The change is spread last, so an override replaces the recording fake along with its step: a
 * test passing its own uploadedImages sees no 'uploads settled', and one passing its own file gets
 * nothing in filed.
 */
function harness(change: Partial<SubmitFeedbackDeps> = {}) {
  const steps: string[] = []
  const filed: unknown[] = []
  const deps: SubmitFeedbackDeps = {
    category: 'suggestion',
    form: filled(),
    textCheck: createTextCheck({ censor: async () => false, toast: () => undefined }),
    uploadedImages: async () => {
      steps.push('uploads settled')
      return ['/f/a.png']
    },
    file: async (category, data) => {
      steps.push('file')
      filed.push({ category, data })
    },
    // The clearing call with an empty list is recorded as 'hints ' with a trailing space, because
    // join gives an empty text. That entry opens each expected list of steps, since old hints are
    // cleared before the form is judged.
    showHints: (fields) => steps.push(`hints ${fields.join(',')}`),
    ui: {
      showLoading: () => steps.push('loading'),
      hideLoading: () => steps.push('loaded'),
      toast: async (text) => void steps.push(`toast ${text}`),
    },
    back: () => steps.push('back'),
    ...change,
  }
  return { deps, steps, filed }
}

describe('submitting the feedback form', () => {
  it('files with the pictures uploaded by then, toasts and goes back after the toast', async () => {
    const h = harness()
    expect(await submitFeedback(h.deps)).toBe('filed')
    expect(h.steps).toEqual(['hints ', 'loading', 'uploads settled', 'file', 'loaded', 'toast 提交成功', 'back'])
    expect(h.filed).toEqual([{ category: 'suggestion', data: { content: '反馈内容', contact: '13800000000', images: ['/f/a.png'] } }])
  })

  // Two hint calls are expected: the clearing one, then all failed fields in one list. The run
  // returns before showLoading, so no overlay has to be taken down.
  it('an incomplete form shows every hint at once, without a toast or overlay', async () => {
    const h = harness({ category: 'charging_problem', form: emptyForm() })
    expect(await submitFeedback(h.deps)).toBe('incomplete')
    expect(h.steps).toEqual(['hints ', 'hints chargingPort,chargingDevice,chargingLine,timeRange,content,contact'])
  })

  it('waits for a picture still uploading and files it', async () => {
    // A no-op until submitFeedback asks for the images, which it does after the text check has
    // settled; from then on it resolves the pending upload.
    let release: () => void = () => undefined
    const h = harness({ uploadedImages: () => new Promise((resolve) => (release = () => resolve(['/f/a.png', '/f/late.png']))) })
    const run = submitFeedback(h.deps)
    await vi.waitFor(() => expect(h.steps).toContain('loading'))
    expect(h.filed).toEqual([])
    release()
    await run
    expect(h.filed).toEqual([expect.objectContaining({ data: expect.objectContaining({ images: ['/f/a.png', '/f/late.png'] }) })])
  })

  it('a text found risky files nothing and says so; the check under way is waited for', async () => {
    const textCheck = createTextCheck({ censor: async (t) => t.includes('违禁词'), toast: () => undefined })
    const form = { ...filled(), content: '含有违禁词' }
    // Deliberately not awaited: the mark is set only when the censor answers, so submitFeedback
    // has to wait for settled() before it asks isRisky, or this text would be filed.
    void textCheck.check('content', form.content)
    const h = harness({ form, textCheck })
    expect(await submitFeedback(h.deps)).toBe('risky')
    // Neither 'uploads settled' nor 'file' appears, because a risky text ends the run before the
    // pictures are waited for.
    expect(h.steps).toEqual(['hints ', 'loading', 'loaded', 'toast 内容包含敏感信息，请修改后提交'])
    expect(form.content).toBe('含有违禁词')
  })

  it('a risky text of a field the category does not send holds nothing back', async () => {
    const textCheck = createTextCheck({ censor: async () => true, toast: () => undefined })
    const form = { ...filled(), chargingDevice: '违禁词' }
    // Awaited, so the mark surely exists when the form is submitted. It holds nothing back because
    // only the fields sentTexts gives for 'suggestion' are asked about.
    await textCheck.check('chargingDevice', form.chargingDevice)
    expect(await submitFeedback(harness({ form, textCheck }).deps)).toBe('filed')
  })

  it('a failed record keeps the form and says so', async () => {
    const form = filled()
    const h = harness({ form, file: async () => Promise.reject(new Error('500')) })
    expect(await submitFeedback(h.deps)).toBe('failed')
    // The overlay goes before the toast, and the toast is the last step: a failure must not be
    // followed by 'back', which would leave the page with the user's text.
    expect(h.steps.slice(-2)).toEqual(['loaded', 'toast 提交失败，请重试'])
    expect(form).toEqual(filled())
  })
})
