// The rows of the mine tab, in their order: each a title and what its tap opens.
import { ROUTES } from '@/config/routes'
import type { DeviceRecord } from '@/device/device-list/claims'
import { gettext } from '@/i18n'
import { ga } from '@/kit/ga'
import { router } from '@/kit/router'
import { webSitePage } from '@/utils/web-site'

export interface MineRow {
  key: string
  title: () => string
  open(): void
}

// opened under the web view's own bar colour
const web = (path: string) => () => void router.push(ROUTES.WEBVIEW, { url: webSitePage(path) })

export function mineRows(firstCharger: () => DeviceRecord | undefined): MineRow[] {
  return [
    {
      key: 'assistant',
      title: () => gettext('VireoAI 小侍者'),
      open() {
        ga.event('我的', 'VireoAI 小侍者-点击')
        const charger = firstCharger()
        // while the list is empty or loading there is no charger to ask about
        if (!charger?.psn) return
        void router.push(ROUTES.CUSTOMER_SERVICE, { psn: charger.psn, preferenceId: charger.preferenceId ?? '' })
      },
    },
    { key: 'compatibility', title: () => gettext('超快充兼容榜'), open: web('hcl/') },
    { key: 'acknowledgements', title: () => gettext('致谢'), open: () => void router.push(ROUTES.ACKNOWLEDGEMENTS) },
    { key: 'agreement', title: () => gettext('用户使用协议'), open: web('wjt-user-agreement/') },
    { key: 'privacy', title: () => gettext('隐私政策'), open: web('wjt-privacy-policy/') },
    { key: 'about', title: () => gettext('关于织岚工坊'), open: () => void router.push(ROUTES.LOGOUT) },
  ]
}
