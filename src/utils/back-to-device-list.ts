// Leaving for the device list: back to it when it is in the page stack, else in place of this page.
import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'
import { Logger } from '@/libs/logger'

const logger = new Logger({ scope: 'router' })

export function backToDeviceList(): Promise<void> {
  return router.replace(ROUTES.DEVICE_LIST, {}, { backIfExist: true }).then(
    () => undefined,
    (e: unknown) => logger.error('返回设备列表失败', e),
  )
}
