// The three capability sets: the checks of each kind of platform and the calls they guard.
import { kitGettext } from '@/kit/i18n'
import { androidRequest } from './android-request'
import { scopeStep, authorizeScope } from './authorize-scope'
import { downloadBeforeSave } from './download-before-save'
import { PERMISSION, PERMISSION_LABELS } from './permission'
import { makePermissionCheck, type PermissionCheck } from './permission-check'
import { platformCalls, type CallOptions, type PlatformCallName } from './platform-calls'

/**
 * A set fills in just the names it has checks for. A missing name means there is no check to run,
 * so callers must test for it before calling.
 */
export type PermissionName =
  | 'userLocation'
  | 'userFuzzyLocation'
  | 'userLocationBackground'
  | 'record'
  | 'camera'
  | 'bluetooth'
  | 'writePhotosAlbum'
  | 'writeVideoAlbum'
  | 'addPhoneContact'
  | 'werun'

/** The two plain scope checks have no observer. */
export type PlainCheck = (() => Promise<boolean>) & { observe?: undefined }

/** Checks built by makePermissionCheck carry observe; call it as `check.observe?.(fn)`. */
export type ValidatePermissions = Partial<Record<PermissionName, PermissionCheck | PlainCheck>>

/**
 * Resolves to false when the permission check refuses, and otherwise to the platform's success
 * answer. A failing platform call rejects, so callers have three outcomes to tell apart.
 */
export type GuardedCall = (options?: CallOptions) => Promise<unknown>

export interface CapabilitySet {
  name: 'android' | 'ios' | 'wx'
  validatePermissions: ValidatePermissions
  getLocation: GuardedCall
  startLocationUpdate: GuardedCall
  getFuzzyLocation: GuardedCall
  startLocationUpdateBackground: GuardedCall
  openBluetoothAdapter: GuardedCall
  saveImageToPhotosAlbum: GuardedCall
  saveVideoToPhotosAlbum: GuardedCall
}

/**
 * Ties a platform call to a check by name. The check is looked up when the call is made; without
 * one under that name the platform is called at once.
 */
function guard(checks: ValidatePermissions, name: PermissionName, call: PlatformCallName): GuardedCall {
  return async (options = {}) => {
    const check = checks[name]
    // A refusal is an answer, not an error: neither success nor fail of the options is called, and
    // the caller sees just the false.
    if (check && !(await check())) return false
    return platformCalls[call](options)
  }
}

/**
 * The guards and validatePermissions share one checks object, so an observer set on a check there
 * also hears the prompts raised by the guarded calls. For images the download wraps the guard, so
 * a web address is fetched before the album check runs.
 */
function buildSet(name: CapabilitySet['name'], checks: ValidatePermissions): CapabilitySet {
  // Android has a separate video check; the iOS and wx sets have none and fall back to the photo
  // album check.
  const videoCheck: PermissionName = checks.writeVideoAlbum ? 'writeVideoAlbum' : 'writePhotosAlbum'
  return {
    name,
    validatePermissions: checks,
    getLocation: guard(checks, 'userLocation', 'getLocation'),
    startLocationUpdate: guard(checks, 'userLocation', 'startLocationUpdate'),
    getFuzzyLocation: guard(checks, 'userFuzzyLocation', 'getFuzzyLocation'),
    startLocationUpdateBackground: guard(checks, 'userLocationBackground', 'startLocationUpdateBackground'),
    openBluetoothAdapter: guard(checks, 'bluetooth', 'openBluetoothAdapter'),
    saveImageToPhotosAlbum: downloadBeforeSave(guard(checks, 'writePhotosAlbum', 'saveImageToPhotosAlbum')),
    saveVideoToPhotosAlbum: guard(checks, videoCheck, 'saveVideoToPhotosAlbum'),
  }
}

/**
 * Each chain ends with an androidRequest step where the iOS set has 'app'. Microphone, camera and
 * album leave out 'system', as their kinds have no system switch and the step would pass anyway.
 */
export function createAndroidCapabilities(): CapabilitySet {
  return buildSet('android', {
    userLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', androidRequest('ACCESS_FINE_LOCATION')]),
    userFuzzyLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', androidRequest('ACCESS_COARSE_LOCATION')]),
    userLocationBackground: makePermissionCheck(PERMISSION.LOCATION, ['system', androidRequest('ACCESS_FINE_LOCATION')]),
    record: makePermissionCheck(PERMISSION.MICROPHONE, [androidRequest('RECORD_AUDIO')]),
    camera: makePermissionCheck(PERMISSION.CAMERA, [androidRequest('CAMERA')]),
    bluetooth: makePermissionCheck(PERMISSION.BLUETOOTH, ['system', androidRequest('BLUETOOTH_SCAN')]),
    writePhotosAlbum: makePermissionCheck(PERMISSION.ALBUM, [androidRequest('WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES')]),
    writeVideoAlbum: makePermissionCheck(PERMISSION.ALBUM, [androidRequest('WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_VIDEO')]),
  })
}

/**
 * Uses the two built-in steps alone. The three location checks have the same kind and steps but
 * are separate objects, so an observer set on one isn't heard by the others.
 */
export function createIosCapabilities(): CapabilitySet {
  return buildSet('ios', {
    userLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', 'app']),
    userFuzzyLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', 'app']),
    userLocationBackground: makePermissionCheck(PERMISSION.LOCATION, ['system', 'app']),
    record: makePermissionCheck(PERMISSION.MICROPHONE, ['app']),
    camera: makePermissionCheck(PERMISSION.CAMERA, ['app']),
    bluetooth: makePermissionCheck(PERMISSION.BLUETOOTH, ['system', 'app']),
    writePhotosAlbum: makePermissionCheck(PERMISSION.ALBUM, ['app']),
  })
}

/** The chat-host style set; HarmonyOS and the devtools run it too. */
export function createWxCapabilities(): CapabilitySet {
  // The order runs from the phone's switch through the app's own state to the scope, so a refusal
  // further out keeps the scope step from running. The labels are handed to scopeStep as functions
  // because this set is built while the modules load, before any check needs the text.
  return buildSet('wx', {
    userLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', 'app', scopeStep('userLocation', () => kitGettext('定位'))]),
    userFuzzyLocation: makePermissionCheck(PERMISSION.LOCATION, ['system', 'app', scopeStep('userFuzzyLocation', () => kitGettext('模糊定位'))]),
    userLocationBackground: makePermissionCheck(PERMISSION.LOCATION, [
      'system',
      'app',
      scopeStep('userLocationBackground', () => kitGettext('后台定位')),
    ]),
    record: makePermissionCheck(PERMISSION.MICROPHONE, ['app', scopeStep('record', () => kitGettext('录音'))]),
    camera: makePermissionCheck(PERMISSION.CAMERA, ['app', scopeStep('camera', () => kitGettext('摄像头'))]),
    bluetooth: makePermissionCheck(PERMISSION.BLUETOOTH, ['system', 'app', scopeStep('bluetooth', () => PERMISSION_LABELS.bluetooth)]),
    writePhotosAlbum: makePermissionCheck(PERMISSION.ALBUM, ['app', scopeStep('writePhotosAlbum', () => kitGettext('保存到相册'))]),
    // These two skip makePermissionCheck and so have no observe, which is why callers write
    // `observe?.`. Their labels are translated on each call.
    addPhoneContact: () => authorizeScope('addPhoneContact', kitGettext('添加到通讯录')),
    werun: () => authorizeScope('werun', kitGettext('微信运动步数')),
  })
}
