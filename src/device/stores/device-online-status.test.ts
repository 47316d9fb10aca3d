/*
 * Checks that a charger's online record survives a second init and that setters need an existing
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceOnlineStatus } from './device-online-status'

beforeEach(() => setActivePinia(createPinia()))

describe('deviceOnlineStatus', () => {
  it('keeps the first record of a serial number and refuses fields of an unknown one', () => {
    const s = useDeviceOnlineStatus()
    s.initDeviceOnlineStatus('A')
    s.setDeviceOnline('A', true)
    s.setJWT('A', 'jwt')
    // A second init returns early; a fresh record would lose the online flag and the jwt.
    s.initDeviceOnlineStatus('A')
    expect(s.deviceOnlineStatus.A).toEqual({ isDeviceOnline: true, isBLEDiscovered: false, jwt: 'jwt', BLEDeviceId: undefined })
    expect(() => s.setBLEDiscovered('B', true)).toThrow('initDeviceOnlineStatus')
  })
})
