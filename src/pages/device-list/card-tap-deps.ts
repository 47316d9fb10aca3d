// The services a card's tap uses.
import { getShareExpiredUrl } from '@/device/device-list/claims'
import { useDeviceOnlineStatus } from '@/device/stores/device-online-status'
import { router } from '@/kit/router'
import { ga } from '@/kit/ga'
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { GA_CATEGORY, type CardTapDeps } from './use-card-tap'
import { loadBleClient } from './poller-deps'
import { loadDeviceLink } from './load-device-link'

/**
 * The store is looked up on each call, so call this where the online store can already be used.
 */
export function cardTapDeps(): CardTapDeps {
  const online = useDeviceOnlineStatus()
  return {
    // Looked up when the tap asks, so the tap sees the entry of that moment and not one from when
    // the card was built.
    entry: (psn) => online.deviceOnlineStatus[psn],
    switchDevice: async (device, jwt) => (await loadDeviceLink()).switchDevice(device, jwt ?? undefined),
    refetchSceneModes: async () => (await loadDeviceLink()).refetchSceneModes(),
    // Only the leading slash is cut from the route before the host is asked about it.
    consoleIsTab: () => host.pages.isTabPage(ROUTES.DEVICE_DETAIL.replace(/^\//, '')),
    push: (url, query) => router.push(url, query),
    tab: (url, query) => router.tab(url, query),
    openUrl: (url) => router.push(url),
    shareExpiredUrl: (device) => getShareExpiredUrl(device.claimSharedBy),
    // Goes through the same loader as the pollers, so both share one client once it has loaded.
    connectBle: async (deviceId, { token }) => (await loadBleClient()).connect(deviceId, { token }),
    event: (action, extra = {}) => ga.event(GA_CATEGORY, action, '', extra),
  }
}
