// Against the platform's own runtime: the switch relaunches the page stack.
import { expect, it } from 'vitest'
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { gettext, getLocale, switchLocale } from '@/i18n'

/**
 * One turn of the timer queue, so that pending navigation can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

it('switchLocale("en-us") stores the choice and leaves one page, the device list', async () => {
  host.pages.navigateTo({ url: ROUTES.ABOUT })
  host.pages.navigateTo({ url: ROUTES.CHARGING_STRATEGY_BUILTIN })
  await settle()
  // With a single page on the stack beforehand, the one-page result below would prove nothing.
  expect(host.pages.getCurrentPages().length).toBeGreaterThan(1)

  await switchLocale('en-us')
  // switchLocale starts the relaunch without waiting for it, so its promise may resolve before the
  // stack has changed.
  await settle()
  expect(host.storage.getSync('I18N_LANG')).toBe('en-us')
  expect(getLocale()).toBe('en-us')
  expect(host.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/device-list/device-list'])
  expect(gettext('低')).toBe('Low')
})
