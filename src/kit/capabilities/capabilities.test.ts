/*
 * Runs the device capabilities against the platform's simulated host, under fake timers. setFor()
 * picks a profile and builds the matching capability set; a test then scripts the host's answers
 * through the control objects, runs a permission check or a guarded call, and reads back the
 * modal, the requests made and what the observer was told. Time moves only when a test advances
 * it, so a promise that waits on a host delay needs settle(). A check waiting on a modal needs an
 * answer first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host, feedbackState, albumControl, permissionsControl, previewControl, settingsControl, type PlatformProfile } from '@/platform'
import {
  chooseCapabilitySet,
  compareVersion,
  createAndroidCapabilities,
  createIosCapabilities,
  createWxCapabilities,
  makePermissionCheck,
  previewImage,
  type CapabilitySet,
  type PermissionKind,
} from '.'

/**
 * Factories rather than finished sets: each setFor() call builds a new one, so observers
 * registered in one test do not reach the next.
 */
const FRESH = { android: createAndroidCapabilities, ios: createIosCapabilities, wx: createWxCapabilities }

function setFor(profile: PlatformProfile): CapabilitySet {
  // The profile has to be set first, because the choice of set depends on it.
  host.system.setProfile(profile)
  return FRESH[chooseCapabilitySet().name]()
}

/** Runs a promise to its end while timers advance. */
async function settle<T>(p: Promise<T>, ms = 5000): Promise<T> {
  // The async variant also lets promise callbacks run between timers, so a timer scheduled by such
  // a callback still fires within the same span. A promise still waiting for a modal answer after
  // this would hang here.
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

/**
 * Undefined when no modal is showing, which the tests use to assert that none was raised.
 */
const modalText = () => feedbackState.modal?.content
const A = (n: string) => `android.permission.${n}`

beforeEach(() => {
  // Fake timers go in before the test schedules anything, so host delays and the 200 and 400 ms
  // prompt timers run on the same clock.
  vi.useFakeTimers()
  host.__resetForTests()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('choice of set', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['harmony', 'wx'],
    ['devtools', 'wx'],
  ] as const)('%s runs the %s set', (profile, name) => {
    expect(setFor(profile).name).toBe(name)
  })
})

