// The fast-charge protocol catalogue ("device_protocol"), what each family offers of it
// ("device_protocol_settings") and the users' feedback records, reservations among them.
import type { TableSpec } from '../backend/table-spec.ts'
import type { Row } from '../backend/where.ts'

/**
 * One catalogue entry, the same for every family. The cn and en texts become description_cn and
 * description_en in the table row.
 */
interface ProtocolDef {
  key: string
  title: string
  subtitle: string
  cn: string
  en: string
  /**
   * Key of the entry this one belongs under, such as isPdEnabled for isPdEprEnabled. A top-level
   * entry leaves it out and its row gets an empty parent_key.
   */
  parent?: string
  /**
   * Neither unique nor the order of the list: isPdHvPpsEnabled and isTfcpEnabled both have 40, and
   * isUfcsEnabled (55) stands before isSamsungEnabled (58). A reader who wants priority order has
   * to sort.
   */
  priority: number
}

/**
 * The parent comes last so that top-level entries can omit it. The texts are all plain strings, so
 * two swapped arguments would still compile.
 */
const protocol = (key: string, title: string, subtitle: string, priority: number, cn: string, en: string, parent?: string): ProtocolDef => ({ key, title, subtitle, priority, cn, en, parent })

/**
 * The settings rows refer to these entries by key, and key is a plain string, so a misspelt one
 * passes the type check and leaves a setting without its protocol.
 */
const PROTOCOLS: ProtocolDef[] = [
  protocol('isPdEnabled', 'USB PD', 'USB Power Delivery 3.1', 100, 'USB-IF 通用快充协议，笔记本、平板、手机均可使用。', 'The USB-IF fast-charge standard for laptops, tablets and phones.'),
  protocol('isPdLvPpsEnabled', 'PPS(55W)', 'Programmable Power Supply', 50, '可编程电源，最高 55W。', 'Programmable supply up to 55 W.', 'isPdEnabled'),
  protocol('isPdHvPpsEnabled', 'PPS(105W)', 'Programmable Power Supply', 40, '可编程电源，最高 105W。', 'Programmable supply up to 105 W.', 'isPdEnabled'),
  protocol('isPdSprAvsEnabled', 'SPR AVS', 'Adjustable Voltage Supply', 30, '标准功率范围内的可调电压。', 'Adjustable voltage within the standard power range.', 'isPdEnabled'),
  protocol('isPdEprEnabled', 'EPR', 'Extended Power Range', 20, '扩展功率范围，最高 28V。', 'Extended power range, up to 28 V.', 'isPdEnabled'),
  protocol('isPdRpiEnabled', 'RPI', 'Raspberry Pi 5V5A', 10, '树莓派 5V5A 档位。', 'The 5 V 5 A level of the Raspberry Pi.', 'isPdEnabled'),
  protocol('isQc3plusEnabled', 'QC 3+', 'Quick Charge 3+', 95, '高通 QC 3+ 快充，支持的安卓手机可用。', 'Qualcomm Quick Charge 3+ for the Android phones that support it.'),
  protocol('isQc3p0Enabled', 'QC 3.0', 'Quick Charge 3.0', 90, '高通 QC 3.0 快充。', 'Qualcomm Quick Charge 3.0.'),
  protocol('isQc2p0Enabled', 'QC 2.0', 'Quick Charge 2.0', 85, '高通 QC 2.0 快充。', 'Qualcomm Quick Charge 2.0.'),
  protocol('isScpEnabled', 'SCP', 'Super Charge Protocol', 80, '华为超级快充。', 'Huawei SuperCharge.'),
  protocol('isHvScpEnabled', '高压 SCP', 'High Voltage SCP', 20, '高压档位。', 'High-voltage level.', 'isScpEnabled'),
  protocol('isLvScpEnabled', '低压 SCP', 'Low Voltage SCP', 10, '低压大电流档位。', 'Low-voltage, high-current level.', 'isScpEnabled'),
  protocol('isFcpEnabled', 'FCP', 'Fast Charge Protocol', 75, '华为 FCP 快充。', 'Huawei Fast Charge Protocol.'),
  protocol('isAfcEnabled', 'AFC', 'Adaptive Fast Charging', 70, '三星 AFC 快充。', 'Samsung Adaptive Fast Charging.'),
  protocol('isSfcpEnabled', 'SFCP', 'Super Flash Charge Protocol', 65, '展讯 SFCP 快充。', 'Spreadtrum SFCP.'),
  protocol('isPeEnabled', 'PE', 'Pump Express', 60, '联发科 PE 快充。', 'MediaTek Pump Express.'),
  protocol('isUfcsEnabled', 'UFCS', '融合快充', 55, '融合快充标准，部分国产手机可用。', 'The unified fast-charge standard of some phones.'),
  protocol('isSamsungEnabled', 'Samsung', 'Samsung 2A', 58, '三星 2A 充电识别。', 'Samsung 2 A detection.'),
  protocol('isTfcpEnabled', 'TFCP', 'Turbo Fast Charge Protocol', 40, '即将支持的快充协议。', 'A fast-charge protocol coming soon.'),
  protocol('isAppleEnabled', 'Apple', 'Apple 2.4A', 35, '苹果 2.4A 充电识别。', 'Apple 2.4 A detection.'),
]

