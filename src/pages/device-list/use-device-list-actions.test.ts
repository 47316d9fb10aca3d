/*
 * Runs the list's actions (unbinding, adding a charger, the start guide and the trial) against
 * fakes that append to one array, so a test can compare whole sequences of side effects. Time is
 * fake, which lets the 3000 ms wait before the unmount and the 500 ms throttle be checked to the
 * millisecond. Failures are produced by replacing one dependency with a rejecting or throwing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceRecord } from '@/device/device-list'
import { useDeviceListActions, type ListActionDeps } from './use-device-list-actions'

const rec = (psn: string, over: Partial<DeviceRecord> = {}): DeviceRecord =>
  ({ psn, claimIsOwner: true, claimIsMember: false, claimIsTrial: false, ...over }) as DeviceRecord

/**
 * The online argument answers for every psn. A dependency passed in over replaces the recording
 * fake, so a replaced step leaves no line of its own in calls.
 */
function setup(over: Partial<ListActionDeps> = {}, online = true) {
  const calls: string[] = []
  // A is an owner's charger and T a trial guest's, the two claims whose unbind texts differ.
  const list = new Map([
    ['A', rec('A')],
    ['T', rec('T', { claimIsTrial: true, claimIsOwner: false })],
  ])
  const deps: ListActionDeps = {
    // Returns the source string, so the expected texts below can be compared untranslated.
    gettext: (s) => s,
    isDesktop: () => false,
    showModal: vi.fn(async (o: { content: string; confirm?: () => unknown }) => {
      calls.push(`modal ${o.content}`)
      // Plays a user who confirms at once: the modal's confirm callback, if there is one, finishes
      // before showModal resolves.
      await o.confirm?.()
    }),
    push: vi.fn(async (url: string, q?: Record<string, unknown>) => void calls.push(`push ${url}${q ? ' ' + JSON.stringify(q) : ''}`)),
    getDeviceByPsn: (psn) => list.get(psn),
    isOnline: () => online,
    jwtOf: () => 'J',
    switchDevice: vi.fn(async (d: DeviceRecord, jwt?: string | null) => void calls.push(`switch ${d.psn} ${jwt ?? '-'}`)),
    unmountDevice: vi.fn(async () => void calls.push('unmount')),
    isMounted: () => false,
    unbindAndResetDevice: vi.fn(async (d: DeviceRecord, o: { isDeviceOnline: boolean }) => void calls.push(`unbind ${d.psn} ${o.isDeviceOnline}`)),
    deleteViewModeGuideline: (psn) => calls.push(`guideline ${psn}`),
    removeDevice: (psn) => calls.push(`remove ${psn}`),
    sortedFirst: () => list.get('A'),
    hasMokaDevice: () => false,
    getMokaDevice: async () => ({ share_id: 'S1', psn: 'M' }),
    userId: () => 1001,
    // A null text hides the overlay and is recorded as loaded.
    loading: (t) => calls.push(t === null ? 'loaded' : `loading ${t}`),
    toast: (t) => calls.push(`toast ${t}`),
    event: (a) => calls.push(`ga ${a}`),
    ...over,
  }
  return { a: useDeviceListActions(deps), calls, deps }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('unbinding', () => {
  it('an online charger: mounted first, unmounted 3000 ms after the cloud unbind, then removed', async () => {
    const { a, calls } = setup()
    const run = a.unbindListedDevice('A')
    // One millisecond before the unmount is due. The fakes resolve without using the clock, so the
    // 3000 ms run from the cloud unbind.
    await vi.advanceTimersByTimeAsync(2999)
    // The dash means that no JWT was passed to the mount, although jwtOf would have returned J.
    expect(calls).toEqual(['ga 解绑-点击', 'loading 解绑中...', 'switch A -', 'unbind A true', 'guideline A'])
    await vi.advanceTimersByTimeAsync(1)
    await run
    // Skips the five entries already checked above. The charger leaves the list last, after the
    // unmount and once the overlay is gone.
    expect(calls.slice(5)).toEqual(['unmount', 'loaded', 'remove A'])
  })

  it('an offline charger mounts and unmounts nothing; a failed mount counts as offline', async () => {
    const offline = setup({}, false)
    const run = offline.a.unbindListedDevice('A')
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(offline.calls.filter((c) => /switch|unmount/.test(c))).toEqual([])
    // The charger is reported online here, yet its mount fails. The unbind must then be told
    // false, and there is no mounted charger to unmount.
    const failing = setup({ switchDevice: () => Promise.reject(new Error('设备连接失败')) })
    const again = failing.a.unbindListedDevice('A')
    await vi.advanceTimersByTimeAsync(3000)
    await again
    expect(failing.calls).toContain('unbind A false')
    expect(failing.calls).not.toContain('unmount')
  })

  // Each row gives a name, the failing dependency, the last two calls and whether A left the list.
  // The cloud unbind is the dividing point: if it fails, the charger stays and the user sees a
  // toast; once it has succeeded, a later failure must not keep the charger listed.
  it.each([
    ['the cloud unbind fails', { unbindAndResetDevice: () => Promise.reject(new Error('500')) }, ['loaded', 'toast 解绑失败'], false],
    ['a local step fails after the unbind', { deleteViewModeGuideline: () => { throw new Error('storage full') } }, ['loaded', 'remove A'], true],
    ['the unmount fails after the unbind', { unmountDevice: () => Promise.reject(new Error('close')) }, ['loaded', 'remove A'], true],
  ])('%s', async (_n, over, tail, removed) => {
    const { a, calls } = setup(over as Partial<ListActionDeps>)
    const run = a.unbindListedDevice('A')
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(calls.slice(-2)).toEqual(tail)
    expect(calls.includes('remove A')).toBe(removed)
  })

  it('asks with the trial text for a trial claim, the owner text otherwise', async () => {
    // This modal resolves without calling confirm, so the texts can be read and nothing is
    // unbound.
    const { a, deps } = setup({ showModal: vi.fn(async () => undefined) })
    await a.confirmUnbind('T')
    await a.confirmUnbind('A')
    const texts = (deps.showModal as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].content)
    expect(texts).toEqual([
      '确定要解绑设备？\n解绑后如需继续体验，须重新添加沃槿台。',
      '确定要解绑设备？\n解绑后需通电等待至少 5 分钟后，才可重新添加并访问沃槿台。',
    ])
  })
})