describe('location switch off', () => {
  it.each(['android', 'ios', 'harmony'] as const)('%s: denial modal, false, no system ask', async (profile) => {
    const set = setFor(profile)
    settingsControl.set({ locationEnabled: false })
    const observed: boolean[] = []
    // The observer is attached to the check function itself and not passed with the call.
    set.validatePermissions.userLocation!.observe?.((v: boolean) => observed.push(v))
    const result = await settle(set.validatePermissions.userLocation!())
    expect(result).toBe(false)
    expect(modalText()).toBe('请在手机设置中打开定位功能')
    expect(feedbackState.modal?.confirmText).toBe('去打开')
    // Neither an Android request nor a scope answer is recorded, so the check ended at the
    // location switch before reaching a system prompt.
    expect(permissionsControl.androidRequests()).toEqual([])
    expect(permissionsControl.current().authSetting).toEqual({})
    // The check has already resolved false, but the observer has only heard true: the modal is
    // still open.
    expect(observed).toEqual([true])

    host.ui.answerModal(true)
    // There is no result to wait for here; the call only advances the clock so the modal's answer
    // can take effect.
    await settle(Promise.resolve())
    expect(observed).toEqual([true, false])
    expect(permissionsControl.opens().authorizeSetting).toBe(1)
  })

  it('a guarded call refused by its check resolves false without the platform call', async () => {
    const set = setFor('ios')
    settingsControl.set({ locationEnabled: false })
    const success = vi.fn()
    // A refusal by the check is a plain false, not a rejection, so callers have to look at the
    // resolved value.
    expect(await settle(set.getLocation({ success }))).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('Android request', () => {
  // The observer's timer fires at 200 ms. An answer at 150 ms clears it first and nothing is
  // reported; one at 1000 ms comes after true was sent, so false follows.
  it.each([
    [150, []],
    [1000, [true, false]],
  ])('an answer after %i ms tells the observer %j', async (delay, expected) => {
    const set = setFor('android')
    permissionsControl.setAndroidDelay(delay)
    const observed: boolean[] = []
    set.validatePermissions.camera!.observe?.((v: boolean) => observed.push(v))
    const p = set.validatePermissions.camera!()
    // Stops 1 ms short of the threshold, where both rows must still be silent.
    await vi.advanceTimersByTimeAsync(199)
    expect(observed).toEqual([])
    expect(await settle(p)).toBe(true)
    expect(observed).toEqual(expected)
  })

  // One granted name is enough to pass. The modal needs every name denied for good, and a second
  // request needs every name denied just this once; the mixed row meets neither condition and
  // returns a bare false.
  it.each([
    ['images only granted', { WRITE_EXTERNAL_STORAGE: 'deniedAlways', READ_MEDIA_IMAGES: 'granted' }, true, undefined],
    ['both denied for good', { WRITE_EXTERNAL_STORAGE: 'deniedAlways', READ_MEDIA_IMAGES: 'deniedAlways' }, false, '请在手机设置中打开保存到相册功能'],
    ['mixed refusal', { WRITE_EXTERNAL_STORAGE: 'deniedAlways', READ_MEDIA_IMAGES: 'denied' }, false, undefined],
  ] as const)('album check, %s', async (_name, answers, expected, modal) => {
    const set = setFor('android')
    permissionsControl.setAndroidAnswers(Object.fromEntries(Object.entries(answers).map(([k, v]) => [A(k), v])))
    expect(await settle(set.validatePermissions.writePhotosAlbum!())).toBe(expected)
    expect(modalText()).toBe(modal)
    // Both names go out in a single request, and the exact list also rules out a second one.
    expect(permissionsControl.androidRequests()).toEqual([[A('WRITE_EXTERNAL_STORAGE'), A('READ_MEDIA_IMAGES')]])
  })

  it('a one-time denial asks once more, observed from 400 ms until the second answer', async () => {
    const set = setFor('android')
    permissionsControl.setAndroidAnswers({ [A('CAMERA')]: 'denied' })
    // Each request takes 1000 ms. The first reports true at 200 and false at 1000; the second
    // starts at 1000, reports true 400 ms later at 1400, and false with its answer at 2000.
    permissionsControl.setAndroidDelay(1000)
    const observed: Array<[number, boolean]> = []
    const start = Date.now()
    set.validatePermissions.camera!.observe?.((v: boolean) => observed.push([Date.now() - start, v]))
    // Advancing just 1000 ms shows that the check resolves with the first answer, while the second
    // request is still running.
    expect(await settle(set.validatePermissions.camera!(), 1000)).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(permissionsControl.androidRequests()).toHaveLength(2)
    expect(observed).toEqual([
      [200, true],
      [1000, false],
      [1400, true],
      [2000, false],
    ])
    expect(modalText()).toBeUndefined()
  })

  it('names the Bluetooth permission "附近的设备" on Android and "蓝牙" on iOS', async () => {
    let set = setFor('android')
    settingsControl.set({ bluetoothEnabled: false })
    expect(await settle(set.validatePermissions.bluetooth!())).toBe(false)
    expect(modalText()).toBe('请在手机设置中打开附近的设备功能')

    // The second half needs a host without the Android half's modal and Bluetooth setting.
    host.__resetForTests()
    set = setFor('ios')
    permissionsControl.setAuthorize({ bluetoothAuthorized: 'denied' })
    expect(await settle(set.validatePermissions.bluetooth!())).toBe(false)
    expect(modalText()).toBe('请在手机设置中打开蓝牙功能')
  })
})

describe('app authorisation (iOS)', () => {
  // An undetermined state passes like an authorized one; only a denial stops the check and raises
  // the modal.
  it.each([
    ['not determined', true],
    ['authorized', true],
    ['denied', false],
  ] as const)('camera %s gives %s', async (state, expected) => {
    const set = setFor('ios')
    permissionsControl.setAuthorize({ cameraAuthorized: state })
    expect(await settle(set.validatePermissions.camera!())).toBe(expected)
    expect(modalText()).toBe(expected ? undefined : '请在手机设置中打开摄像头功能')
  })
})

describe('scope steps (HarmonyOS)', () => {
  it('a scope never asked is asked once and passes when granted', async () => {
    const set = setFor('harmony')
    expect(await settle(set.validatePermissions.writePhotosAlbum!())).toBe(true)
    // The grant is recorded under the full scope name, with its "scope." prefix.
    expect(permissionsControl.current().authSetting).toEqual({ 'scope.writePhotosAlbum': true })
  })

  // Columns: case, the answer to the modal, what the settings page yields, expected result.
  // Confirming is not enough: the scope must read exactly true when the page returns, so an empty
  // result gives false, and a page that fails to open gives false instead of rejecting.
  it.each([
    ['cancel', false, null, false],
    ['open settings, turned on', true, { 'scope.writePhotosAlbum': true }, true],
    ['open settings, left off', true, {}, false],
    ['open settings fails', true, 'fail', false],
  ] as const)('a refused scope shows the scope modal; %s', async (_name, confirm, page, expected) => {
    const set = setFor('harmony')
    // A stored false differs from no entry: the system is not asked again and the check goes
    // straight to the modal.
    permissionsControl.setScope('scope.writePhotosAlbum', false)
    permissionsControl.setSettingsPageResult(page)
    const p = set.validatePermissions.writePhotosAlbum!()
    // Just long enough for the modal to appear. Using settle() here would wait on a check that
    // cannot end before the modal is answered.
    await vi.advanceTimersByTimeAsync(10)
    expect(feedbackState.modal).toMatchObject({
      title: '需要您的授权',
      content: '请在设置中开启保存到相册权限',
      confirmText: '去开启',
      cancelText: '取消',
    })
    host.ui.answerModal(confirm)
    expect(await settle(p)).toBe(expected)
    expect(permissionsControl.opens().setting).toBe(confirm ? 1 : 0)
  })

  it('a refusal at the ask also leads to the scope modal', async () => {
    const set = setFor('harmony')
    // The scope has no stored state, so the system is asked; this sets the answer it will give.
    permissionsControl.setScopeAnswer('scope.camera', false)
    const p = set.validatePermissions.camera!()
    await vi.advanceTimersByTimeAsync(10)
    expect(modalText()).toBe('请在设置中开启摄像头权限')
    host.ui.answerModal(false)
    expect(await settle(p)).toBe(false)
  })
})

describe('makePermissionCheck', () => {
  it('throws for a kind outside PERMISSION', () => {
    // The error comes while the check is being built, not when it runs, hence the wrapping
    // function.
    expect(() => makePermissionCheck('telepathy' as PermissionKind, [])).toThrow('Invalid permission: telepathy')
  })

  it('stops at the first false step and fails when a step throws', async () => {
    // A spy that would pass, so the untouched call count shows that steps run in order and end at
    // the first false.
    const later = vi.fn(() => true)
    expect(await makePermissionCheck('camera', [() => false, later])()).toBe(false)
    expect(later).not.toHaveBeenCalled()
    await expect(makePermissionCheck('camera', [() => Promise.reject(new Error('boom'))])()).rejects.toThrow('boom')
  })
})

describe('saving to the album', () => {
  it('downloads a web address first and saves the temporary file', async () => {
    const set = setFor('ios')
    vi.spyOn(host.http, 'downloadFile').mockImplementation((o) => {
      o.success?.({ statusCode: 200, tempFilePath: 'hostfile://tmp/1-poster.png', errMsg: 'downloadFile:ok' })
      return { abort: () => {} }
    })
    // The upper-case scheme must still be recognised as a web address.
    await settle(set.saveImageToPhotosAlbum({ filePath: 'HTTPS://cdn.example/poster.png' }))
    expect(albumControl.saved()).toEqual([{ kind: 'image', filePath: 'hostfile://tmp/1-poster.png' }])
  })

  it('a download answering 404 calls fail, rejects and saves nothing', async () => {
    const set = setFor('android')
    const answer = { statusCode: 404, tempFilePath: '', errMsg: 'downloadFile:ok' }
    vi.spyOn(host.http, 'downloadFile').mockImplementation((o) => {
      // The 404 arrives through success, because the transfer itself completed; the status code
      // decides that it failed.
      o.success?.(answer)
      return { abort: () => {} }
    })
    const fail = vi.fn()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs. toBe asks for the very answer object, not a wrapped error.
    const done = expect(set.saveImageToPhotosAlbum({ filePath: 'http://cdn.example/x.png', fail })).rejects.toBe(answer)
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(fail).toHaveBeenCalledWith(answer)
    expect(albumControl.saved()).toEqual([])
    // The download precedes the permission check, so a failed one never prompts the user.
    expect(permissionsControl.androidRequests()).toEqual([])
  })

  it('a video on Android uses the video permissions and never downloads', async () => {
    const set = setFor('android')
    // A spy without a replacement: it only records whether the download was called.
    const download = vi.spyOn(host.http, 'downloadFile')
    await settle(set.saveVideoToPhotosAlbum({ filePath: 'hostfile://tmp/2-clip.mp4' }))
    expect(download).not.toHaveBeenCalled()
    expect(permissionsControl.androidRequests()).toEqual([[A('WRITE_EXTERNAL_STORAGE'), A('READ_MEDIA_VIDEO')]])
    expect(albumControl.saved()).toEqual([{ kind: 'video', filePath: 'hostfile://tmp/2-clip.mp4' }])
  })
})

describe('previewImage', () => {
  const urls = ['a.png', 'b.png']
  // A number is an index into urls, so 1 gives "b.png"; a string is the address itself; with
  // neither, the first image is shown.
  it.each([
    [1, 'b.png'],
    ['a.png', 'a.png'],
    [undefined, 'a.png'],
  ])('current %j previews %s', async (current, shown) => {
    previewImage({ urls, current })
    await vi.advanceTimersByTimeAsync(0)
    expect(previewControl.current()).toEqual({ urls, current: shown })
  })

  // Index 2 is one past the end of the two images, and "c.png" is not among them. Both throw
  // straight from the call.
  it.each([2, 'c.png'])('current %j throws', (current) => {
    expect(() => previewImage({ urls, current })).toThrow('previewImage current 参数错误')
  })
})

describe('compareVersion', () => {
  // Parts compare as numbers, so 16 beats 8, and a missing part counts as 0. An x ties with the
  // part opposite it and leaves the decision to later parts: 1.x.3 against 1.9.2 comes down to 3
  // over 2. In "10beta" the leading 10 counts, which beats 9.
  it.each([
    ['0.8.0', '0.8', 0],
    ['2.16.0', '2.8.2', 1],
    ['2.8.2', '5.0.0', -1],
    ['1.2.x', '1.2.9', 0],
    ['1.x.3', '1.9.2', 1],
    ['1.10beta', '1.9', 1],
  ])('%s vs %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
