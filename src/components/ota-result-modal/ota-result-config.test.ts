/*
 * Checks how the charger's answers turn into the result popup. The deps helper plays back a queue
 * of scripted answers, one for each getDeviceInfo call, and records when the call came. The fake
 * clock starts at 0, so those times read as milliseconds into the flow. close and leave return
 * their own names, which lets event() show which button action was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOtaResultConfig } from './ota-result-config'

const info = (apVersion: string) => ({ status: 0, data: { apVersion } as never })
const deps = (answers: Array<() => Promise<{ status: number; data?: never }>>) => {
  const calls: number[] = []
  return {
    calls,
    getDeviceInfo: () => {
      calls.push(Date.now())
      // With the queue used up, a further ask rejects and so counts as one more failed attempt.
      return (answers.shift() ?? (() => Promise.reject(new Error('no answer'))))()
    },
    close: () => 'close',
    leave: () => 'leave',
  }
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('update result', () => {
  it('no record, no result', async () => {
    expect(await getOtaResultConfig({}, deps([]))).toBeNull()
  })

  it.each([
    ['the record version with a leading v', 'v1.3.0', 'succeeded', '升级成功，新版本号 v1.3.0'],
    ['another version', 'v1.2.9', 'failed', '升级失败，已恢复到旧版本'],
  ])('%s', async (_n, ap, status, description) => {
    const d = deps([() => Promise.resolve(info(ap))])
    const config = await getOtaResultConfig({ version: '1.3.0' }, d)
    expect(config).toMatchObject({ status, description, btnText: '确定' })
    expect(config?.event()).toBe('close')
  })

  it('four failed asks 1000 ms apart give "unknown", which leaves for the list', async () => {
    // The four answers fail in different ways: a rejection, a non-zero status, an empty version
    // and another rejection.
    const d = deps([() => Promise.reject(new Error('closed')), () => Promise.resolve({ status: 1 }), () => Promise.resolve(info('')), () => Promise.reject(new Error('late'))])
    const pending = getOtaResultConfig({ version: '1.3.0' }, d)
    // Four asks have three pauses between them, so 3000 ms is enough.
    await vi.advanceTimersByTimeAsync(3000)
    const config = await pending
    expect(d.calls).toEqual([0, 1000, 2000, 3000])
    expect(config).toMatchObject({ status: 'unknown', description: '升级完成\n请返回设备列表配置网络', btnText: '返回列表' })
    expect(config?.event()).toBe('leave')
  })

  it('a later ask that answers decides', async () => {
    const d = deps([() => Promise.reject(new Error('closed')), () => Promise.resolve(info('v1.3.0'))])
    const pending = getOtaResultConfig({ version: '1.3.0' }, d)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await pending)?.status).toBe('succeeded')
  })
})
