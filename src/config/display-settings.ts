// The display settings page's setup types, by what the wizard starts with.
export const DISPLAY_SETTINGS_TYPE = Object.freeze({
  VIEW_MODE: 'VIEW_MODE',
  ORIENTATION: 'ORIENTATION',
} as const)

export type DisplaySettingsType = (typeof DISPLAY_SETTINGS_TYPE)[keyof typeof DISPLAY_SETTINGS_TYPE]
