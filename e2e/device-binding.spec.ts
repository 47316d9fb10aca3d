import { test, expect } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { MISSING_PICTURE, onlyNear, openBinding, typePasscode } from './binding-helpers.ts'

for (const platform of ['ios', 'android'] as const) {
  test.describe(`binding on ${platform}`, () => {
    test('1234 pairs the weaker charger after the stronger refused it; offline, it goes on to Wi-Fi', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(MISSING_PICTURE)
      test.setTimeout(90_000)
      await onlyNear(sim, [DEMO_PSN.tr41Unbound, DEMO_PSN.tr41Unbound2, DEMO_PSN.tr41NoColour])
      await openBinding(app, platform)
      const front = app.front()
      await page.screenshot({ path: `/tmp/shots22/binding-start-${platform}.png` })
      await typePasscode(page, app, '1234')
      await expect(front.getByTestId('binding-area')).toBeVisible()
      await page.screenshot({ path: `/tmp/shots22/binding-typed-${platform}.png` })
      await front.getByTestId('binding-start').click()
      await expect(front.getByText('查找设备中')).toBeVisible()
      await page.screenshot({ path: `/tmp/shots22/binding-searching-${platform}.png` })
      await expect(front).toHaveAttribute('data-page-route', 'pages/wifi-connection/wifi-connection', { timeout: 60_000 })
      const associations = (await sim.log({ source: 'radio', kind: 'associate' })).map((e) => e.data)
      expect(associations).toEqual([
        { psn: DEMO_PSN.tr41Unbound, accepted: false, keepToken: false },
        { psn: DEMO_PSN.tr41Unbound2, accepted: true, keepToken: false },
      ])
    })
  })
}
