/*
 * Checks the store-link log and the installing of hot-update packages through the host object.
 * Packages are written as temp files and installed by path. A valid one changes both the installed
 * version and the app version in system info, while a refused one leaves no installed version.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host } from '../index'

beforeEach(() => host.__resetForTests())

describe('app updates', () => {
  it('records store links and fails the next one on demand', async () => {
    await host.appUpdate.openStoreLink('itms-apps://store/app', 'action')
    host.appUpdate.failNextStoreLink('openURL:fail no store')
    await expect(host.appUpdate.openStoreLink('market://details', 'url')).rejects.toEqual({ errMsg: 'openURL:fail no store' })
    await host.appUpdate.openStoreLink('market://details', 'url')
    // Three calls give three entries: a link is recorded before the failure is raised, and the
    // failure is used up by one call.
    expect(host.appUpdate.openedStoreLinks().map((l) => l.as)).toEqual(['action', 'url', 'url'])
  })

  it.each([
    ['a package', 'WOJIN-WGT 1\n{"version":"1.0.1"}', null],
    ['no header line', '{"version":"1.0.1"}', 'installWgt:fail not a package'],
    ['a broken manifest', 'WOJIN-WGT 1\n{"version":', 'installWgt:fail not a package'],
    ['a version that is not dotted numbers', 'WOJIN-WGT 1\n{"version":"../x"}', 'installWgt:fail not a package'],
  ])('installs %s or refuses it', async (_name, text, refusal) => {
    const path = host.files.saveTemp(text, 'app.wgt')
    // force skips the check that refuses a version already installed.
    const install = host.appUpdate.installWgt(path, { force: true })
    if (refusal) {
      await expect(install).rejects.toEqual({ errMsg: refusal })
      expect(host.appUpdate.installedWgtVersion()).toBeNull()
    } else {
      await install
      expect(host.appUpdate.installedWgtVersion()).toBe('1.0.1')
      expect(host.system.getSystemInfoSync().appVersion).toBe('1.0.1')
    }
  })

  it('a missing file is refused', async () => {
    await expect(host.appUpdate.installWgt('hostfile://tmp/none', { force: true })).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') })
  })
})
