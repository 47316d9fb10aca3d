import { compareVersion } from '@/kit/compare-version'
import { mountedDevice } from '../mounted-device'
import { CodecError } from './codec-error'

export type MessageFormat = 'json' | 'buffer'

const JSON_FORM_FIRMWARE = '0.8.0'

let lastVersion: string | undefined
let lastForm: MessageFormat = 'json'

/**
 * MV905K always speaks JSON; other families from firmware 0.8.0 on. Without a mounted record
 * or a version we take JSON, the form of every current firmware.
 */
export function getMessageFormat(): MessageFormat {
  const device = mountedDevice.get()
  if (!device) return 'json'
  if (device.productFamily === 'MV905K') return 'json'
  const version = device.firmwareVersion
  if (!version || !/^\d/.test(version)) return 'json'
  // asked for every message and every codec call: the answer for the last version is kept
  if (version !== lastVersion) {
    lastVersion = version
    lastForm = compareVersion(version, JSON_FORM_FIRMWARE) >= 0 ? 'json' : 'buffer'
  }
  return lastForm
}

export interface MessageCodecForms<A extends unknown[], R> {
  json: (...args: A) => R
  buffer?: (...args: A) => R
}

/** One codec whose form is chosen at each call, from the record mounted at that moment. */
export function defineMessageCodec<A extends unknown[], R>(forms: MessageCodecForms<A, R>): (...args: A) => R {
  return (...args: A): R => {
    if (getMessageFormat() === 'json') return forms.json(...args)
    if (!forms.buffer) throw new CodecError('this command has no binary form; the charger needs firmware 0.8.0 or newer')
    return forms.buffer(...args)
  }
}
