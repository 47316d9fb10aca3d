/*
 * Checks the masking and printing of answers on plain values, with no bridge involved. The table
 * pairs each input with its exact masked form, and a separate case makes sure that masking works
 * on a copy.
 */
import { describe, expect, it } from 'vitest'
import { maskTokens, printJson } from './mask-tokens'

describe('maskTokens', () => {
  // Only field names decide: "tokenless" is masked, the bare string 'token' is not. The stars
  // count the value as text, so 12345 gives 5, { v: 1 } gives 7 for {"v":1}, and null gives none.
  it.each([
    [{ data: { identityToken: 'abc.def' } }, { data: { identityToken: '*******' } }],
    [{ auth_token: 'xyz', user: 'u' }, { auth_token: '***', user: 'u' }],
    [{ ACCESS_TOKEN: 'k1' }, { ACCESS_TOKEN: '**' }],
    [{ Token: 12345 }, { Token: '*****' }],
    [{ a: [{ refreshToken: 'rr' }, { b: { c: { tokenType: 'Bearer' } } }] }, { a: [{ refreshToken: '**' }, { b: { c: { tokenType: '******' } } }] }],
    [{ token: '' }, { token: '' }],
    [{ token: null }, { token: '' }],
    [{ token: { v: 1 } }, { token: '*******' }],
    [{ tokenless: 'x', takenAt: 5 }, { tokenless: '*', takenAt: 5 }],
    ['token', 'token'],
    [null, null],
  ])('%j', (answer, masked) => {
    expect(maskTokens(answer)).toEqual(masked)
  })

  it('leaves the answer itself as it was', () => {
    const answer = { data: { identityToken: 'abc' } }
    maskTokens(answer)
    expect(answer.data.identityToken).toBe('abc')
  })
})

describe('printJson', () => {
  it('indents by 2 and prints nothing for no answer', () => {
    expect(printJson({ a: { b: 1 } })).toBe('{\n  "a": {\n    "b": 1\n  }\n}')
    expect(printJson(undefined)).toBe('')
    expect(printJson(null)).toBe('null')
  })
})
