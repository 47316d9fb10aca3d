// Host panel controls for the phone's switches and the app's permissions.
import { registerPanelControl, type PanelControl } from './panel-controls'
import { permissionsControl, type AndroidAnswer } from '../permissions/permissions'
import { settings, settingsControl } from '../permissions/settings'
import type { AppAuthorizeKey, AuthorizeState } from '../types'

const AUTHORIZE_OPTIONS: Array<{ value: AuthorizeState; label: string }> = [
  { value: 'authorized', label: 'authorized' },
  { value: 'denied', label: 'denied' },
  { value: 'not determined', label: 'not determined' },
]

/**
 * The value is what gets stored as the answer; the label is just the text shown.
 */
const ANDROID_OPTIONS: Array<{ value: AndroidAnswer; label: string }> = [
  { value: 'granted', label: 'granted' },
  { value: 'denied', label: 'denied this time' },
  { value: 'deniedAlways', label: 'denied for good' },
]

const AUTHORIZE_ROWS: Array<[AppAuthorizeKey, string]> = [
  ['bluetoothAuthorized', 'Bluetooth'],
  ['locationAuthorized', 'Location'],
  ['cameraAuthorized', 'Camera'],
  ['albumAuthorized', 'Album'],
]

// one row per check; album rows set every permission the check asks for
const ANDROID_ROWS: Array<[string, string, string[]]> = [
  ['bluetooth', 'Nearby devices', ['BLUETOOTH_SCAN']],
  ['location', 'Fine location', ['ACCESS_FINE_LOCATION']],
  ['camera', 'Camera', ['CAMERA']],
  ['album', 'Media images', ['WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
]

/**
 * The rows hold short names, but the stored answers are keyed by the full name: 'CAMERA' becomes
 * 'android.permission.CAMERA'.
 */
const full = (n: string) => `android.permission.${n}`

/**
 * Builds fresh control objects on each call. Their getters read the current state when called, so
 * a control holds no copy that could go stale.
 */
function controls(): PanelControl[] {
  const list: PanelControl[] = [
    {
      kind: 'toggle',
      id: 'system-bluetooth',
      testId: 'panel-bluetooth-switch',
      label: 'Bluetooth switch',
      get: () => settings.getSystemSetting().bluetoothEnabled,
      set: (on) => settingsControl.set({ bluetoothEnabled: on }),
      order: 40,
    },
    {
      kind: 'toggle',
      id: 'system-location',
      testId: 'panel-location-switch',
      label: 'Location switch',
      get: () => settings.getSystemSetting().locationEnabled,
      set: (on) => settingsControl.set({ locationEnabled: on }),
      order: 41,
    },
  ]
  // These rows share order 42 and the sort is stable, so they keep the order of the table.
  for (const [key, label] of AUTHORIZE_ROWS) {
    list.push({
      kind: 'select',
      id: `authorize-${key}`,
      testId: `panel-authorize-${key}`,
      label: `App permission: ${label}`,
      options: AUTHORIZE_OPTIONS,
      get: () => permissionsControl.current().authorize[key],
      // Passes just this row's key. The cast holds as long as the values come from
      // AUTHORIZE_OPTIONS.
      set: (v) => permissionsControl.setAuthorize({ [key]: v as AuthorizeState }),
      order: 42,
    })
  }
  for (const [id, label, names] of ANDROID_ROWS) {
    list.push({
      kind: 'select',
      id: `android-${id}`,
      testId: `panel-android-${id}`,
      label: `Android ask: ${label}`,
      options: ANDROID_OPTIONS,
      // A row with several permissions shows the answer of its first one, so album reads
      // WRITE_EXTERNAL_STORAGE. Without a stored answer it shows 'granted'.
      get: () => permissionsControl.current().android[full(names[0])] ?? 'granted',
      // Writes the same answer under every name in the row: choosing 'denied' for album sets three
      // entries.
      set: (v) => permissionsControl.setAndroidAnswers(Object.fromEntries(names.map((n) => [full(n), v as AndroidAnswer]))),
      order: 43,
    })
  }
  list.push({
    kind: 'select',
    id: 'android-delay',
    testId: 'panel-android-delay',
    label: 'Android prompt answers after',
    options: [
      { value: '0', label: 'at once' },
      { value: '1500', label: '1.5 s' },
      { value: '-1', label: 'when tapped' },
    ],
    // Select values are strings and the delay is a number, so it is converted both ways; '-1' is
    // the choice that waits for a tap.
    get: () => String(permissionsControl.current().androidDelayMs),
    set: (v) => permissionsControl.setAndroidDelay(Number(v)),
    order: 44,
  })
  return list
}

/**
 * Returns one function that removes the whole group. Removal goes by object identity, so a control
 * registered later under the same id stays.
 */
export function registerPermissionPanelControls(): () => void {
  const removers = controls().map(registerPanelControl)
  return () => removers.forEach((r) => r())
}
