// Every simulator module, in install order. Add one import line and one entry per module.
import type { SimModule } from './core/types.ts'
import { chargersModule } from './chargers/index.ts'
import { gatewayModule } from './gateway/gateway.ts'
import { backendModule } from './backend/index.ts'
import { telemetryModule } from './telemetry/telemetry.ts'
import { cloudModule } from './cloud/index.ts'
import { contentModule } from './content/index.ts'
import { agreementModule } from './agreement/index.ts'
import { siteModule } from './agreement/site.ts'
import { radioModule } from './radio/index.ts'
import { realtimeModule } from './realtime/router.ts'
import { artPicturesModule } from './content/art-pictures.ts'
import { otwModule } from './otw/index.ts'
import { appReleaseModule } from './content/app-release.ts'
import { modePicturesModule } from './content/mode-pictures.ts'

/**
 * otwModule's reset hook works on state of the backend, cloud and chargers modules: it adds its
 * tables, finds or creates the member user and gives that user a claim if none is active.
 * gatewayModule is the instance with the default refusal, so a bad token is turned away before a
 * socket opens.
 */
export const allModules: SimModule[] = [
  chargersModule,
  gatewayModule,
  backendModule,
  telemetryModule,
  cloudModule,
  realtimeModule,
  agreementModule,
  siteModule,
  radioModule,
  contentModule,
  artPicturesModule,
  otwModule,
  appReleaseModule,
  modePicturesModule,
]
