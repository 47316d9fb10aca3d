// The group "高级功能": the mounted charger's family's active features, kept for the run.
import { computed } from 'vue'
import { host } from '@/platform'
import { io } from '@/api/io'
import { ROUTES } from '@/config/routes'
import { settings } from '@/config/settings'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { openSceneModePage } from '@/device/scene-mode/scene-mode'
import { useSceneModeListQuery } from '@/device/scene-mode/scene-mode-list'
import { useDeviceValidators } from '@/device/product/use-family-spec'
import { useDeviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { useModal } from '@/kit/page-hooks'
import { useQuery } from '@/kit/query'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { releasedFirst, toFeatureEntry, type DeviceFeatureRecord, type FeatureEntry, type FeatureHandlerName } from './feature-entries'

/**
 * Upper bound for the one read below; no second page is asked for.
 */
const FEATURE_LIMIT = 200
export const USB_A_MODE_MIN_FIRMWARE = '0.7.15'

/**
 * Rows pass from the query through toFeatureEntry, which gets the handlers, and then through
 * releasedFirst. The result is a computed, so it follows the mounted charger's family.
 */
export function useAdvancedFeatureMenu() {
  const device = useDeviceStore()
  const family = computed(() => device.productFamily ?? '')
  const { validateFirmwareVersion } = useDeviceValidators()
  const modes = useSceneModeListQuery()
  const { showModal } = useModal('$appModal', undefined, 'app-modal')

  // The family is part of the key, so a change of charger reads that family's own entry and
  // returning to the first one reuses its rows. With no family the query stays off, and a failed
  // read is not repeated by itself.
  const features = useQuery<DeviceFeatureRecord[]>(
    async () => {
      const where = io.query.compare('status', '=', 'active').compare('product_family', '=', family.value)
      const rows = await io.deviceFeature.find({ query: where, limit: FEATURE_LIMIT })
      // An answer that is not an array counts as no features, so the map below can rely on a list.
      return Array.isArray(rows) ? (rows as DeviceFeatureRecord[]) : []
    },
    { queryKey: computed(() => ['device_feature', family.value]), enabled: computed(() => !!family.value), staleTime: Infinity, gcTime: Infinity, retry: false },
  )

  // The Record type demands a handler for each FeatureHandlerName, so a new name does not compile
  // until it gets one here.
  const handlers: Record<FeatureHandlerName, () => void> = {
    openUsbAMode() {
      if (validateFirmwareVersion({ minFirmwareVersion: USB_A_MODE_MIN_FIRMWARE })) {
        // The mode list is read at the tap. If it has not loaded or holds no USB-A mode, the tap
        // ends without opening a page.
        const mode = (modes.data.value ?? []).find((m) => m.sceneModeType === SCENE_MODE_TYPE.USBA_CHARGING_MODE)
        if (mode) void openSceneModePage(mode)
        return
      }
      void showModal({
        title: '',
        content: gettext('当前设备固件版本过低，无法使用小家电模式，请升级后使用。'),
        cancelText: gettext('取消'),
        confirmText: gettext('前往升级'),
        confirm: () => void router.push(ROUTES.FIRMWARE_UPDATE),
      })
    },
    openProtocols: () => void router.push(ROUTES.CHARGING_PROTOCOL_SETTINGS),
    copyFirmwareSource() {
      host.clipboard.setClipboardData({ data: settings.openSourceFirmwareUrl, success: () => void uiFeedback.showToast(gettext('已复制开源固件地址')) })
    },
  }

  return computed<FeatureEntry[]>(() => releasedFirst((features.data.value ?? []).map((r) => toFeatureEntry(r, handlers))))
}
