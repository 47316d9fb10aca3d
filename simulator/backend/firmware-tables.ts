// Published firmware releases, staged releases per user, and the breaking-upgrade list of the
// remote settings. Each demo charger's AP version has its release; the online TR41 (0.9.3) is
// offered 0.9.5. Tests add staged releases through POST /__sim/backend/tables/store_staged_release_user.
import type { TableSpec } from './tables.ts'

function release(family: string, version: string, changelog: string) {
  return {
    firmware_version: version,
    esp32_version: version,
    sw3566_version: '1.4.12',
    fpga_version: '0.3.7',
    type: 'full',
    product_family: family,
    status: 'active',
    changelog,
  }
}

export const FIRMWARE_TABLES: TableSpec[] = [
  {
    name: 'store_device_firmware',
    write: 'none',
    // newest first, the order the backend gives for equal creation times
    rows: () => [
      release('TR41', '0.9.5', '优化功率分配；修复偶发断连'),
      release('TR41', '0.9.3', '新增温控模式'),
      release('TR41', '0.9.1', '稳定性改进'),
      release('TR41', '0.7.6', '首个公开版本'),
      release('MV905K', '0.3.1', '首个公开版本'),
    ],
  },
  { name: 'store_staged_release_user', pointers: { firmware: 'store_device_firmware' } },
]

/** The remote setting "minimum_firmware_version_support": none of the demo releases breaks the app. */
export const FIRMWARE_SETTING_ROWS = [{ key: 'minimum_firmware_version_support', json: { value: { app_breaking_upgrade_list: [] } } }]
