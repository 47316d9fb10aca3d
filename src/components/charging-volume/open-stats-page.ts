import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'

/** The statistics page on a port; for the whole charger, C1 on a TR41 (index 1), else the first port. */
export function openChargingVolumeStats(portId: number, family: string | undefined): void {
  const port = portId >= 0 ? portId : family === 'TR41' ? 1 : 0
  void router.push(ROUTES.CHARGING_VOLUME_STATS, { portId: port }).catch(() => undefined)
}
