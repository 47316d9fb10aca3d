// "点击下载": the drawn samples of a port as a CSV file in the documents folder, opened in the viewer.
import { host } from '@/platform'
import { ga } from '@/kit/ga'
import { systemInfo } from '@/kit/system-info'
import { uiFeedback } from '@/kit/ui-feedback'
import { gettext } from '@/i18n'
import type { PowerHistory } from '@/device/codecs'
import { buildPortCsv, portCsvFileName } from './port-csv'

export interface DrawnHistory {
  history: PowerHistory
  /** the labels the samples were drawn against */
  labels: readonly string[]
}

export interface PortCsvExportInput {
  enabled: boolean
  drawn: DrawnHistory | null
  physicalName: string | undefined
}

export async function exportPortCsv({ enabled, drawn, physicalName }: PortCsvExportInput): Promise<void> {
  ga.event('端口详情页', '下载-点击')
  if (!enabled) {
    void uiFeedback.showToast(gettext('数据为空'))
    return
  }
  try {
    if (!drawn) throw new Error('no history drawn yet')
    const text = buildPortCsv(drawn.history, drawn.labels)
    const name = portCsvFileName(physicalName, systemInfo.isAndroid())
    const folder = await host.documents.resolveFolder()
    const file = await folder.getFile(name, { create: true })
    await file.writeText(text)
    await host.documents.openDocument(folder.localPath + name)
  } catch (_e) {
    void uiFeedback.showToast(gettext('获取文件失败'))
  }
}
