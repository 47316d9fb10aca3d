// The tutorial page of each guide kind: its title (translated on each read) and its pictures.
import { gettext } from '@/i18n'
import {
  GUIDE_TYPE_CONTROL_CENTER,
  GUIDE_TYPE_DOUBLE_TAB,
  GUIDE_TYPE_NFC,
  GUIDE_TYPE_NOTIFICATION_BAR,
  GUIDE_TYPE_SHORTCUT,
  type GuideType,
} from './guide-types'
import { tutorialPicture } from './guide-pictures'

export interface GuideDetailPage {
  readonly title: string
  readonly pictures: readonly string[]
}

function page(kind: GuideType, title: () => string, count: number): GuideDetailPage {
  return {
    get title() {
      return title()
    },
    get pictures() {
      return Array.from({ length: count }, (_, i) => tutorialPicture(kind, i + 1))
    },
  }
}

export const GUIDE_DETAIL_PAGES: Readonly<Record<GuideType, GuideDetailPage>> = Object.freeze({
  [GUIDE_TYPE_DOUBLE_TAB]: page(GUIDE_TYPE_DOUBLE_TAB, () => gettext('双击背板打开'), 2),
  [GUIDE_TYPE_CONTROL_CENTER]: page(GUIDE_TYPE_CONTROL_CENTER, () => gettext('控制中心打开'), 2),
  [GUIDE_TYPE_SHORTCUT]: page(GUIDE_TYPE_SHORTCUT, () => gettext('桌面快捷方式'), 3),
  [GUIDE_TYPE_NOTIFICATION_BAR]: page(GUIDE_TYPE_NOTIFICATION_BAR, () => gettext('通知栏打开'), 3),
  [GUIDE_TYPE_NFC]: page(GUIDE_TYPE_NFC, () => gettext('NFC 教程'), 2),
})

/** The page of a kind named in a query; undefined for any other text. */
export function guideDetailPageOf(kind: string | undefined): GuideDetailPage | undefined {
  return kind && Object.hasOwn(GUIDE_DETAIL_PAGES, kind) ? GUIDE_DETAIL_PAGES[kind as GuideType] : undefined
}
