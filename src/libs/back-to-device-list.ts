// The one way back to the device list: back to it when it lies in the page stack, otherwise in
// its place (the router falls back to a tab switch, the device list being a tab page).
import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'

export function backToDeviceList(): ReturnType<typeof router.replace> {
  return router.replace(ROUTES.DEVICE_LIST, {}, { backIfExist: true })
}
