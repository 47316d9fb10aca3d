// The kit's one door to platform features that need a permission.
import { systemInfo } from '@/kit/system-info'
import { compareVersion } from '@/kit/compare-version'
import { previewImage } from './preview-image'
import { createAndroidCapabilities, createIosCapabilities, createWxCapabilities, type CapabilitySet } from './sets'

export { compareVersion } from '@/kit/compare-version'
export { PERMISSION, PERMISSION_LABELS, PERMISSION_AUTHORIZE_KEY, PERMISSION_SYSTEM_SWITCH, type PermissionKind } from './permission'
export {
  makePermissionCheck,
  showPermissionDeniedModal,
  type PermissionCheck,
  type PermissionObserver,
  type PermissionStep,
  type PermissionStepFn,
} from './permission-check'
export { requestAndroidPermissions, androidRequest, ANDROID_PERMISSION_PREFIX } from './android-request'
export { authorizeScope, scopeStep } from './authorize-scope'
export { downloadBeforeSave } from './download-before-save'
export { previewImage, type PreviewOptions } from './preview-image'
export {
  createAndroidCapabilities,
  createIosCapabilities,
  createWxCapabilities,
  type CapabilitySet,
  type GuardedCall,
  type PermissionName,
  type PlainCheck,
  type ValidatePermissions,
} from './sets'

/** This app build; the chat mini-program and browser builds are other builds. */
export const BUILD_FLAGS = Object.freeze({ isAppBuild: true, isWxMP: false, isH5: false })

export const androidCapabilities: CapabilitySet = createAndroidCapabilities()
export const iosCapabilities: CapabilitySet = createIosCapabilities()
/** The chat-host style set carries compareVersion, which the app calls there whatever the platform. */
export const wxCapabilities: CapabilitySet & { compareVersion: typeof compareVersion } = { ...createWxCapabilities(), compareVersion }

/** The set for the phone the app runs on. */
export function chooseCapabilitySet(): CapabilitySet {
  if (BUILD_FLAGS.isWxMP) return wxCapabilities
  if (systemInfo.isAndroid()) return androidCapabilities
  if (systemInfo.isIOS()) return iosCapabilities
  return wxCapabilities
}

export type Capabilities = typeof BUILD_FLAGS & CapabilitySet & { previewImage: typeof previewImage }

/** Chosen once when the module loads. */
export const capabilities: Capabilities = { ...BUILD_FLAGS, previewImage, ...chooseCapabilitySet() }
