/*
 * Feeds hand-made manufacturer data to readAdvertising and compares the whole result. The length
 * of the data selects the layout, so there is a row for each length from 5 to 9.
 */
import { describe, expect, it } from 'vitest'
import { readAdvertising } from './advertising'

// bytes 0 and 1 are the maker's id; the MAC of these vectors ends in …:0b:9e:01
describe('readAdvertising', () => {
  // The short layouts send no colour, so it is derived from the model. With 6 bytes models 1 and 2
  // count, so model 3 gives 0; with 7 bytes and family 0 the range reaches 3, and another family
  // gives 0.
  it.each([
    ['6 bytes, model 2: family 0, colour 2', [0x57, 0x4a, 0x0b, 0x9e, 0x01, 2], { bleMAC: '0b:9e:01', productFamily: 0, productModel: 2, productColor: 2 }],
    ['6 bytes, model 3: colour 0', [0x57, 0x4a, 0x0b, 0x9e, 0x01, 3], { bleMAC: '0b:9e:01', productFamily: 0, productModel: 3, productColor: 0 }],
    ['7 bytes, family 0, model 3: colour 3', [0x57, 0x4a, 0x0b, 0x9e, 0x01, 0, 3], { bleMAC: '0b:9e:01', productFamily: 0, productModel: 3, productColor: 3 }],
    ['7 bytes, family 1, model 1: colour 0', [0x57, 0x4a, 0x0b, 0x9e, 0x01, 1, 1], { bleMAC: '0b:9e:01', productFamily: 1, productModel: 1, productColor: 0 }],
    ['8 bytes: family, model and colour as sent', [0x57, 0x4a, 0x0b, 0x9e, 0x01, 0, 240, 3], { bleMAC: '0b:9e:01', productFamily: 0, productModel: 240, productColor: 3 }],
    ['9 bytes: the whole MAC and the model, no family', [0x57, 0x4a, 0xa4, 0xcf, 0x12, 0x0b, 0x9e, 0x01, 2], { bleMAC: 'a4:cf:12:0b:9e:01', productModel: 2 }],
    ['5 bytes: no MAC', [0x57, 0x4a, 0x0b, 0x9e, 0x01], { bleMAC: '' }],
  ])('%s', (_name, bytes, facts) => {
    expect(readAdvertising(Uint8Array.from(bytes))).toEqual(facts)
  })
})
