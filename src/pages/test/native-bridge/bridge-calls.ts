// The four calls of the bridge test page, each with its fixed arguments.
import { settings } from '@/config/settings'
import { MINI_PROGRAM_USER_NAME } from '@/components/device-share-modal/share-card'
import { nativeHostBridge, type NativeCallback, type NativePayload } from '@/libs/native-host'

export type BridgeCallName = 'loginWithGoogle' | 'loginWithApple' | 'shareWxMP' | 'navigateToWxMP'

/**
 * Built at each call, so a content host changed in the settings counts. Trailing slashes are
 * stripped first: a host ending in "//" still gets a single slash before "test".
 */
const testCardPicture = () => `${settings.contentHost.replace(/\/+$/, '')}/test/share-card.png`

/**
 * The Record type makes a name in BridgeCallName without an entry here a compile error, and an
 * entry without a name too.
 */
export const BRIDGE_CALLS: Readonly<Record<BridgeCallName, (reply: NativeCallback) => NativePayload | null>> = Object.freeze({
  loginWithGoogle: (reply) => nativeHostBridge.loginWithGoogle(reply),
  loginWithApple: (reply) => nativeHostBridge.loginWithApple(reply),
  shareWxMP: (reply) =>
    nativeHostBridge.shareWxMP(
      { imageUrl: testCardPicture(), userName: MINI_PROGRAM_USER_NAME, title: '织岚工坊', description: 'description', path: '/pages/index/index' },
      reply,
    ),
  navigateToWxMP: (reply) =>
    nativeHostBridge.navigateToWxMP({ path: '/pages/auth/auth', appId: MINI_PROGRAM_USER_NAME, extraData: { msg: 'hello world' }, envVersion: 'release' }, reply),
})

/**
 * Object.keys is typed as string[], hence the cast; the order is that of the entries above,
 * loginWithGoogle first.
 */
export const BRIDGE_CALL_NAMES = Object.keys(BRIDGE_CALLS) as BridgeCallName[]
