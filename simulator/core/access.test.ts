/*
 * Checks who may drive the control API, which requests count as cross-site safe, and which Host
 * values are answered. The functions are called directly with plain values, without a server.
 * Token and host names are passed in, even when empty, so the environment settings play no part.
 */
import { describe, expect, it } from 'vitest'
import { createHostCheck, isCrossSiteSafe, mayControl } from './access.ts'

describe('control API access', () => {
  it.each([
    ['127.0.0.1', {}, '', true],
    ['::ffff:127.0.0.1', {}, '', true],
    ['::1', {}, '', true],
    ['192.168.1.20', {}, '', false],
    ['192.168.1.20', { 'x-sim-control-token': 'right' }, '', false],
    ['192.168.1.20', { 'x-sim-control-token': 'wrong' }, 'right', false],
    ['192.168.1.20', { 'x-sim-control-token': 'right' }, 'right', true],
    [undefined, {}, 'right', false],
  ])('from %s with %j and the token setting "%s": %s', (address, headers, token, allowed) => {
    expect(mayControl(address, headers as Record<string, string>, token)).toBe(allowed)
  })

  it.each([
    ['POST', {}, false],
    ['POST', { 'content-type': 'text/plain' }, false],
    ['POST', { 'content-type': 'application/x-www-form-urlencoded' }, false],
    ['POST', { 'content-type': 'application/json' }, true],
    ['POST', { 'x-sim-control': '1' }, true],
    ['PUT', { 'content-type': 'text/plain' }, false],
    ['DELETE', {}, true],
    ['GET', {}, true],
  ])('%s with %j is safe from a cross-site page: %s', (method, headers, safe) => {
    expect(isCrossSiteSafe(method, headers as Record<string, string>)).toBe(safe)
  })

  it('answers loopback hosts, the address it listens on and the configured names, nothing else', () => {
    const check = createHostCheck('10.0.0.5', 'sim.lan, Other.Lan')
    for (const host of ['localhost', 'abc123.localhost', '127.0.0.1', '[::1]', '10.0.0.5', 'sim.lan', 'other.lan']) expect(check(host)).toBe(true)
    for (const host of ['attacker.example', '10.0.0.6', 'a:b', '[zz]']) expect(check(host)).toBe(false)
  })
})
