// The NFC card, the same on the guide list and the quick-start page.
import { pgettext, gettext } from '@/i18n'
import { GUIDE_TYPE_NFC, type GuideCardConfig } from './guide-types'
import { cardIcon, cardThumbnail } from './guide-pictures'

export function nfcGuideCard(): GuideCardConfig<typeof GUIDE_TYPE_NFC> {
  return {
    type: GUIDE_TYPE_NFC,
    name: gettext('NFC 快捷入口'),
    descriptions: [
      pgettext('解锁手机并使用背后 NFC 区域靠近 NFC 贴，可快速打开「AI 沃槿台」控制端', '解锁手机并使用背后 NFC 区域靠近 NFC 贴'),
      pgettext('解锁手机并使用背后 NFC 区域靠近 NFC 贴，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
    ],
    icon: cardIcon('nfc'),
    thumbnail: cardThumbnail('nfc'),
  }
}
