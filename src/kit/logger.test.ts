/*
 * Checks the exact lines a Logger puts on the console, and when. Fake timers hold both the clock
 * that stamps the lines and the timeouts behind throttling, so a test moves time by hand and can
 * name the millisecond at which a pending line appears. Console methods are replaced by spies
 * whose recorded calls are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Logger, registerLoggerErrorSink } from './logger'

describe('Logger', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Built from local date parts, as the logger reads local hours, so the expected 14:03:27 holds
    // in whatever time zone the tests run.
    vi.setSystemTime(new Date(2024, 0, 2, 14, 3, 27))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('formats lines with scope and time; warn goes to the log level, error to the error level', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logger = new Logger({ scope: 'socket' })
    logger.info('connect', { a: 1 })
    logger.warn('slow')
    logger.error('broken', 7)
    expect(log.mock.calls).toEqual([['[socket] 14:03:27 connect', { a: 1 }], ['[socket] 14:03:27 slow']])
    // Logger.warn writes through console.log, so its line is the second entry in the log calls
    // above.
    expect(warn).not.toHaveBeenCalled()
    expect(err.mock.calls).toEqual([['[socket] 14:03:27 broken', 7]])
    new Logger().info('x')
    // Without a scope the bracket part is empty but the space after it stays, hence the leading
    // blank.
    expect(log.mock.calls[2]).toEqual([' 14:03:27 x'])
  })

  it('the time of a line is the clock at that line, to the second', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const logger = new Logger({ scope: 's' })
    // The logger keeps the text of the current second. 27.999 s still counts as second 27, and one
    // more millisecond forces a new text.
    vi.setSystemTime(new Date(2024, 0, 2, 14, 3, 27, 999))
    logger.info('a')
    vi.advanceTimersByTime(1)
    logger.info('b')
    // The clock goes backwards here: the kept text is replaced when the second differs, not just
    // when it is later.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 1))
    logger.info('c')
    expect(log.mock.calls.map(([line]) => line)).toEqual(['[s] 14:03:27 a', '[s] 14:03:28 b', '[s] 09:05:01 c'])
  })

  it('writes nothing when disabled, throttle included', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logger = new Logger({ enable: false })
    logger.info('a')
    logger.error('b')
    logger.throttle('k', 1)
    // Twice the 10 s throttle window, so a line left pending by the disabled logger would have
    // shown up.
    vi.advanceTimersByTime(20000)
    expect(log).not.toHaveBeenCalled()
    expect(err).not.toHaveBeenCalled()
  })

  it('throttles 100 calls of one key within 3 s to two lines, the second with the last values', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const logger = new Logger({ scope: 'ws' })
    // throttle is an arrow function held in a field, so it keeps its logger when taken off it; an
    // ordinary method would lose `this`.
    const { throttle } = logger // usable without its logger
    // 100 calls, 30 ms apart, take 3000 ms. Call 0 writes at once, call 1 starts a timer for the
    // remaining 9970 ms, and the later calls only replace the waiting values.
    for (let i = 0; i < 100; i++) {
      throttle('port status', i)
      vi.advanceTimersByTime(30)
    }
    // Each key has its own window, so this line goes out at 3 s while the first key is still
    // waiting.
    throttle('other', 'x')
    expect(log.mock.calls).toEqual([
      ['\u231B\uFE0F [ws] 14:03:27 port status', 0],
      ['\u231B\uFE0F [ws] 14:03:30 other', 'x'],
    ])
    // 3000 + 6999 = 9999 ms after the first line, one short of the window; the next millisecond
    // releases the pending line with value 99.
    vi.advanceTimersByTime(6999)
    expect(log).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(log).toHaveBeenCalledTimes(3)
    expect(log.mock.calls[2]).toEqual(['\u231B\uFE0F [ws] 14:03:37 port status', 99])
    // a call long after the last write goes out at once
    vi.advanceTimersByTime(15000)
    throttle('port status', 'late')
    expect(log).toHaveBeenCalledTimes(4)
  })

  it('throttleWith works out values only for the lines it writes, from the last call', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const logger = new Logger({ scope: 'ws' })
    const produced: number[] = []
    for (let i = 0; i < 50; i++) {
      // The producer notes its own run before returning the values. Producers 1 to 48 are replaced
      // while the line waits, so they must leave no trace.
      logger.throttleWith('pd', () => (produced.push(i), [i]))
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(10000)
    expect(produced).toEqual([0, 49])
    expect(log.mock.calls.map((c) => c[1])).toEqual([0, 49])
  })

  it('hands error lines to registered sinks until removed, and survives a failing sink', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: unknown[] = []
    // Sinks sit in a set shared by the whole module, so both are removed again below; otherwise
    // they would receive error lines from later tests.
    const remove = registerLoggerErrorSink((line, values) => seen.push([line, values]))
    const removeBad = registerLoggerErrorSink(() => {
      throw new Error('sink down')
    })
    new Logger({ scope: 's' }).error('boom', 1)
    remove()
    removeBad()
    new Logger().error('after')
    expect(seen).toEqual([['[s] 14:03:27 boom', [1]]])
  })

  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [5, '5'],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [[1], '[\n  1\n]'],
  ])('str(%j)', (value, text) => {
    expect(new Logger().str(value)).toBe(text)
  })

  it('str of a record that refers to itself gives its plain text instead of throwing', () => {
    // JSON.stringify throws on a cycle, and str then falls back to String(value).
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(new Logger().str(loop)).toBe('[object Object]')
  })
})
