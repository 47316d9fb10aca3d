/*
 * Checks the default settings under Node, the addresses derived from a given origin, and an
 * override's round trip through the settings object and its live bindings. The cases share that
 * one mutable object, so a reset follows each of them. The expected defaults hold only while no
 * VITE_ variable replaces them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as s from './settings'

afterEach(() => s.resetSettings())

describe('settings', () => {
  it('default to the simulator on the loopback address under Node, with harmless values of the right shape', () => {
    expect(s.settings.baasApiHost).toBe('http://127.0.0.1:8780')
    expect(s.settings.iotSocketBase).toBe('ws://127.0.0.1:8780')
    expect(s.settings.gaMeasurementId).toMatch(/^G-[A-Z0-9]{10}$/)
    expect(s.settings.gaApiSecret).toMatch(/^[A-Za-z0-9]{22}$/)
    expect(s.settings.errorReportDsn).toMatch(/^http:\/\/[0-9a-f]{32}@127\.0\.0\.1:8780\/o\d+\/\d+$/)
    expect(Number.isInteger(s.settings.shopMerchantId)).toBe(true)
  })

  it.each([
    ['http://10.0.0.2:9000', 'ws://10.0.0.2:9000'],
    ['https://sim.example', 'wss://sim.example'],
  ])('follow the origin %s', (origin, socket) => {
    const d = s.defaultSettings(origin)
    expect([d.backendFixedBase, d.iotSocketBase, d.assistantChatUrl]).toEqual([origin, socket, `${origin}/wjt-message`])
  })

  it('overrides reach the object and the named bindings, and reset brings the defaults back', () => {
    s.overrideSettings({ appVersion: '9.9.9', iosBuild: true })
    expect([s.settings.appVersion, s.APP_VERSION, s.IS_IOS_BUILD]).toEqual(['9.9.9', '9.9.9', true])
    s.resetSettings()
    expect([s.APP_VERSION, s.IS_IOS_BUILD]).toEqual(['1.0.0', false])
  })
})
