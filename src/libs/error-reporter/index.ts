// The app's error reports: the platform's DSN, the app version as release, known noise filtered.
import { settings } from '@/config/settings'
import { systemInfo } from '@/kit/system-info'
import { host } from '@/platform'
import { ReportClient, type Breadcrumb, type Report, type ReportLevel, type ReportUser } from './client'
import { consoleBreadcrumbsIntegration, consoleErrorIntegration } from './console-integrations'

export { ReportClient, type Breadcrumb, type Integration, type Report, type ReportLevel, type ReportUser } from './client'
export { consoleErrorIntegration, consoleBreadcrumbsIntegration } from './console-integrations'
export { parseDsn, type Dsn } from './dsn'
export { scrub, scrubText, isSecretKey, FILTERED } from './scrub'

/** A report whose message holds one of these is never sent. */
export const NOISE_FILTER_TEXTS = Object.freeze(['内存不足告警', '生成分享卡片失败', '__ignoreReport__'])

// the charger record's Bluetooth association token and NFC link (its query can carry the passcode)
const DEVICE_SECRET_FIELDS = new Set(['bleToken', 'nfcUrlScheme', 'token', 'nfc_url_scheme'])

function isNoise(report: Report): boolean {
  const texts = [report.message, report.exception?.value ?? '']
  return NOISE_FILTER_TEXTS.some((noise) => texts.some((t) => t.includes(noise)))
}

function withoutDeviceSecrets(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !DEVICE_SECRET_FIELDS.has(k)))
}

export function createErrorReporter(client = new ReportClient()) {
  return {
    client,

    init(): void {
      console.log('[errorReporter] error reporting starts')
      const ok = client.init({
        dsn: systemInfo.isIOS() ? settings.errorReportDsnIos : settings.errorReportDsn,
        release: settings.appVersion,
        platform: systemInfo.getSystemInfoSync().platform,
        integrations: [consoleBreadcrumbsIntegration(), consoleErrorIntegration()],
        beforeSend: (report) => (isNoise(report) ? null : report),
      })
      if (!ok) {
        console.log('[errorReporter] the DSN cannot be read; no reports are sent')
        return
      }
      try {
        client.setTag('scene', host.app.getLaunchOptions().scene)
      } catch (_e) {
        // launch options come with the first launch; reports go out without the tag until then
      }
    },

    initConfig(userId: string | number | null | undefined): void {
      client.setUser(userId === null || userId === undefined || userId === '' ? null : { id: userId })
    },

    /** "mountedDevice" leaves out the charger's Bluetooth token and NFC link. */
    setContext(name: string, context: Record<string, unknown> | null): void {
      const value = name === 'mountedDevice' && context ? withoutDeviceSecrets(context) : context
      client.setContext(name, value)
    },

    setUser: (user: ReportUser | null) => client.setUser(user),
    setTag: (key: string, value: unknown) => client.setTag(key, value),
    setTags: (tags: Record<string, unknown>) => client.setTags(tags),
    setExtra: (key: string, value: unknown) => client.setExtra(key, value),
    setExtras: (extras: Record<string, unknown>) => client.setExtras(extras),
    addBreadcrumb: (crumb: Breadcrumb) => client.addBreadcrumb(crumb),
    withScope: client.withScope.bind(client),
    captureException: (error: unknown, level?: ReportLevel) => client.captureException(error, level),
    captureMessage: (message: string, level?: ReportLevel) => client.captureMessage(message, level),
    /** Resolves once every report sent so far is answered. */
    flush: () => client.flush(),
    close: () => client.close(),
  }
}

export type ErrorReporter = ReturnType<typeof createErrorReporter>

export const errorReporter: ErrorReporter = createErrorReporter()
