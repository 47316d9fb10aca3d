// The shop's page of the charger, in the companion mini program.
import { ROUTES } from '@/config/routes'
import { settings } from '@/config/settings'
import { router } from '@/kit/router'
import { nativeHostBridge } from '@/libs/native-host'

export function openStoreProductPage(): void {
  nativeHostBridge.navigateToWxMP({
    appId: settings.miniProgramAppId,
    path: router.resolveUrl(ROUTES.STORE_PRODUCT_DETAIL, { id: settings.storeProductId }),
  })
}
