/*
 * Drives a packet capture through fake dependencies and fake timers, from the start request to the
 * stop request and the report. The harness records requests, toasts, reports and closings, and the
 * tests compare these with the visible state. Answers are queued in the order the requests are
 * expected, so a test decides which one fails or stays open. Time moves only when a test advances
 * it, which lets the 480 s limit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IOError } from '@/kit/io-error'
import { CAPTURE_MAX_MS, createPdCapture, startFailureText, type PdCaptureDeps } from './pd-capture'

/**
 * Taken from the dependency's own signature, so the recorded bodies follow any change to it.
 */
type Body = Parameters<PdCaptureDeps['request']>[0]

/**
 * Answers are used up one per request, start and stop alike; once they run out, requests succeed
 * with the id "pcap-1".
 */
function harness(answers: Array<() => Promise<{ id?: unknown }>> = []) {
  const sent: Body[] = []
  const toasts: string[] = []
  const finished: unknown[] = []
  let closed = 0
  const capture = createPdCapture({
    request: (body) => {
      sent.push(body)
      const next = answers.shift()
      return next ? next() : Promise.resolve({ id: body.enable ? 'pcap-1' : 'pcap-1' })
    },
    token: () => 'jwt-A',
    toast: (text) => {
      toasts.push(text)
      // Stays pending until the fake clock has moved 2000 ms, so code that awaits the toast can't
      // go on unless the test advances time.
      return new Promise((resolve) => setTimeout(resolve, 2000))
    },
    onFinish: (r) => finished.push(r),
    onClose: () => void closed++,
    // A fixed clock makes the report's title predictable.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
  })
  // closed is a counter that changes later, so it is handed out as a function; a plain value would
  // stay at 0.
  return { capture, sent, toasts, finished, closed: () => closed }
}

/**
 * Both failures are functions, so the rejected promise exists only once a request asks for it and
 * isn't left unhandled before that.
 */
const refused = (statusCode: number) => () => Promise.reject(new IOError({ message: 'refused', info: { statusCode } }))
const lost = () => Promise.reject(new IOError({ message: 'request:fail' }))

// Must come before the harness is used, so that the capture's timer and the toast's delay both run
// on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a packet capture', () => {
  it('runs from the tap, sends both ends with the same JWT, hands the report and closes', async () => {
    const h = harness()
    // Not awaited at first: the state has to be running before the start request is answered.
    const started = h.capture.start(2)
    expect(h.capture.state.value).toBe('running')
    await started
    await h.capture.finish()
    expect(h.sent).toEqual([
      { enable: true, port: 2, token: 'jwt-A' },
      { enable: false, port: 2, token: 'jwt-A' },
    ])
    expect(h.finished).toEqual([{ title: '异常报告 20260102030405', id: 'pcap-1' }])
    expect(h.capture.state.value).toBe('idle')
    expect(h.closed()).toBe(1)
  })

  it('a tap on finish while the start is on its way waits for it', async () => {
    // A placeholder until the start request runs and the promise hands over its real resolve
    // function.
    let answer: (v: { id: string }) => void = () => undefined
    const h = harness([() => new Promise((resolve) => (answer = resolve))])
    void h.capture.start(3)
    const finishing = h.capture.finish()
    // Finishing has been asked for, yet only the start has gone out; the stop has to wait for the
    // start's answer.
    expect(h.sent).toHaveLength(1)
    answer({ id: 'late' })
    await finishing
    expect(h.sent.map((b) => b.enable)).toEqual([true, false])
    // The stop is answered with "pcap-1", so "late" shows that the report takes its id from the
    // start.
    expect(h.finished).toEqual([expect.objectContaining({ id: 'late' })])
  })

  it('stops itself 480 s after the start, once', async () => {
    const h = harness()
    await h.capture.start(2)
    // One millisecond before the limit nothing has been stopped; the next one sends the stop. The
    // long wait at the end shows that no timer is left to repeat it.
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS - 1)
    expect(h.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.sent.map((b) => b.enable)).toEqual([true, false])
    expect(h.finished).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS * 2)
    expect(h.sent).toHaveLength(2)
  })

  it('the timer of a capture finished by hand does nothing', async () => {
    const h = harness()
    await h.capture.start(2)
    await h.capture.finish()
    await h.capture.start(2)
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS - 1000)
    // the first start's timer would have fired by now; the second's has not
    expect(h.sent.map((b) => b.enable)).toEqual([true, false, true])
  })

  // Detaching silences the callbacks but not the capture: the stop must still be sent, or the
  // capture would go on with nobody left to end it.
  it('after the sheet is gone, the timer sends the stop and nothing else', async () => {
    const h = harness()
    await h.capture.start(2)
    h.capture.detach()
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS)
    expect(h.sent.map((b) => b.enable)).toEqual([true, false])
    expect(h.finished).toEqual([])
    expect(h.closed()).toBe(0)
  })
})

