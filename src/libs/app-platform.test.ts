/*
 * Checks how the app works out its store channel, its platform and whether an iOS build runs on a
 * Mac, and the review switch that depends on the platform. Some of these values are fixed when a
 * module loads, so those tests clear the module cache, prepare a new host and new settings, and
 * only then import the code under test. The review test also talks to a simulated cloud that is
 * shared by its cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { host } from '@/platform'
import { overrideSettings, resetSettings, settings } from '@/config/settings'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { channelOfBrand, isIOSAppOnMac } from './app-platform'

beforeEach(() => {
  host.__resetForTests()
  resetSettings()
})

describe('store channel of the brand', () => {
  // Case is ignored. Redmi goes through the alias table to xiaomi, samsung is already a channel,
  // and a brand that is neither, or missing, becomes android.
  it.each([
    ['Apple', 'ios'],
    ['Redmi', 'xiaomi'],
    ['REDMI', 'xiaomi'],
    ['IQOO', 'vivo'],
    ['OnePlus', 'oppo'],
    ['realme', 'oppo'],
    ['HUAWEI', 'huawei'],
    ['samsung', 'samsung'],
    ['Nokia', 'android'],
    ['', 'android'],
    [undefined, 'android'],
  ])('%s → %s', (brand, channel) => {
    expect(channelOfBrand(brand)).toBe(channel)
  })

  it('getDeviceBrand and getClientPlatform are read once, at load', async () => {
    // Emptying the module cache makes the imports below run their load-time code again.
    vi.resetModules()
    // a fresh load: the app hands its manifest to the host first, as main.ts does
    await import('@/app/configure-host')
    // These are new instances; changing the host or settings imported at the top would not reach
    // the module loaded here.
    const { host: freshHost } = await import('@/platform')
    const freshSettings = await import('@/config/settings')
    freshHost.system.facts.brand = 'Redmi'
    freshSettings.overrideSettings({ iosBuild: true })
    const fresh = await import('./app-platform')
    // Changed after the import on purpose: the answers must still be those of Redmi and the iOS
    // build.
    freshHost.system.facts.brand = 'OPPO'
    freshSettings.overrideSettings({ iosBuild: false })
    expect([fresh.getDeviceBrand(), fresh.getClientPlatform()]).toEqual(['xiaomi', 'ios'])
  })
})

describe('isIOSAppOnMac', () => {
  it.each([
    ['an Android build', { iosBuild: false, profile: 'android', onMac: true, fails: false }, false],
    ['an iPhone (device model not "unknown")', { iosBuild: true, profile: 'ios', onMac: false, fails: false }, false],
    ['an iOS app on a Mac', { iosBuild: true, profile: 'ios', onMac: true, fails: false }, true],
    ['a failing process call', { iosBuild: true, profile: 'ios', onMac: true, fails: true }, false],
  ] as const)('%s', (_name, { iosBuild, profile, onMac, fails }, expected) => {
    // No reload is needed here, since the function reads the build flag at each call.
    overrideSettings({ iosBuild })
    host.system.setProfile(profile)
    Object.assign(host.system.facts, { iosAppOnMac: onMac, processInfoFails: fails })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(isIOSAppOnMac()).toBe(expected)
    // False alone could also mean "not a Mac"; the log line shows that the failing call was
    // reached and reported.
    if (fails) expect(log.mock.calls.some((c) => /isiOSAppOnMac failed/.test(String(c[0])))).toBe(true)
  })

  it('falls back to the bridged attribute, then the method, and releases the object', () => {
    overrideSettings({ iosBuild: true })
    host.system.setProfile('ios')
    host.system.facts.iosAppOnMac = true
    const release = vi.fn()
    // Neither object has the direct property. The first shows that a boolean attribute wins over
    // the method, which says false; the second has no attribute, so the method decides.
    for (const info of [
      { getAttribute: () => true, invoke: () => false },
      { getAttribute: () => undefined, invoke: () => true },
    ]) {
      vi.spyOn(host.system, 'getProcessInfo').mockReturnValueOnce({ ...info, release })
      expect(isIOSAppOnMac()).toBe(true)
    }
    // One release for each call, whichever way the answer was found.
    expect(release).toHaveBeenCalledTimes(2)
  })
})

describe('useStoreReviewing', () => {
  let sim: CloudSim
  beforeAll(async () => {
    sim = await startCloudSim()
  })
  afterAll(() => sim.close())

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('with the host version listed for iOS review, on %s: %s', async (profile, expected) => {
    sim.reset()
    // Only the iOS list holds the running host version, so the same rows must give true on iOS and
    // false on Android.
    await sim.control('POST', '/__sim/backend/tables/device_settings', {
      rows: [
        { key: 'reviewing_ios_version', json: { value: ['0.9.0', settings.hostVersion] } },
        { key: 'reviewing_android_version', json: { value: ['0.9.0'] } },
      ],
    })
    // the key is chosen when the module loads: a fresh copy of the app for each phone
    vi.resetModules()
    // a fresh load: the app hands its manifest to the host first, as main.ts does
    await import('@/app/configure-host')
    const fresh = {
      host: (await import('@/platform')).host,
      settings: await import('@/config/settings'),
      BaaS: (await import('@/baas')).BaaS,
    }
    // the API client hands the backend client to the kit's queries
    await import('@/api/io')
    fresh.host.system.setProfile(profile)
    // Must go to the new settings instance and before the composable runs, or its request would
    // not go to the simulator.
    fresh.settings.overrideSettings({ baasApiHost: sim.url })
    fresh.BaaS.init(settings.baasClientId, { host: sim.url })
    const { useStoreReviewing } = await import('@/hooks-query/use-store-reviewing')
    // Outside a component the composable needs a scope of its own, which is stopped at the end to
    // dispose of its effects.
    const scope = effectScope()
    const reviewing = scope.run(() => useStoreReviewing())!
    expect(reviewing.value).toBe(false)
    // False is also the starting value, so the test first makes sure the list was really asked
    // for.
    await vi.waitFor(async () => expect((await sim.log('backend', 'request')).some((e) => String(e.data.path).includes('/device_settings/'))).toBe(true))
    await vi.waitFor(() => expect(reviewing.value).toBe(expected))
    // Leaves time for a late answer to change the value; otherwise the Android case could pass
    // before the answer arrived.
    await new Promise((r) => setTimeout(r, 50))
    expect(reviewing.value).toBe(expected)
    scope.stop()
  })
})
