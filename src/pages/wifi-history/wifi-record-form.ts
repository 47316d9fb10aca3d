// The form of a saved network: its confirm rule, the duplicate check and the request it makes.
import { WIFI_RECORD_ADD, WIFI_RECORD_MODIFY } from '@/config/charging'
import { WIFI_NETWORK_TYPE, WIFI_NETWORK_TYPE_LABELS, type WifiNetworkType } from '@/pages/wifi-connection/wifi-flow'

/** the same two types as a network typed in for provisioning */
export const RECORD_TYPE = WIFI_NETWORK_TYPE
export type RecordType = WifiNetworkType
/**
 * Holds the label functions, not their texts, so each text is looked up when shown.
 */
export const RECORD_TYPE_LABELS: ReadonlyArray<() => string> = Object.freeze(WIFI_NETWORK_TYPE_LABELS.map((o) => o.label))

export const RECORD_NAME_MAX = 31
export const RECORD_PASSWORD_MAX = 63
export const RECORD_PASSWORD_MIN = 8

export interface SavedNetwork {
  name: string
  authMode: number
  isPublic?: boolean
}

export interface RecordForm {
  isAdd: boolean
  name: string
  password: string | null
  type: RecordType
  /**
   * Stored, not derived: it is right only if every edit goes through changeRecordForm.
   */
  confirmEnabled: boolean
}

/**
 * Confirm starts disabled in both cases, so an edit cannot be sent until something changes. An
 * authMode of 0 opens as PUBLIC, any other number as SECRET.
 */
export function recordFormFor(current: SavedNetwork | null): RecordForm {
  if (!current) return { isAdd: true, name: '', password: '', type: RECORD_TYPE.SECRET, confirmEnabled: false }
  return { isAdd: false, name: current.name, password: null, type: current.authMode === 0 ? RECORD_TYPE.PUBLIC : RECORD_TYPE.SECRET, confirmEnabled: false }
}

/**
 * A null password counts as length 0.
 */
const longEnough = (password: string | null) => (password ?? '').length >= RECORD_PASSWORD_MIN

/** The form after one change, with the confirm rule of that change applied. */
export function changeRecordForm(form: RecordForm, change: { name: string } | { password: string } | { type: RecordType }): RecordForm {
  // Works on a copy; the form passed in stays as it was.
  const next = { ...form }
  // The key present tells which change this is, so a change carries one field. If both name and
  // password came together, only the name would be taken.
  if ('name' in change) {
    next.name = change.name
    next.confirmEnabled = next.name !== '' && (next.type === RECORD_TYPE.PUBLIC || longEnough(next.password))
  } else if ('password' in change) {
    next.password = change.password
    next.confirmEnabled = next.name !== '' && longEnough(next.password)
  } else {
    next.type = change.type
    // Cleared for good: 'secret99', then PUBLIC, then SECRET leaves null, and confirm stays off
    // until 8 characters are typed again.
    if (change.type === RECORD_TYPE.PUBLIC) next.password = null
    next.confirmEnabled = next.name !== '' && (change.type === RECORD_TYPE.PUBLIC || longEnough(next.password))
  }
  return next
}

export function isDuplicate(form: RecordForm, list: readonly SavedNetwork[]): boolean {
  // An edit is never a duplicate, since its own record is in the list. The match is exact,
  // including case.
  return form.isAdd && list.some((r) => r.name === form.name)
}

export interface RecordRequest {
  action: number
  ssid: string
  authMode: 0 | 1
  password: string | null
}

export function recordRequest(form: RecordForm): RecordRequest {
  const authMode = form.type === RECORD_TYPE.PUBLIC ? 0 : 1
  // An open network is sent with a null password whatever the form holds; a secured one sends the
  // form's password unchanged.
  return { action: form.isAdd ? WIFI_RECORD_ADD : WIFI_RECORD_MODIFY, ssid: form.name, authMode, password: authMode === 0 ? null : form.password }
}