/**
 * What one family offers of one protocol. Only key and default_value are required; the table fills
 * each missing optional column with an empty value, so a short entry still gives a full row.
 */
interface SettingDef {
  key: string
  default_value: boolean
  /**
   * The kind of port the protocol is kept from: "usb-c" for PE and "usb-a" for UFCS.
   */
  exclude?: string
  reservation?: boolean
  /**
   * The entries use "before" with a text that asks for confirmation and "after" with one that
   * tells what to do next.
   */
  modal_type?: string
  modal_content_cn?: string
  modal_content_en?: string
  badge_image?: string
  help_tips_key?: string
  /**
   * Left out means active.
   */
  status?: string
  /**
   * Copied to the row only when set and not 0; it has no default column.
   */
  _age?: number
}

// contents keep their backslash escapes as the table holds them ("\\n" is a backslash and an n)
const BEFORE_CN = '开启 UFCS 后，部分设备可能无法识别快充。\\n确定仍要开启吗？'
const BEFORE_EN = 'With UFCS on, some devices may not detect fast charging.\\nTurn it on anyway?'
const AFTER_CN = '已开启 SPR AVS。\\n请重新插拔设备后生效。'
const AFTER_EN = 'SPR AVS is on.\\nPlug the device in again for it to take effect.'

/**
 * Builds a fresh list on each call. The list is TR41's, and any family other than MV905K gets it
 * unchanged, excludes included.
 */
function settingsFor(family: string): SettingDef[] {
  // A key is unique among the active rows only. isPdEnabled is here twice, active with default
  // true and inactive with default false, so a reader that ignores status may pick the wrong
  // default.
  const rows: SettingDef[] = [
    { key: 'isPdEnabled', default_value: true, help_tips_key: 'protocol_settings' },
    { key: 'isPdLvPpsEnabled', default_value: true },
    { key: 'isPdHvPpsEnabled', default_value: true },
    { key: 'isPdSprAvsEnabled', default_value: false, modal_type: 'after', modal_content_cn: AFTER_CN, modal_content_en: AFTER_EN },
    { key: 'isPdEprEnabled', default_value: true },
    { key: 'isPdRpiEnabled', default_value: false, reservation: true },
    { key: 'isQc3plusEnabled', default_value: true },
    { key: 'isQc3p0Enabled', default_value: true },
    { key: 'isQc2p0Enabled', default_value: true },
    { key: 'isScpEnabled', default_value: true },
    { key: 'isHvScpEnabled', default_value: true },
    { key: 'isLvScpEnabled', default_value: true },
    { key: 'isFcpEnabled', default_value: true },
    { key: 'isAfcEnabled', default_value: true },
    { key: 'isSfcpEnabled', default_value: true },
    { key: 'isPeEnabled', default_value: true, exclude: 'usb-c' },
    {
      key: 'isUfcsEnabled',
      default_value: false,
      exclude: 'usb-a',
      modal_type: 'before',
      modal_content_cn: BEFORE_CN,
      modal_content_en: BEFORE_EN,
      badge_image: '/content/protocols/ufcs-badge.png',
    },
    { key: 'isSamsungEnabled', default_value: true },
    { key: 'isTfcpEnabled', default_value: false, reservation: true },
    // rows the app must not offer: Apple is withdrawn, and an older PD row of the family is inactive
    { key: 'isAppleEnabled', default_value: true, status: 'inactive' },
    { key: 'isPdEnabled', default_value: false, status: 'inactive', _age: 86_400 },
  ]
  // the MV905K has USB-C ports only: no protocol of its own is kept from them
  return family === 'MV905K' ? rows.map(({ exclude: _exclude, ...s }) => s) : rows
}

/**
 * Sets which families get rows and in what order: 21 for TR41, then 21 for MV905K. A family added
 * here without a branch in settingsFor would get TR41's list.
 */
export const PROTOCOL_FAMILIES = ['TR41', 'MV905K'] as const

export const PROTOCOL_TABLES: TableSpec[] = [
  {
    name: 'device_protocol',
    write: 'none',
    // Makes new row objects on each call, so changing a returned row leaves PROTOCOLS as it was.
    rows: () =>
      PROTOCOLS.map((p): Row => ({
        key: p.key,
        title: p.title,
        subtitle: p.subtitle,
        description_cn: p.cn,
        description_en: p.en,
        parent_key: p.parent ?? '',
        priority: p.priority,
      })),
  },
  {
    name: 'device_protocol_settings',
    write: 'none',
    // Order matters in this literal: the empty defaults come first and the setting's own values
    // overwrite them. Undefined values are filtered out, since spreading one would erase its
    // default, while false passes through. For TR41, isUfcsEnabled ends with exclude "usb-a",
    // modal_type "before" and the default reservation false; for MV905K the same row has exclude
    // "".
    rows: () =>
      PROTOCOL_FAMILIES.flatMap((family) =>
        settingsFor(family).map(({ status, _age, ...s }): Row => ({
          product_family: family,
          status: status ?? 'active',
          exclude: '',
          reservation: false,
          modal_type: '',
          modal_content_cn: '',
          modal_content_en: '',
          badge_image: '',
          help_tips_key: '',
          ...Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)),
          ...(_age ? { _age } : {}),
        })),
      ),
  },
]
