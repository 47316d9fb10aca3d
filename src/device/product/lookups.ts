// Lookups over the product tables; unknown keys give empty records.
import {
  DISPLAY_INTENSITY_LEVEL_KEYS,
  PRODUCT_COLOR_ASSETS,
  PRODUCT_FAMILY_SPEC,
  PRODUCT_MODEL_NAMES,
  type DisplayIntensityLevel,
  type DisplayIntensityLevelKey,
  type DisplayIntensityRange,
  type ProductColorAssets,
  type ProductFamilySpec,
  type ProductModelNames,
} from './tables'

/** A plain copy of a translated table entry: lists indexed, so their texts are read now. */
function plain<T>(value: T): T {
  if (Array.isArray(value)) return Array.from({ length: value.length }, (_, i) => plain((value as unknown as T[])[i])) as T
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) out[key] = plain((value as Record<string, unknown>)[key])
    return out as T
  }
  return value
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

function familyEntry(productFamily: string, productModel?: string | null): ProductFamilySpec | undefined {
  const table = PRODUCT_FAMILY_SPEC as unknown as Record<string, ProductFamilySpec>
  const withModel = productModel ? `${productFamily}_${productModel.toUpperCase()}` : ''
  if (withModel && has(table, withModel)) return table[withModel]
  if (has(table, productFamily)) return table[productFamily]
  return undefined
}

export function getProductFamilyConfig(productFamily?: string | null, productModel?: string | null): Partial<ProductFamilySpec> {
  if (!productFamily) throw new Error('productFamily is required')
  const entry = familyEntry(productFamily, productModel)
  return entry ? plain(entry) : {}
}

export function getProductModelConfig(productFamily?: string | null, productModel?: string | null): Partial<ProductModelNames> {
  if (!productFamily || !productModel) throw new Error('productFamily and productModel are required')
  const key = `${productFamily}_${productModel}`
  return has(PRODUCT_MODEL_NAMES, key) ? { ...PRODUCT_MODEL_NAMES[key] } : {}
}

export function getProductColorConfig(
  productFamily?: string | null,
  productModel?: string | null,
  productColor?: string | null,
): Partial<ProductColorAssets> {
  if (!productFamily || !productModel || !productColor) throw new Error('productFamily, productModel and productColor are required')
  const key = `${productFamily}__${productModel}__${productColor}`
  return has(PRODUCT_COLOR_ASSETS, key) ? plain(PRODUCT_COLOR_ASSETS[key]) : {}
}

export interface FoundLevel extends DisplayIntensityLevel {
  key: DisplayIntensityLevelKey
}

function findLevelKey(levels: Partial<DisplayIntensityRange> | undefined, value: number | null | undefined): DisplayIntensityLevelKey | undefined {
  if (!levels || value === null || value === undefined) return undefined
  return DISPLAY_INTENSITY_LEVEL_KEYS.find((key) => {
    const level = levels[key]
    return level && (level.default === value || level.legacy.includes(value))
  })
}

/** The first level, CLOSE then LOW then HIGH, whose default or legacy values hold the value. */
export function findDisplayIntensityLevel(levels: Partial<DisplayIntensityRange> | undefined, value: number | null | undefined): FoundLevel | undefined {
  const key = findLevelKey(levels, value)
  return key && levels ? { ...(levels[key] as DisplayIntensityLevel), key } : undefined
}

// the levels' numbers are fixed: the default a pushed value maps to is kept per family, model and value
const MAX_KNOWN_DEFAULTS = 1000
const knownDefaults = new Map<string, number | undefined>()

/** The default value of the level that holds the value (`getDisplayIntensityLevel(…)?.default`). */
export function getDisplayIntensityDefault(productFamily: string | null | undefined, productModel: string | null | undefined, value: number | null | undefined): number | undefined {
  if (!productFamily) return undefined
  const id = `${productFamily}\u0000${productModel ?? ''}\u0000${String(value)}`
  if (knownDefaults.has(id)) return knownDefaults.get(id)
  const levels = familyEntry(productFamily, productModel)?.displayIntensityRange
  const key = findLevelKey(levels, value)
  const found = key && levels ? levels[key]?.default : undefined
  if (knownDefaults.size >= MAX_KNOWN_DEFAULTS) knownDefaults.clear()
  knownDefaults.set(id, found)
  return found
}

export function getDisplayIntensityLevel(productFamily: string | null | undefined, productModel: string | null | undefined, value: number | null | undefined) {
  if (!productFamily) return undefined
  // runs on every pushed device status: only the level found is copied
  const levels = familyEntry(productFamily, productModel)?.displayIntensityRange
  const key = findLevelKey(levels, value)
  return key && levels ? { ...plain(levels[key] as DisplayIntensityLevel), key } : undefined
}

/** "4C 1A": ports counted by letter ("C4(A)" counts as A), letters outside the order first. */
export function formatPortTypeCount(types: readonly string[], order: readonly string[] = ['C', 'A']): string {
  const counts = new Map<string, number>()
  for (const type of types) {
    const inner = /\((.)/.exec(type)
    const letter = inner ? inner[1] : type.charAt(0)
    counts.set(letter, (counts.get(letter) ?? 0) + 1)
  }
  const letters = [...[...counts.keys()].filter((l) => !order.includes(l)), ...order.filter((l) => counts.has(l))]
  return letters.map((l) => `${counts.get(l)}${l}`).join(' ')
}
