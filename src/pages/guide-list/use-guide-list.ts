// The guide list of the mounted charger, wired to the app's analytics, router and charger settings.
import { computed } from 'vue'
import { ga } from '@/kit/ga'
import { router } from '@/kit/router'
import { Logger } from '@/kit/logger'
import { useDeviceStore } from '@/device/stores'
import { useDeviceLocalSettings } from '@/device/local-settings'
import { toError } from '@/utils/to-error'
import type { GuideCardConfig } from '@/components/guide/guide-types'
import { guideListCards, type GuideListCardType } from './guide-list-cards'
import { openGuideCard, type GuideCardTapDeps } from './open-guide-card'

const logger = new Logger({ scope: '简易教程' })

/**
 * Takes the flag as a getter, not a value, so the computed cards follow it when it reads reactive
 * state, just as they follow the store's family.
 */
export function useGuideList(hideViewModeGuide: () => string | undefined) {
  const device = useDeviceStore()
  // The serial is passed as a getter too, so it can be read again when the store's psn changes.
  const local = useDeviceLocalSettings(() => device.psn)
  const cards = computed(() => guideListCards({ hideViewModeGuide: hideViewModeGuide(), family: device.productFamily }))

  const deps: GuideCardTapDeps = {
    event: (category, action, label) => ga.event(category, action, label),
    push: (path, query) => router.push(path, query),
    replaceBackIfExist: (path) => router.replace(path, {}, { backIfExist: true }),
    // The store's fields may be unset; they become empty texts because the tap rules expect
    // strings.
    charger: () => ({ psn: device.psn ?? '', nfcUrlScheme: device.nfcUrlScheme ?? '', bleMac: device.bleMac ?? '' }),
    setViewMode: (mode) => device.setViewMode(mode),
    viewModeGuideline: () => local.viewModeGuideline.value,
    setViewModeGuideline: (list) => local.setViewModeGuideline(list),
  }

  // Returns nothing to wait for, so a template can bind it directly. The catch is needed because
  // nobody else holds the promise: a failed navigation ends as a logged warning instead of an
  // unhandled rejection, and the user sees no message from here.
  function tap(card: GuideCardConfig<GuideListCardType>): void {
    openGuideCard(card, deps).catch((err: unknown) => logger.warn('open guide failed', toError(err).message))
  }

  return { cards, tap }
}
