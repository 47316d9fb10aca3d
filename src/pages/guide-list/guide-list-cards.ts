// The cards of the guide list, by the page's flag and the mounted charger's family.
import { PRODUCT_FAMILY } from '@/config/product'
import { gettext, pgettext } from '@/i18n'
import { cardIcon, cardThumbnail } from '@/components/guide/guide-pictures'
import { nfcGuideCard } from '@/components/guide/nfc-guide-card'
import type { GuideCardConfig } from '@/components/guide/guide-types'

/**
 * openGuideCard switches on these values and has no default branch, so a card type added here
 * without a case there would log its tap and do nothing else.
 */
export const GUIDE_LIST_CARD = Object.freeze({
  QUICK_START: 'quick_start',
  SIMPLE: 'simple',
  PROFESSIONAL: 'professional',
  NFC: 'nfc',
  LIGHT_CONTROL: 'light_control',
} as const)

export type GuideListCardType = (typeof GUIDE_LIST_CARD)[keyof typeof GUIDE_LIST_CARD]

export interface GuideListOptions {
  /** the page's query value: only the text "true" hides the view-mode cards */
  hideViewModeGuide?: string
  /** the mounted charger's family */
  family?: string | null
}

/**
 * Each piece is looked up with the full sentence as its context, so rewording that sentence in one
 * call changes the key of that piece. The cards are built by functions, not held as constants, so
 * the texts are fetched anew on each call.
 */
function quickStartCard(): GuideCardConfig<GuideListCardType> {
  return {
    type: GUIDE_LIST_CARD.QUICK_START,
    name: gettext('快速启动'),
    descriptions: [
      pgettext('使用手机/软件功能，完成设置后，可快速打开「AI 沃槿台」控制端', '使用手机/软件功能'),
      pgettext('使用手机/软件功能，完成设置后，可快速打开「AI 沃槿台」控制端', '完成设置后'),
      pgettext('使用手机/软件功能，完成设置后，可快速打开「AI 沃槿台」控制端', '可快速打开「AI 沃槿台」控制端'),
    ],
    icon: cardIcon('quick_start'),
    thumbnail: cardThumbnail('quick_start'),
  }
}

/**
 * The family changes only the thumbnail: MV905K has its own picture, and any other family, null
 * included, gets the general one. isViewModeGuide makes the card subject to the page's hide flag.
 */
function simpleCard(family: string | null | undefined): GuideCardConfig<GuideListCardType> {
  return {
    type: GUIDE_LIST_CARD.SIMPLE,
    name: gettext('简洁模式'),
    descriptions: [
      pgettext('设计清晰直观，更容易理解和操作，适合新手和普通用户', '设计清晰直观'),
      pgettext('设计清晰直观，更容易理解和操作，适合新手和普通用户', '更容易理解和操作'),
      pgettext('设计清晰直观，更容易理解和操作，适合新手和普通用户', '适合新手和普通用户'),
    ],
    icon: cardIcon('simple'),
    thumbnail: family === PRODUCT_FAMILY.MV905K ? cardThumbnail('simple-MV905K') : cardThumbnail('simple'),
    isViewModeGuide: true,
  }
}

/**
 * Can be dropped by either of two rules in guideListCards: the hide flag, through isViewModeGuide,
 * or the MV905K family.
 */
function professionalCard(): GuideCardConfig<GuideListCardType> {
  return {
    type: GUIDE_LIST_CARD.PROFESSIONAL,
    name: gettext('专业模式'),
    descriptions: [
      pgettext('包含更多充电信息，信息密度更大，适合资深玩家', '包含更多充电信息'),
      pgettext('包含更多充电信息，信息密度更大，适合资深玩家', '信息密度更大'),
      pgettext('包含更多充电信息，信息密度更大，适合资深玩家', '适合资深玩家'),
    ],
    icon: cardIcon('professional'),
    thumbnail: cardThumbnail('professional'),
    isViewModeGuide: true,
  }
}

/**
 * Carries no isViewModeGuide, so it stays in the list whatever the flag and family are.
 */
function lightControlCard(): GuideCardConfig<GuideListCardType> {
  return {
    type: GUIDE_LIST_CARD.LIGHT_CONTROL,
    name: gettext('灯光模式说明'),
    descriptions: [
      pgettext('可通过沃槿台面板上灯光模式，判断当前设备的状态', '可通过沃槿台面板上'),
      pgettext('可通过沃槿台面板上灯光模式，判断当前设备的状态', '灯光模式'),
      pgettext('可通过沃槿台面板上灯光模式，判断当前设备的状态', '判断当前设备的状态'),
    ],
    icon: cardIcon('light_control'),
    thumbnail: cardThumbnail('light_control'),
  }
}

/**
 * Builds all five cards in display order, then filters, so the order never depends on the options.
 * Without options all five remain; MV905K alone loses 'professional'; a flag of 'true' leaves
 * quick_start, nfc and light_control for either family.
 */
export function guideListCards({ hideViewModeGuide, family }: GuideListOptions = {}): GuideCardConfig<GuideListCardType>[] {
  const cards = [quickStartCard(), simpleCard(family), professionalCard(), nfcGuideCard(), lightControlCard()]
  return cards.filter((card) => {
    // Compared with the text because a query value is a string: a plain truth test would also hide
    // the cards for 'false'.
    if (card.isViewModeGuide && hideViewModeGuide === 'true') return false
    if (card.type === GUIDE_LIST_CARD.PROFESSIONAL && family === PRODUCT_FAMILY.MV905K) return false
    return true
  })
}
