// The app-store prompt's decision (once a day across the app unless forced) and the store link.
import { computed, ref, watch } from 'vue'
import { CHANGELOG_TYPE_APP, IS_IOS_BUILD, MODAL_STATUS, type ModalStatus } from '@/config/settings'
import { STORAGE_KEY } from '@/config/storage-keys'
import { useDeviceSettings } from '@/hooks-query/use-device-settings'
import { shouldShowAppPrompt } from '@/hooks-query/app-release'
import { useAppChangelog } from '@/hooks-query/use-app-changelog'
import { gettext } from '@/i18n'
import { expiringStorage } from '@/kit/expiring-storage'
import { uiFeedback } from '@/kit/ui-feedback'
import { Logger } from '@/kit/logger'
import { host } from '@/platform'
import { nowSeconds } from '@/utils/clock'
import { getDeviceBrand } from '@/libs/app-platform'

const log = new Logger({ scope: 'app-update' })

/** Reads the stored time at each decision, so the console and the list see each other's prompt. */
function lastCheck(): number {
  const value = expiringStorage.getItem<number>(STORAGE_KEY.APP_UPDATE_CHECK_TIME)
  // A missing or non-numeric entry becomes 0, which the decision then takes as the time of the
  // last prompt.
  return Number(value) || 0
}

/**
 * The status stays INITIAL until the changelog query has finished without an error; after that
 * each change of its result decides between WILL_SHOW and WILL_HIDE.
 */
export function useAppUpdate() {
  const modalStatus = ref<ModalStatus>(MODAL_STATUS.INITIAL)
  const queryResult = useAppChangelog(CHANGELOG_TYPE_APP)
  // Only a literal true forces the update; a release still loading or without the flag counts as
  // optional.
  const forceUpdate = computed(() => queryResult.data.value?.force_update === true)
  const { data: storeLinks } = useDeviceSettings<Record<string, string>>('app_store_url_scheme')

  watch(
    () => [queryResult.isFetched.value, queryResult.data.value] as const,
    ([fetched, release]) => {
      // A failed query leaves the status as it was and stores no time, so it does not use up the
      // day's prompt.
      if (!fetched || queryResult.isError.value) return
      const now = nowSeconds()
      const show = shouldShowAppPrompt(release ?? null, now, lastCheck())
      // The time is written together with the decision, not when the prompt closes, so another
      // user of this hook that decides later already finds it.
      if (show) expiringStorage.setItem(STORAGE_KEY.APP_UPDATE_CHECK_TIME, { value: now })
      modalStatus.value = show ? MODAL_STATUS.WILL_SHOW : MODAL_STATUS.WILL_HIDE
    },
    { immediate: true },
  )

  async function navToAppStore(): Promise<void> {
    // The link is chosen by phone brand. Settings not loaded yet and a brand without an entry end
    // the same way, in a toast that sends the user to the store by hand.
    const link = storeLinks[0].value?.[getDeviceBrand()]
    if (!link) {
      void uiFeedback.showToast(gettext('请前往应用商店下载最新版本'))
      return
    }
    try {
      await host.appUpdate.openStoreLink(link, IS_IOS_BUILD ? 'action' : 'url')
    } catch (err) {
      log.error('打开应用商店失败', err)
      void uiFeedback.showToast(gettext('跳转失败，请前往应用商店下载最新版本'))
    }
  }

  return { modalStatus, forceUpdate, queryResult, navToAppStore }
}
