// What a tap on a guide-list card does.
import { ROUTES } from '@/config/routes'
import { VIEW_MODES, type ViewMode } from '@/config/records'
import { GUIDE_TYPE_NFC } from '@/components/guide/guide-types'
import type { QueryMap } from '@/kit/router'
import { GUIDE_LIST_CARD, type GuideListCardType } from './guide-list-cards'

/**
 * Everything a tap touches comes in through here, so the rules can run without the router or the
 * device store.
 */
export interface GuideCardTapDeps {
  event(category: string, action: string, label?: string): void
  push(path: string, query?: QueryMap): Promise<unknown>
  /** `router.replace` with `backIfExist` */
  replaceBackIfExist(path: string): Promise<unknown>
  charger(): { psn: string; nfcUrlScheme: string; bleMac: string }
  setViewMode(mode: ViewMode): void
  /**
   * Read-only, so a change goes through setViewModeGuideline with a new list.
   */
  viewModeGuideline(): readonly ViewMode[]
  setViewModeGuideline(list: ViewMode[]): void
}

/**
 * The event is sent before any navigation, so a tap counts even if opening fails. A rejected
 * navigation is passed on to the caller, which has to handle it.
 */
export async function openGuideCard(card: { type: GuideListCardType; name: string }, d: GuideCardTapDeps): Promise<void> {
  d.event('简易教程', '教程-点击', card.name)
  switch (card.type) {
    case GUIDE_LIST_CARD.NFC:
      await d.push(ROUTES.GUIDE_DETAIL, { type: GUIDE_TYPE_NFC })
      return
    case GUIDE_LIST_CARD.QUICK_START: {
      // Read at the tap, so the page opens with the charger's values of that moment.
      const { nfcUrlScheme, psn, bleMac } = d.charger()
      await d.push(ROUTES.GUIDE_QUICK_START, { nfcUrlScheme, psn, bleMac })
      return
    }
    case GUIDE_LIST_CARD.LIGHT_CONTROL:
      await d.push(ROUTES.GUIDE_LIGHT_CONTROL)
      return
    case GUIDE_LIST_CARD.SIMPLE:
    case GUIDE_LIST_CARD.PROFESSIONAL: {
      const mode = card.type === GUIDE_LIST_CARD.SIMPLE ? VIEW_MODES.SIMPLE : VIEW_MODES.PROFESSIONAL
      d.setViewMode(mode)
      // the console runs this view's tour again
      d.setViewModeGuideline(d.viewModeGuideline().filter((m) => m !== mode))
      // Comes last, so the view mode and the list are already handed over when the console is
      // shown. If it rejects, those two changes are not undone.
      await d.replaceBackIfExist(ROUTES.DEVICE_DETAIL)
      return
    }
  }
}
