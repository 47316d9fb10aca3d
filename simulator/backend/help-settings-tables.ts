// The help tips behind every "?" of the app, and the remote device settings. Tests add rows
// through POST /__sim/backend/tables/<name> before the app reads them (once per run).
import type { TableSpec } from './table-spec.ts'
import { FIRMWARE_SETTING_ROWS } from './firmware-tables.ts'
import { KNOWLEDGE_CATEGORIES } from '../content/device-knowledge.ts'

/** The shop's coupon sequence that the share-expired page offers. */
export const TRIAL_COUPON_SEQUENCE = 'SEQ-TRIAL-2026'

export const HELP_AND_SETTINGS_TABLES: TableSpec[] = [
  {
    name: 'device_help_tips',
    write: 'none',
    rows: () => [
      {
        key: 'protocol_settings',
        title_cn: '快充协议',
        title_en: 'Fast-charge protocols',
        content_cn: '<p>选择端口支持的<b>快充协议</b>。关闭不用的协议可以提高兼容性。</p>',
        content_en: '<p>Choose the <b>fast-charge protocols</b> a port offers. Turning unused ones off improves compatibility.</p>',
      },
      {
        key: 'scene_mode',
        title_cn: '充电模式',
        title_en: 'Charging modes',
        content_cn: '<p>不同的模式按不同的方式分配功率：</p><ul><li>AI 模式自动分配</li><li>自定义模式按你的设置分配</li></ul>',
        content_en: '<p>Each mode shares power its own way:</p><ul><li>AI modes share it automatically</li><li>Custom modes follow your allocation</li></ul>',
      },
      {
        key: 'temperature_mode',
        title_cn: '温控模式',
        title_en: 'Temperature mode',
        content_cn: '<p>温度过高时，充电器会<i>降低功率</i>以保护设备。</p>',
        content_en: '<p>When it runs hot, the charger <i>lowers its power</i> to protect your devices.</p>',
      },
      {
        key: 'device-list-network-helper-app',
        title_cn: '配网帮助',
        title_en: 'Network help',
        content_cn: '<p>沃槿台就在附近，但没有连上网络。</p><p>点击<b>查看快照</b>，可通过蓝牙查看它的状态并重新配置 Wi-Fi。</p>',
        content_en: '<p>The charger is nearby but not on a network.</p><p>Tap <b>View snapshot</b> to see its state over Bluetooth and set up its Wi-Fi again.</p>',
      },
    ],
  },
  {
    name: 'device_settings',
    write: 'none',
    rows: () => [
      { key: 'feature_flags', json: { value: { demo: true } } },
      { key: 'notice', json: { value: '' } },
      {
        key: 'app_store_url_scheme',
        json: {
          value: {
            ios: 'itms-apps://apps.apple.com/app/id0000000000',
            huawei: 'appmarket://details?id=com.wojin.charger',
            honor: 'honormarket://details?id=com.wojin.charger',
            xiaomi: 'mimarket://details?id=com.wojin.charger',
            oppo: 'oppomarket://details?packagename=com.wojin.charger',
            vivo: 'vivomarket://details?id=com.wojin.charger',
            android: 'market://details?id=com.wojin.charger',
          },
        },
      },
      { key: 'device_trial_coupon', json: { value: TRIAL_COUPON_SEQUENCE } },
      { key: 'knowledge_category', json: { value: KNOWLEDGE_CATEGORIES } },
      {
        key: 'about_page_description',
        json: {
          value: {
            content_cn: '<p><b>VireoAI 澜汐®</b> 软件定义充电：按设备所需实时分配功率。</p><p>固件持续在线升级，功能不断进化。</p>',
            content_en: '<p><b>VireoAI®</b> software-defined charging: power shared in real time by what each device needs.</p><p>Firmware keeps improving over the air.</p>',
          },
        },
      },
      ...FIRMWARE_SETTING_ROWS,
    ],
  },
]
