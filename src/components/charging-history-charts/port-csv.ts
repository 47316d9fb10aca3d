// The CSV file of a port's samples and its name in the documents folder.
import type { PowerHistory } from '@/device/codecs'

const HEADER = ['时间', '电流', '电压', '功率']
const line = (cells: readonly (string | number)[]) => cells.map((c) => `"${String(c)}"`).join(',') + '\r\n'

/**
 * The header, then one line per sample under the label it was drawn at: sample i against label i.
 * A label without a sample (the last, "now") has no line.
 */
export function buildPortCsv(history: Pick<PowerHistory, 'currentList' | 'voltageList' | 'powerList'>, labels: readonly string[]): string {
  const rows = history.currentList.map((current, i) => line([labels[i] ?? '', current, history.voltageList[i] ?? 0, history.powerList[i] ?? 0]))
  return line(HEADER) + rows.join('')
}

export function portCsvFileName(physicalName: string | undefined, android: boolean): string {
  const name = physicalName ? `usb-${physicalName.toLowerCase()}` : '端口数据'
  return `${android ? '' : '/'}${name}.csv`
}
