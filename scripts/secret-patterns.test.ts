import { describe, expect, it } from 'vitest'
import { findSecrets } from './secret-patterns.ts'

describe('secret scan', () => {
  it.each([
    ['a device JWT in an address', 'GET /ws/tr-41/v2/stats/?t=eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjEsInBzbiI6IlAifQ.c2lnbmF0dXJlLWJ5dGVz'],
    ['a session token', 'Authorization: Quarry-r1 0123456789abcdef0123456789abcdef0123456789abcdef'],
    ['an upload authorization', '{"authorization":"x","note":"UPYUN 0123456789abcdef0123456789abcdef"}'],
    ['a pin in an app link', 'fernpost://nfc-landing?psn=P1&mac=A4CF120B9E01&pin=4321'],
    ['the demo password', 'typed demo1234 into the field'],
  ])('finds %s', (_name, text) => {
    expect(findSecrets(text, false)).not.toEqual([])
  })

  it('finds a secret field left in the clear in a log line, and passes redacted ones and numeric codes', () => {
    expect(findSecrets(JSON.stringify({ data: { body: { ssid: 'home', password: 'wifi-pass' } } }), true)).toEqual(['"password" in the clear'])
    expect(findSecrets(JSON.stringify({ data: { query: { t: '[redacted]' }, body: { password: '[redacted]' }, close: { code: 4001 } } }), true)).toEqual([])
    expect(findSecrets(JSON.stringify({ data: { message: 'GET /ws/tr-41/stats/?t=[Filtered] failed', url: '/x?t=%5Bredacted%5D' } }), true)).toEqual([])
  })
})
