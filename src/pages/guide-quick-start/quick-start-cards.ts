// The ways of opening the app quickly, each a card that opens its tutorial page.
import { gettext, pgettext } from '@/i18n'
import { cardIcon, cardThumbnail } from '@/components/guide/guide-pictures'
import { nfcGuideCard } from '@/components/guide/nfc-guide-card'
import {
  GUIDE_TYPE_CONTROL_CENTER,
  GUIDE_TYPE_DOUBLE_TAB,
  GUIDE_TYPE_NOTIFICATION_BAR,
  GUIDE_TYPE_SHORTCUT,
  type GuideCardConfig,
  type GuideType,
} from '@/components/guide/guide-types'

/**
 * Builds a new array on each call, so the texts are looked up at the call and not at import.
 * pgettext takes a card's whole sentence as context and one fragment of it as the text. 「点击快捷入口」
 * stands in two cards under different sentences, so the context tells the two apart; keep it
 * identical in all three lines of a card.
 */
export function quickStartCards(): GuideCardConfig<GuideType>[] {
  // Array order is the order the cards are offered in, and the tests pick cards by position. A
  // literal names its type constant three times, for type, icon and thumbnail, so a card copied to
  // start a new one needs all three changed. A card with disabled set stays in the list, but
  // openQuickStartCard neither reports nor opens it.
  return [
    {
      type: GUIDE_TYPE_DOUBLE_TAB,
      name: gettext('双击背板打开 (iOS)'),
      descriptions: [
        pgettext('解锁手机后，双击手机背板，可快速打开「AI 沃槿台」控制端', '解锁手机后'),
        pgettext('解锁手机后，双击手机背板，可快速打开「AI 沃槿台」控制端', '双击手机背板'),
        pgettext('解锁手机后，双击手机背板，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
      ],
      icon: cardIcon(GUIDE_TYPE_DOUBLE_TAB),
      thumbnail: cardThumbnail(GUIDE_TYPE_DOUBLE_TAB),
    },
    {
      type: GUIDE_TYPE_CONTROL_CENTER,
      name: gettext('控制中心打开 (iOS)'),
      descriptions: [
        pgettext('下拉顶部打开控制中心，点击快捷入口，可快速打开「AI 沃槿台」控制端', '下拉顶部打开控制中心'),
        pgettext('下拉顶部打开控制中心，点击快捷入口，可快速打开「AI 沃槿台」控制端', '点击快捷入口'),
        pgettext('下拉顶部打开控制中心，点击快捷入口，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
      ],
      icon: cardIcon(GUIDE_TYPE_CONTROL_CENTER),
      thumbnail: cardThumbnail(GUIDE_TYPE_CONTROL_CENTER),
    },
    {
      type: GUIDE_TYPE_SHORTCUT,
      name: gettext('桌面快捷方式 (Android)'),
      descriptions: [
        pgettext('解锁手机后，点击桌面快捷入口，可快速打开「AI 沃槿台」控制端', '解锁手机后'),
        pgettext('解锁手机后，点击桌面快捷入口，可快速打开「AI 沃槿台」控制端', '点击桌面快捷入口'),
        pgettext('解锁手机后，点击桌面快捷入口，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
      ],
      icon: cardIcon(GUIDE_TYPE_SHORTCUT),
      thumbnail: cardThumbnail(GUIDE_TYPE_SHORTCUT),
    },
    nfcGuideCard(),
    {
      type: GUIDE_TYPE_NOTIFICATION_BAR,
      name: gettext('通知栏打开 (Android)'),
      descriptions: [
        pgettext('下拉顶部打开通知栏，点击快捷入口，可快速打开「AI 沃槿台」控制端', '下拉顶部打开通知栏'),
        pgettext('下拉顶部打开通知栏，点击快捷入口，可快速打开「AI 沃槿台」控制端', '点击快捷入口'),
        pgettext('下拉顶部打开通知栏，点击快捷入口，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
      ],
      icon: cardIcon(GUIDE_TYPE_NOTIFICATION_BAR),
      thumbnail: cardThumbnail(GUIDE_TYPE_NOTIFICATION_BAR),
      disabled: true,
    },
  ]
}
