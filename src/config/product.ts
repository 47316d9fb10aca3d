// Product families, models and colours, with the numbers a charger advertises over Bluetooth LE.

export const PRODUCT_FAMILY = Object.freeze({
  TR41: 'TR41',
  MV905K: 'MV905K',
  MV905: 'MV905',
  MV217: 'MV217',
} as const)
export type ProductFamily = (typeof PRODUCT_FAMILY)[keyof typeof PRODUCT_FAMILY]

export const PRODUCT_MODEL = Object.freeze({
  DRAV: 'drav',
  VELA: 'vela',
  ZENT: 'zent',
  TOLO: 'tolo',
  MOKA: 'moka',
} as const)
export type ProductModel = (typeof PRODUCT_MODEL)[keyof typeof PRODUCT_MODEL]

/** By colour number; a number it lacks reads undefined. */
export const PRODUCT_COLOR: Readonly<Record<number, ProductColor | undefined>> = Object.freeze({
  0: 'none',
  1: 'white',
  2: 'gray',
  3: 'black',
})
export type ProductColor = 'none' | 'white' | 'gray' | 'black'

/** Family number of the advertising data; two numbers stand for TR41. */
export const PRODUCT_FAMILY_BY_INDEX: Readonly<Record<number, ProductFamily | undefined>> = Object.freeze({
  0: PRODUCT_FAMILY.TR41,
  1: PRODUCT_FAMILY.MV905K,
  2: PRODUCT_FAMILY.TR41,
})

/** Model number of the advertising data, per family. */
export const PRODUCT_MODEL_BY_CODE: Readonly<Partial<Record<ProductFamily, Readonly<Record<number, ProductModel | undefined>>>>> =
  Object.freeze({
    TR41: Object.freeze({ 0: PRODUCT_MODEL.DRAV, 1: PRODUCT_MODEL.VELA, 2: PRODUCT_MODEL.ZENT, 240: PRODUCT_MODEL.TOLO, 255: PRODUCT_MODEL.MOKA }),
    MV905K: Object.freeze({ 0: PRODUCT_MODEL.DRAV, 1: PRODUCT_MODEL.VELA, 2: PRODUCT_MODEL.ZENT, 255: PRODUCT_MODEL.MOKA }),
  })

/** The model a family advertises under a number, if any. */
export function productModelByCode(family: ProductFamily | undefined, code: number): ProductModel | undefined {
  if (!family) return undefined
  const table = PRODUCT_MODEL_BY_CODE[family]
  return table && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}
