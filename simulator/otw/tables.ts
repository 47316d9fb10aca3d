// The tables of attached-charger programming.
import type { TableSpec } from '../backend/table-spec.ts'

const DAY = 86400

interface Config {
  version: string
  vendor_mode: string
  description: string
  priority: number
  ageDays: number
  disabled?: boolean
}

// Shown by priority among the newest 20 active: "冬季模式" is the newest yet comes last of the
// named ones, "实验室" cannot be chosen, "出厂模式" is the highest but too old to be among the 20.
const CONFIGS: Config[] = [
  { version: '2.4.0', vendor_mode: '冬季模式', description: '低温环境下优先保护电芯，缓慢而稳定地补能', priority: 10, ageDays: 1 },
  { version: '2.5.0', vendor_mode: '实验室', description: '尚在验证中的配置，暂不开放', priority: 70, ageDays: 2, disabled: true },
  { version: '2.3.0', vendor_mode: 'AI 快充', description: '识别手机型号，动态调整功率曲线，快充更稳更快', priority: 90, ageDays: 10 },
  { version: '2.2.0', vendor_mode: '长续航', description: '限制满电电压，延长电池寿命，适合整夜充电', priority: 80, ageDays: 20 },
  ...Array.from({ length: 19 }, (_, i): Config => ({
    version: `1.${19 - i}.0`,
    vendor_mode: `经典 ${19 - i}`,
    description: '沿用出厂功率策略，兼容性最好',
    priority: 5,
    ageDays: 30 + i,
  })),
  { version: '1.0.0', vendor_mode: '出厂模式', description: '出厂时的配置', priority: 100, ageDays: 400 },
]

export const OTW_TABLES: TableSpec[] = [
  {
    name: 'device_otw_firmware',
    write: 'none',
    rows: () => [
      ...CONFIGS.map((c) => ({
        version: c.version,
        vendor_mode: c.vendor_mode,
        description: c.description,
        
        priority: c.priority,
        status: 'active',
        product_family: 'MV217',
        ...(c.disabled ? { disabled: true } : {}),
        _age: c.ageDays * DAY,
      })),
      { version: '3.0.0', vendor_mode: '停用配置', description: '已下线',  priority: 200, status: 'inactive', product_family: 'MV217', _age: DAY / 2 },
    ],
  },
  { name: 'device_otw_log' },
  // an application says who applied and for which charger: its creator alone reads it
  { name: 'device_beta_application_log', read: 'creator' },
]
