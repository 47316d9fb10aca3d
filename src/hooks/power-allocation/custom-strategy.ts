// A custom charging strategy as the cloud stores it, the texts of its name and description fields,
// and the checks before it is saved or handed back.
import { gettext, pgettext } from '@/i18n'
import type { PowerAllocationChart } from './power-allocation-chart'
import { sumPortPower } from './use-power-allocation-sliders'

export const NAME_MAX_UNITS = 6
const NAME_CUT_ABOVE = 8
const DESCRIPTION_MAX_UNITS = 60

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/** The first n UTF-16 units, one fewer when the last of them opens a surrogate pair. */
export function keepUnits(text: string, n: number): string {
  if (text.length <= n) return text
  return text.slice(0, isHighSurrogate(text.charCodeAt(n - 1)) ? n - 1 : n)
}

/** A name grown past 8 units keeps its first 6; 7 or 8 stay as typed (saving refuses them). */
export const cutNameInput = (text: string): string => (text.length > NAME_CUT_ABOVE ? keepUnits(text, NAME_MAX_UNITS) : text)

/** A description grown past 60 units keeps its first 60. */
export const cutDescriptionInput = (text: string): string => keepUnits(text, DESCRIPTION_MAX_UNITS)

export interface CustomChargingStrategy {
  psn: string
  name: string
  name_cn: string
  name_en: string
  description: string
  description_cn: string
  description_en: string
  power_allocation_chart: PowerAllocationChart
  id?: string
  extension: { defaultParams: { oled: { displayIntensity: number } } }
}

export interface StrategyInputs {
  psn: string
  name: string
  description: string
  chart: PowerAllocationChart
  /** the record id of the mode being edited */
  id?: string
  displayIntensity: number
}

/** The field's text goes into every language's field alike; an empty one takes each language's default. */
export function buildCustomChargingStrategy({ psn, name, description, chart, id, displayIntensity }: StrategyInputs): CustomChargingStrategy {
  const body: CustomChargingStrategy = {
    psn,
    name: name || '我的策略',
    name_cn: name || '我的策略',
    name_en: name || 'My Strategy',
    description: description || '我的自定义功率分配表',
    description_cn: description || '我的自定义功率分配表',
    description_en: description || 'My Custom Power Allocation Table',
    power_allocation_chart: chart.map((row) => [...row]),
    extension: { defaultParams: { oled: { displayIntensity } } },
  }
  if (id !== undefined) {
    // the record id sits before the extension, as the body's fields run
    const { extension, ...rest } = body
    return { ...rest, id, extension }
  }
  return body
}

export interface StrategyCheckInputs {
  isTrial: boolean
  /** the allocation covers the TR41 family's five ports only */
  onTr41Family: boolean
  rows: readonly (readonly number[])[]
  powerLimit: number
  /** absent for the full page, which has no name */
  name?: string
}

export const overLimitText = (powerLimit: number): string => pgettext('存在配置项超出 160W 总功率', '存在配置项超出 {powerLimit}W 总功率', { powerLimit })

/** The refusal to show, first failure wins; undefined when the strategy may be saved. */
export function checkStrategy({ isTrial, onTr41Family, rows, powerLimit, name }: StrategyCheckInputs): string | undefined {
  if (isTrial) return gettext('体验用户不可操作自定义功率')
  if (!onTr41Family) return gettext('参数异常')
  if (rows.some((row) => sumPortPower(row) > powerLimit)) return overLimitText(powerLimit)
  if (name !== undefined && name.length > NAME_MAX_UNITS) return gettext('充电策略名称不可超过 6 个字符')
  return undefined
}