describe('a failed start', () => {
  // Only 429 has its own text; the other statuses and an error without any status share the
  // general one.
  it.each([
    ['the day’s limit (429)', refused(429), '分析失败，当日请求过于频繁'],
    ['a failing service (500)', refused(500), '请求失败，请稍后重试'],
    ['a refused JWT (401)', refused(401), '请求失败，请稍后重试'],
    ['a lost network', lost, '请求失败，请稍后重试'],
  ])('%s: its toast, still running for its 2000 ms, then idle and closed', async (_name, answer, text) => {
    const h = harness([answer])
    const started = h.capture.start(2)
    // The toast's promise resolves at 2000 ms, so at 1999 the capture still counts as running and
    // the sheet is open.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.toasts).toEqual([text])
    expect(h.capture.state.value).toBe('running')
    expect(h.closed()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(h.capture.state.value).toBe('idle')
    expect(h.closed()).toBe(1)
    // no timer was armed
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS)
    // Just the failed start was sent; a capture that never began must not be stopped later.
    expect(h.sent).toHaveLength(1)
  })

  // The status can sit in the error's code as well as in info.statusCode; an error that isn't an
  // IOError gets the general text.
  it('reads the status of a plain IOError code too', () => {
    expect(startFailureText(new IOError({ code: 429 }))).toBe('分析失败，当日请求过于频繁')
    expect(startFailureText(new Error('x'))).toBe('请求失败，请稍后重试')
  })
})

describe('a failed stop', () => {
  it('keeps the capture running with a toast; the next tap stops it and hands the report', async () => {
    // The start succeeds, the first stop is refused, and the second stop gets the default answer.
    const h = harness([() => Promise.resolve({ id: 'pcap-9' }), refused(500)])
    await h.capture.start(4)
    // No time is advanced here, so this await returns only because a failed stop doesn't wait for
    // its toast.
    await h.capture.finish()
    expect(h.toasts).toEqual(['请求失败，请稍后重试'])
    expect(h.capture.state.value).toBe('running')
    expect(h.finished).toEqual([])
    expect(h.closed()).toBe(0)
    await h.capture.finish()
    expect(h.capture.state.value).toBe('idle')
    // "pcap-9" came with the start, although the successful stop answered "pcap-1"; a failed stop
    // must not lose the id.
    expect(h.finished).toEqual([{ title: '异常报告 20260102030405', id: 'pcap-9' }])
  })

  // A user who doesn't tap again is covered by the time limit: the requests are the start, the
  // lost stop and the timer's stop.
  it('leaves the start’s timer armed: it stops the capture and hands the report', async () => {
    const h = harness([() => Promise.resolve({ id: 'pcap-9' }), lost])
    await h.capture.start(4)
    await h.capture.finish()
    await vi.advanceTimersByTimeAsync(CAPTURE_MAX_MS)
    expect(h.sent.map((b) => b.enable)).toEqual([true, false, false])
    expect(h.finished).toEqual([expect.objectContaining({ id: 'pcap-9' })])
  })

  it('taps while a stop is on its way send no second stop', async () => {
    let answer: () => void = () => undefined
    // The stop is held open until answer() is called, and then resolves without an id.
    const h = harness([() => Promise.resolve({ id: 'p' }), () => new Promise((resolve) => (answer = () => resolve({})))])
    await h.capture.start(1)
    const first = h.capture.finish()
    // Returns while the first stop is still unanswered, so a second tap neither sends a request
    // nor waits; the report is handed over once.
    await h.capture.finish()
    answer()
    await first
    expect(h.sent.map((b) => b.enable)).toEqual([true, false])
    expect(h.finished).toHaveLength(1)
  })
})
