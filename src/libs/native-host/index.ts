export { nativeCallbackRegistry, type NativeCallback } from './callback-registry'
export { nativeHostBridge, type MiniProgramTarget, type NativePayload, type NativeReply, type ShareCard } from './bridge'
export { waitForMiniProgram, HAND_OFF_FOREGROUND_WAIT_MS, type HandOffOutcome } from './hand-off'
export { createDeviceShare, createShareQrCode, SHARE_CONFIRM_PAGE, type DeviceShareOptions } from './share'
