import { describe, expect, it } from 'vitest'
import { decodeOnce } from './decode-once'

describe('decodeOnce', () => {
  it.each([
    ['A1%3AB2%3AC3', 'A1:B2:C3'],
    // decoded once only: an escape of an escape stays one level down
    ['a%253Ab', 'a%3Ab'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['%zz', '%zz'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j -> %j', (text, decoded) => {
    expect(decodeOnce(text)).toBe(decoded)
  })

  it('gives the empty text for nothing', () => {
    expect(decodeOnce(undefined)).toBe('')
    expect(decodeOnce(null)).toBe('')
  })
})
