// The services a card's tap uses.
import { getShareExpiredUrl } from '@/device/device-list'
import { useSceneModeListQuery } from '@/device/scene-mode/scene-mode-list'
import { deviceStore, useDeviceOnlineStatus } from '@/device/stores'
import { router } from '@/kit/router'
import { ga } from '@/kit/ga'
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { GA_CATEGORY, type CardTapDeps } from './use-card-tap'
import { loadBleClient } from './poller-deps'

export function cardTapDeps(): CardTapDeps {
  const online = useDeviceOnlineStatus()
  const sceneModes = useSceneModeListQuery()
  return {
    entry: (psn) => online.deviceOnlineStatus[psn],
    switchDevice: (device, jwt) => deviceStore.switchDevice(device, jwt),
    refetchSceneModes: () => sceneModes.refetch(),
    consoleIsTab: () => host.pages.isTabPage(ROUTES.DEVICE_DETAIL.replace(/^\//, '')),
    push: (url, query) => router.push(url, query),
    tab: (url, query) => router.tab(url, query),
    openUrl: (url) => router.push(url),
    shareExpiredUrl: (device) => getShareExpiredUrl(device.claimSharedBy),
    connectBle: async (deviceId, { token }) => (await loadBleClient()).connect(deviceId, { token }),
    event: (action, extra = {}) => ga.event(GA_CATEGORY, action, '', extra),
  }
}
