/*
 * Runs submitReport against fakes that record what was filed and which steps ran, in order. The
 * form starts without power or pictures, and settlePower and uploadedImages supply them on the
 * way, so a filed report shows that both took effect before the check. Fake timers control the way
 * back, which submitReport schedules but does not wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyCompatibilityForm, powerOf, type CompatibilityForm } from './compatibility-report'
import type { MembershipPromptResult } from '@/hooks/use-membership-prompt'
import { submitReport, type SubmitReportDeps } from './submit-report'

/**
 * Of the answer only withModal matters to submitReport: false here gives the 1200 ms delay, true
 * in JOINED the 200 ms one.
 */
const MEMBER: MembershipPromptResult = { confirmed: true, cancelled: false, closed: false, withModal: false }
const JOINED: MembershipPromptResult = { confirmed: false, cancelled: true, closed: false, withModal: true }

function harness(change: Partial<SubmitReportDeps> = {}, typedPower = '65.26') {
  const steps: string[] = []
  const filed: unknown[] = []
  const form: CompatibilityForm = { ...emptyCompatibilityForm(), deviceType: '手机', brand: 'Apple', model: 'iPhone 16' }
  const deps: SubmitReportDeps = {
    form,
    // Writes into the same form object that deps holds. submitReport copies the form only after
    // this call, so the settled power is in the copy.
    settlePower: () => (form.power = powerOf(typedPower)),
    uploadedImages: async () => ['/f/a.png'],
    file: async (r) => void filed.push(r),
    prompt: async () => {
      steps.push('prompt')
      return MEMBER
    },
    toast: async (t) => void steps.push(`toast ${t}`),
    back: () => steps.push('back'),
    ...change,
  }
  return { deps, steps, filed, form }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submitting a compatible-device report', () => {
  it('applies the power rule to a text still typed, files the report and goes back 1200 ms after the toast without a modal', async () => {
    const h = harness()
    expect(await submitReport(h.deps)).toBe('filed')
    expect(h.filed).toEqual([{ deviceType: '手机', brand: 'Apple', model: 'iPhone 16', power: 65.3, images: ['/f/a.png'] }])
    expect(h.steps).toEqual(['toast 提交成功', 'prompt'])
    await vi.advanceTimersByTimeAsync(1199)
    expect(h.steps).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.steps).toContain('back')
  })

  it('after a shown modal goes back 200 ms after its answer', async () => {
    const h = harness({ prompt: async () => JOINED })
    await submitReport(h.deps)
    await vi.advanceTimersByTimeAsync(199)
    expect(h.steps).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.steps).toContain('back')
  })

  it.each([
    ['a negative power', '-5'],
    ['no power', ''],
    ['a power that is no number', 'abc'],
  ])('%s: "请填写完整信息", nothing filed', async (_name, typed) => {
    // A typed -5 settles to 0 and the other texts to null; both stop at the check, before the
    // record and the prompt.
    const h = harness({}, typed)
    expect(await submitReport(h.deps)).toBe('incomplete')
    expect(h.steps).toEqual(['toast 请填写完整信息'])
    expect(h.filed).toEqual([])
  })

  it('waits for a picture still uploading and files it', async () => {
    // The promise's resolve replaces this placeholder as soon as submitReport asks for the
    // pictures, which happens before its first await, so release is ready once the call returns.
    let release: (list: string[]) => void = () => undefined
    const h = harness({ uploadedImages: () => new Promise((resolve) => (release = resolve)) })
    const run = submitReport(h.deps)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.filed).toEqual([])
    release(['/f/late.png'])
    await run
    expect(h.filed).toEqual([expect.objectContaining({ images: ['/f/late.png'] })])
  })

  // The outcome is returned before the prompt, so neither the prompt nor the way back appears in
  // the steps.
  it('a failed record says "提交失败" and keeps the form', async () => {
    const h = harness({ file: () => Promise.reject(new Error('500')) })
    expect(await submitReport(h.deps)).toBe('failed')
    expect(h.steps).toEqual(['toast 提交失败'])
    expect(h.form).toMatchObject({ deviceType: '手机', model: 'iPhone 16' })
  })
})
