// Tutorial cards and the guide kinds that open a tutorial page.

export const GUIDE_TYPE_DOUBLE_TAB = 'double-tab'
export const GUIDE_TYPE_CONTROL_CENTER = 'control-center'
export const GUIDE_TYPE_SHORTCUT = 'shortcut'
export const GUIDE_TYPE_NOTIFICATION_BAR = 'notification-bar'
export const GUIDE_TYPE_NFC = 'nfc'

export type GuideType =
  | typeof GUIDE_TYPE_DOUBLE_TAB
  | typeof GUIDE_TYPE_CONTROL_CENTER
  | typeof GUIDE_TYPE_SHORTCUT
  | typeof GUIDE_TYPE_NOTIFICATION_BAR
  | typeof GUIDE_TYPE_NFC

/** One tutorial card; `type` is a card kind of the guide list or a guide kind. */
export interface GuideCardConfig<T extends string = string> {
  type: T
  name: string
  descriptions: string[]
  icon: string
  thumbnail: string
  isViewModeGuide?: boolean
  disabled?: boolean
}