describe('adding, the guide and the trial', () => {
  it('adding is throttled to one leading call per 500 ms; a desktop gets the phone-only modal', async () => {
    const { a, calls } = setup()
    await a.openDeviceBinding()
    // Falls in the same 500 ms as the call above and is dropped; the third call, after the
    // advance, goes through, which makes two pushes.
    await a.openDeviceBinding()
    await vi.advanceTimersByTimeAsync(500)
    await a.openDeviceBinding()
    expect(calls).toEqual(['push /pages/device-binding/device-binding', 'push /pages/device-binding/device-binding'])
    // A second setup has its own throttle: this call comes right after an accepted one and still
    // runs.
    const desk = setup({ isDesktop: () => true })
    await desk.a.openDeviceBinding()
    expect(desk.calls).toEqual(['modal 该功能需使用手机蓝牙\n请在手机微信上操作'])
  })

  it('the guide mounts the top charger when none is mounted, and opens the guide list even when that fails', async () => {
    const { a, calls } = setup({ switchDevice: () => Promise.reject(new Error('x')) })
    await a.openStartGuide()
    // The overlay is taken down before the error toast, and the guide list opens regardless of the
    // failed mount.
    expect(calls).toEqual(['ga 一键启动指南-点击', 'loading 连接设备中', 'loaded', 'toast 连接设备失败', 'push /pages/guide-list/guide-list {"hideViewModeGuide":true}'])
    // With a charger already mounted, the loading overlay and the mount are both skipped.
    const mounted = setup({ isMounted: () => true })
    await mounted.a.openStartGuide()
    expect(mounted.calls).toEqual(['ga 一键启动指南-点击', 'push /pages/guide-list/guide-list {"hideViewModeGuide":true}'])
  })

  it('the trial opens share-confirm with the share id; an empty id is a failure; every tap asks', async () => {
    const { a, calls } = setup()
    await a.trialMokaDevice()
    expect(calls).toEqual(['ga 体验入口', 'push /pages/device-share-confirm/device-share-confirm {"scene":"S1"}'])
    // An empty share_id must not reach the confirm page as a scene.
    const empty = setup({ getMokaDevice: async () => ({ share_id: '', psn: 'M' }) })
    await empty.a.trialMokaDevice()
    await empty.a.trialMokaDevice()
    // Two toasts with no time passing between the taps show that the trial is not throttled,
    // unlike adding. The trial event is missing because it is sent only when a usable id came
    // back.
    expect(empty.calls).toEqual(['toast 获取体验设备信息失败', 'toast 获取体验设备信息失败'])
  })
})
