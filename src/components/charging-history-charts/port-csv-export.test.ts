/*
 * Runs the export of a port's drawn samples from the button tap to the document viewer, with
 * toasts and analytics replaced by spies. Each test feeds one input to the export and then reads
 * the platform's document state and the collected toasts. The platform and the toast list are
 * reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { documentsControl, documentsState, host } from '@/platform'
import { ga } from '@/kit/ga'
import { uiFeedback } from '@/kit/ui-feedback'
import { exportPortCsv, type DrawnHistory } from './use-port-csv-export'

const drawn: DrawnHistory = { history: { offset: 0, currentList: [3], voltageList: [15], powerList: [45] }, labels: ['12:00:00', '12:00:10'] }
let toasts: string[]

beforeEach(() => {
  host.__resetForTests()
  toasts = []
  // The export doesn't await its toast, but this mock pushes the title synchronously, so the list
  // is complete once the export resolves.
  vi.spyOn(uiFeedback, 'showToast').mockImplementation(async (title: string) => void toasts.push(title))
  vi.spyOn(ga, 'event').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('exportPortCsv', () => {
  it('writes the drawn samples and opens them in the viewer, after the analytics event', async () => {
    await exportPortCsv({ enabled: true, drawn, physicalName: 'C1' })
    expect(ga.event).toHaveBeenCalledWith('端口详情页', '下载-点击')
    expect(documentsState.viewing?.path).toMatch(/\/usb-c1\.csv$/)
    expect(documentsState.viewing?.text).toBe('"时间","电流","电压","功率"\r\n"12:00:00","3","15","45"\r\n')
    expect(toasts).toEqual([])
  })

  it.each([
    ['a port switched off', { enabled: false, drawn }, '数据为空'],
    ['no history yet', { enabled: true, drawn: null }, '获取文件失败'],
  ])('%s: "%s"-toast, nothing written', async (_name, input, toast) => {
    await exportPortCsv({ ...input, physicalName: 'C1' })
    expect(toasts).toEqual([toast])
    expect(documentsState.files).toEqual({})
    // The event goes out before the input is checked, so a refused export still counts one tap.
    expect(ga.event).toHaveBeenCalledOnce()
  })

  it.each(['resolve', 'getFile', 'write', 'open'] as const)('a failing %s shows "获取文件失败"', async (op) => {
    // All four calls share one try block, hence the same toast.
    documentsControl.failNext(op)
    await exportPortCsv({ enabled: true, drawn, physicalName: 'C1' })
    expect(toasts).toEqual(['获取文件失败'])
    expect(documentsState.viewing).toBeNull()
  })
})
