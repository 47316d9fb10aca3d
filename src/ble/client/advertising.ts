// The charger's manufacturer data: its MAC (or the last three bytes of it), family, model and colour.
import { bleCodecUtils } from '../codecs'

export interface AdvertisedFacts {
  bleMAC: string
  productFamily?: number
  productModel?: number
  productColor?: number
}

const derivedColor = (model: number, top: number): number => (model >= 1 && model <= top ? model : 0)

/** Bytes 0 and 1 are the maker's id and are not read. */
export function readAdvertising(bytes: Uint8Array): AdvertisedFacts {
  switch (bytes.length) {
    case 6:
      return { bleMAC: bleCodecUtils.mac(bytes.subarray(2), 3), productFamily: 0, productModel: bytes[5], productColor: derivedColor(bytes[5], 2) }
    case 7: {
      const family = bytes[5]
      const model = bytes[6]
      return { bleMAC: bleCodecUtils.mac(bytes.subarray(2), 3), productFamily: family, productModel: model, productColor: family === 0 ? derivedColor(model, 3) : 0 }
    }
    case 8:
      return { bleMAC: bleCodecUtils.mac(bytes.subarray(2), 3), productFamily: bytes[5], productModel: bytes[6], productColor: bytes[7] }
    default:
      return { bleMAC: bytes.length >= 8 ? bleCodecUtils.mac(bytes.subarray(2), 6) : '', ...(bytes.length > 8 ? { productModel: bytes[8] } : {}) }
  }
}
