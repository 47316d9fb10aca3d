/*
 * Follows one logged error from a button on the test index page to the simulator's report sink.
 * The test polls the sink for reports that mention the closed socket, waits a little longer to
 * catch a duplicate, and then inspects the single report left. It checks that the query token was
 * replaced, that three secrets are absent, and that the charger's id is still readable.
 */
import { test, expect } from './fixtures.ts'

interface ReportEntry {
  project: string
  report: Record<string, unknown> & { message?: string; sdk?: { name?: string } }
}

test.describe('error reports', () => {
  test('an error line of a Logger reaches the report sink through the SDK as one scrubbed event', async ({ app, sim, expectConsoleError }) => {
    expectConsoleError(/\[socket\] \d\d:\d\d:\d\d closed wss:/)
    await app.open('android', { signedIn: true })
    await app.toMine()
    await app.push('INDEX')
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
    await app.front().getByTestId('error-report-log').click()

    const events = async () => (await sim.get<{ reports: ReportEntry[] }>('/__sim/errors/reports')).reports.filter((e) => e.report.message?.includes('closed wss:'))
    await expect.poll(async () => (await events()).length, { timeout: 15_000 }).toBe(1)
    // a moment more: a second copy of the line would have arrived by now
    await new Promise((resolve) => setTimeout(resolve, 500))
    const [entry, ...more] = await events()
    expect(more).toEqual([])
    expect(entry.project).toBe('3')
    expect(entry.report.sdk?.name).toMatch(/vue/)
    expect(entry.report.message).toMatch(/^\[socket\] \d\d:\d\d:\d\d closed wss:\/\/iot\.example\/ws\/tr-41\/v2\/stats\?t=\[Filtered\]&x=1$/)
    // The whole report is searched as text, so a secret in a nested field is found as well.
    const text = JSON.stringify(entry.report)
    for (const secret of ['demo.device.jwt', 'demo.user.token', 'demo.reply.jwt']) expect(text).not.toContain(secret)
    expect(text).toContain('TR41A0001')
  })
})
