// Published firmware releases, staged releases per user, and the breaking-upgrade list of the
// remote settings. Each demo charger's AP version has its release; the online TR41 (0.9.3) is
// offered 0.9.5, which also changes the BP and FPGA components and carries a long changelog.
// Tests add staged releases through POST /__sim/backend/tables/store_staged_release_user.
import type { TableSpec } from './table-spec.ts'

const DAY = 86400

// a release with another BP version than the chargers' 1.4.12 takes the full 300-s update
function release(family: string, version: string, changelog: string, ageDays: number, components: { sw3566?: string; fpga?: string } = {}) {
  return {
    firmware_version: version,
    esp32_version: version,
    sw3566_version: components.sw3566 ?? '1.4.12',
    fpga_version: components.fpga ?? '0.3.7',
    type: 'full',
    product_family: family,
    status: 'active',
    changelog,
    _age: ageDays * DAY,
  }
}

/** 89 characters: one more than the release box shows without its expand control */
export const LONG_CHANGELOG = '1. 全新功率分配算法，多设备同时快充更稳定；2. 修复偶发断连与重连失败；3. 优化温控策略，高温下自动降额；4. BP 与 FPGA 固件同步升级，充电协议兼容性进一步提升。'

export const FIRMWARE_TABLES: TableSpec[] = [
  {
    name: 'store_device_firmware',
    write: 'none',
    // newest first, the order the backend gives for equal creation times
    rows: () => [
      release('TR41', '0.9.5', LONG_CHANGELOG, 3, { sw3566: '1.5.0', fpga: '0.3.8' }),
      release('TR41', '0.9.3', '新增温控模式', 40),
      release('TR41', '0.9.1', '稳定性改进', 90),
      release('TR41', '0.7.6', '首个公开版本', 300),
      release('MV905K', '0.3.2', LONG_CHANGELOG, 5, { sw3566: '1.5.0', fpga: '0.3.8' }),
      release('MV905K', '0.3.1', '首个公开版本', 120),
    ],
  },
  { name: 'store_staged_release_user', pointers: { firmware: 'store_device_firmware' } },
]

/** The remote setting "minimum_firmware_version_support": none of the demo releases breaks the app. */
export const FIRMWARE_SETTING_ROWS = [{ key: 'minimum_firmware_version_support', json: { value: { app_breaking_upgrade_list: [] } } }]
