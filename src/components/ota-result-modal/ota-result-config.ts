// What the result popup of a firmware update shows: the charger's AP version against the version
// being installed, asked up to four times.
import { compareVersion } from '@/kit/compare-version'
import { gettext } from '@/i18n'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'
import type { ServiceResult } from '@/device/socket-api'
import type { DeviceInfo } from '@/device/codecs/reads/device-info'
import { RESULT_FAILURE, RESULT_SUCCESS } from '@/components/update-pictures'

const log = new Logger({ scope: 'ota result' })

export const OTA_RESULT_STATUS = { SUCCEEDED: 'succeeded', FAILED: 'failed', UNKNOWN: 'unknown' } as const
export type OtaResultStatus = (typeof OTA_RESULT_STATUS)[keyof typeof OTA_RESULT_STATUS]

/**
 * Counts the first ask too, so four attempts mean at most three pauses.
 */
export const OTA_RESULT_ATTEMPTS = 4
export const OTA_RESULT_RETRY_MS = 1000

export interface OtaResultConfig {
  status: OtaResultStatus
  description: string
  icon: string
  btnText: string
  event: () => unknown
}

/**
 * The entries are functions, so gettext runs when a result is built and not when the module loads.
 */
export const OTA_RESULT_CONFIGS: Readonly<Record<OtaResultStatus, () => Omit<OtaResultConfig, 'event' | 'status'>>> = {
  succeeded: () => ({ description: gettext('升级成功，新版本号'), icon: RESULT_SUCCESS, btnText: gettext('确定') }),
  failed: () => ({ description: gettext('升级失败，已恢复到旧版本'), icon: RESULT_FAILURE, btnText: gettext('确定') }),
  unknown: () => ({ description: `${gettext('升级完成')}\n${gettext('请返回设备列表配置网络')}`, icon: RESULT_SUCCESS, btnText: gettext('返回列表') }),
}

/**
 * The three members are handed on as bare functions, so an implementation must not rely on `this`
 * being the deps object.
 */
export interface OtaResultDeps {
  getDeviceInfo(): Promise<ServiceResult<DeviceInfo>>
  /** the button of a known result */
  close(): unknown
  /** the button of an unknown result: unmount the charger, then back to the list */
  leave(): unknown
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A rejection, a non-zero status and an empty version all end in the same catch and lead to
 * another ask. The first usable version ends the loop.
 */
async function chargerVersion(getDeviceInfo: OtaResultDeps['getDeviceInfo']): Promise<string> {
  let last: unknown
  for (let attempt = 1; attempt <= OTA_RESULT_ATTEMPTS; attempt++) {
    // The pause comes before a repeat only: the first ask goes out at once, and nothing is waited
    // for after the last failure.
    if (attempt > 1) await sleep(OTA_RESULT_RETRY_MS)
    try {
      const result = await getDeviceInfo()
      if (result.status !== 0) throw new Error(`设备信息状态 ${result.status}`)
      // Removes the first v, so 'v1.3.0' becomes '1.3.0'. A missing version becomes an empty
      // string and is refused below.
      const version = String(result.data?.apVersion ?? '').replace('v', '')
      if (!version) throw new Error('设备版本为空')
      return version
    } catch (err) {
      last = err
    }
  }
  // Reached only when every attempt has thrown, so last holds the error of the final one.
  throw last
}

/** null without a pending update; never fails. */
export async function getOtaResultConfig(record: { version?: unknown } | null | undefined, deps: OtaResultDeps): Promise<OtaResultConfig | null> {
  // An empty object counts as no pending update, just like null, and the charger is not asked.
  if (!record || Object.keys(record).length === 0) return null
  try {
    const version = await chargerVersion(deps.getDeviceInfo)
    log.info('升级结果', '设备版本', version, '目标版本', record.version)
    if (compareVersion(version, String(record.version ?? '')) === 0) {
      const base = OTA_RESULT_CONFIGS.succeeded()
      // chargerVersion removed the v, so it is put back here: '1.3.0' is shown as v1.3.0.
      return { ...base, status: 'succeeded', description: `${base.description} v${version}`, event: deps.close }
    }
    // Any version that does not compare equal counts as failed, whichever of the two is higher.
    return { ...OTA_RESULT_CONFIGS.failed(), status: 'failed', event: deps.close }
  } catch (err) {
    log.info('升级结果未知', toError(err).message)
    // No version could be read, so neither success nor failure is claimed and the button leaves
    // instead of closing.
    return { ...OTA_RESULT_CONFIGS.unknown(), status: 'unknown', event: deps.leave }
  }
}
