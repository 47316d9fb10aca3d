// The table "device_knowledge": questions and answers of the assistant, per charger family. The
// items tagged "detail-professional" run in the console's FAQ ticker.
import type { TableSpec } from '../backend/table-spec.ts'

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

export const DEVICE_KNOWLEDGE_TABLE: TableSpec = {
  name: 'device_knowledge',
  write: 'none',
  rows: () => [
    // 17 characters: shown whole
    item(100, ['TR41'], ['detail-professional'], '为什么手机的充电功率会自动调整呢呀', 'Why does my phone’s power change by itself?'),
    // 18 characters: cut to 15 and "..."
    item(90, ['TR41'], ['detail-professional', 'issue'], '笔记本电脑连接后为什么没有开始充电呢', 'Why does my laptop not charge when plugged in?'),
    item(80, ['TR41', 'MV905K'], ['issue'], '屏幕不亮怎么办', 'The screen stays dark'),
    item(70, ['MV905K'], ['detail-professional'], '68W 沃槿台支持几台设备同时充电', 'How many devices can the 68W charger take?'),
    item(60, ['TR41'], undefined, '如何重启澜汐算法', 'How do I restart the algorithm?'),
  ],
}
