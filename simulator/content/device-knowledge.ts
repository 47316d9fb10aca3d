// The table "device_knowledge": questions and answers of the assistant, per charger family. The
// items tagged "detail-professional" run in the console's FAQ ticker; those tagged "issue" are the
// known issues. The remote setting "knowledge_category" orders the FAQ tab's categories.
import type { TableSpec } from '../backend/table-spec.ts'

/**
 * Trailing slashes are stripped because callers add their own: "/content//" becomes "/content",
 * and the picture lies at /content/knowledge/c4-port.png. The environment is read at each call, so
 * a change made after import counts the next time the rows are built.
 */
const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')

/**
 * Builds a row from little more than its questions: the category is fixed to "usage" and the
 * English answer to one sentence, and the answer parameter replaces only the Chinese one. A row
 * that needs another category or its own English answer goes through entry instead. With tags
 * undefined, as at priority 60, the row has no tags key at all, so readers must allow for its
 * absence.
 */
function item(priority: number, families: string[], tags: string[] | undefined, cn: string, en: string, answer = '<p>请参考说明书。</p>') {
  return {
    question_cn: cn,
    question_en: en,
    answer_cn: answer,
    answer_en: '<p>See the manual.</p>',
    category: 'usage',
    ...(tags ? { tags } : {}),
    product_families: families,
    priority,
  }
}

/**
 * Input of entry, with the two languages side by side; entry splits each pair into its _cn and _en
 * columns.
 */
interface Entry {
  priority: number
  category: string
  families: string[]
  tags?: string[]
  /**
   * Both places must be given but may hold an empty string: the item at priority 25 does this for
   * English, so its row has question_en and answer_en as empty strings and does not lack the
   * columns.
   */
  question: [cn: string, en: string]
  answer: [cn: string, en: string]
}

/**
 * Yields the same columns as item, so rows of both kinds can stand in one table; a column added to
 * one belongs in the other too. Strings pass through unchanged, markup included.
 */
const entry = ({ priority, category, families, tags, question, answer }: Entry) => ({
  question_cn: question[0],
  question_en: question[1],
  answer_cn: answer[0],
  answer_en: answer[1],
  category,
  ...(tags ? { tags } : {}),
  product_families: families,
  priority,
})

/** The FAQ tab's categories in their order; "firmware" has no item, "accessory" (used by one item) is not here. */
export const KNOWLEDGE_CATEGORIES = [
  { key: 'charging', title_cn: '充电问题', title_en: 'Charging' },
  { key: 'usage', title_cn: '使用指南', title_en: 'Using the charger' },
  { key: 'network', title_cn: '联网与绑定', title_en: 'Network and binding' },
  { key: 'firmware', title_cn: '固件升级', title_en: 'Firmware updates' },
]

/**
 * The items run from priority 100 down to 25 with no number used twice, so a sort by priority has
 * just one possible outcome. A new item needs a number of its own to keep that.
 */
export const DEVICE_KNOWLEDGE_TABLE: TableSpec = {
  name: 'device_knowledge',
  write: 'none',
  // The rows are a function and not a fixed list, so the picture addresses follow the content host
  // in force when the rows are asked for, not the one at import.
  rows: () => [
    // 17 characters: shown whole
    item(100, ['TR41'], ['detail-professional'], '为什么手机的充电功率会自动调整呢呀', 'Why does my phone’s power change by itself?'),
    // 18 characters: cut to 15 and "..."
    item(90, ['TR41'], ['detail-professional', 'issue'], '笔记本电脑连接后为什么没有开始充电呢', 'Why does my laptop not charge when plugged in?'),
    item(80, ['TR41', 'MV905K'], ['issue'], '屏幕不亮怎么办', 'The screen stays dark'),
    item(70, ['MV905K'], ['detail-professional'], '68W 沃槿台支持几台设备同时充电', 'How many devices can the 68W charger take?'),
    item(60, ['TR41'], undefined, '如何重启澜汐算法', 'How do I restart the algorithm?'),
    entry({
      priority: 55,
      category: 'charging',
      families: ['TR41'],
      tags: ['issue'],
      question: ['为什么 C4 口的功率比其他口低', 'Why does port C4 give less power than the others?'],
      answer: [
        `<p>在 USB-A 充电模式下，C4 口与 A 口共用一路电源，最高 60W。</p><img src="${contentHost()}/knowledge/c4-port.png" alt="C4"><p>切换回标准模式即可恢复。</p>`,
        `<p>In the USB-A charging mode, C4 shares one supply with port A, at most 60 W.</p><img src="${contentHost()}/knowledge/c4-port.png" alt="C4"><p>Switch back to the standard mode to restore it.</p>`,
      ],
    }),
    entry({
      priority: 50,
      category: 'charging',
      families: ['TR41', 'MV905K'],
      question: ['快充协议没有生效怎么办', 'What if fast charging does not start?'],
      answer: ['<p>请在<b>快充协议</b>中确认该端口已开启设备所需的协议，并使用支持快充的线缆。</p>', '<p>Check under <b>Fast-charge protocols</b> that the port offers what the device needs, and use a cable made for fast charging.</p>'],
    }),
    entry({
      priority: 45,
      category: 'charging',
      families: ['MV905K'],
      tags: ['issue'],
      question: ['屏幕显示的功率和设备不一致', 'The screen shows another power than the device'],
      answer: ['<p>屏幕显示的是端口输出功率，设备显示的是电池输入功率，两者存在转换损耗。</p>', '<p>The screen shows what the port gives, the device what its battery takes; the difference is conversion loss.</p>'],
    }),
    entry({
      priority: 40,
      category: 'network',
      families: ['TR41'],
      question: ['如何重新配置 Wi-Fi', 'How do I set up Wi-Fi again?'],
      // markup from the cloud: a picture that never loads, whose handler must never run
      answer: [
        '<p>在设置页打开 <b>Wi-Fi 配置</b>，靠近沃槿台后按提示操作。</p><img src="data:image/gif;base64,AAAA" onerror="window.__knowledgeMarkupRan = true">',
        '<p>Open <b>Wi-Fi</b> in the settings tab and follow the steps near the charger.</p><img src="data:image/gif;base64,AAAA" onerror="window.__knowledgeMarkupRan = true">',
      ],
    }),
    entry({
      priority: 35,
      category: 'network',
      families: ['MV905K'],
      question: ['蓝牙连接不上怎么办', 'What if Bluetooth will not connect?'],
      answer: ['<p>请打开手机蓝牙和定位权限，并靠近设备重试。</p>', '<p>Turn on Bluetooth and the location permission, then try again close to the charger.</p>'],
    }),
    entry({
      priority: 30,
      category: 'accessory',
      families: ['TR41', 'MV905K'],
      question: ['推荐使用哪些充电线', 'Which cables do you recommend?'],
      answer: ['<p>推荐使用带 E-Marker 的 5A 线缆。</p>', '<p>A 5 A cable with an e-marker.</p>'],
    }),
    entry({
      priority: 28,
      category: 'usage',
      families: ['TR41'],
      question: ['VireoAI® 澜汐如何分配功率', 'How does VireoAI® share power?'],
      answer: ['<p>按每台设备的需求实时分配，总功率不超过 160W。</p>', '<p>In real time by what each device asks, within 160 W in total.</p>'],
    }),
    entry({
      priority: 25,
      category: 'usage',
      families: ['TR41'],
      question: ['沃槿台可以放在床头吗', ''],
      answer: ['<p>可以，睡眠模式会关闭屏幕并降低风扇转速。</p>', ''],
    }),
  ],
}
