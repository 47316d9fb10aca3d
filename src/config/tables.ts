import type { AppChangelog, BetaApplication, FeatureTourRow, FeedbackRecord, FirmwareRelease, HelpTip, KnowledgeItem, OtwFirmwareConfig, OtwRunLog, ProtocolRow, ProtocolSettingsRow, StagedRelease, WireRow } from './table-rows'

/** A table's wire name; the type of its rows rides along for the request client and is never set. */
export type TableName<Row extends object = WireRow> = string & { readonly __row?: Row }

/** The row type a table name carries; plain records for a bare name. */
export type RowOf<N> = N extends { readonly __row?: infer Row } ? (Row extends object ? Row : WireRow) : WireRow

const table = <Row extends object = WireRow>(name: string) => name as TableName<Row>

/** Backend tables with the type of their rows: each key becomes a table accessor of the API client under the same key. */
export const TABLE_NAMES = Object.freeze({
  userprofile: table('_userprofile'),
  admin: table('admin'),
  role: table('role'),
  privilege: table('privilege'),
  settings: table('settings'),
  deviceInfo: table('device_info'),
  storeSettings: table('store_settings'),
  storeDeviceFirmware: table<FirmwareRelease>('store_device_firmware'),
  storeStagedReleaseUser: table<StagedRelease>('store_staged_release_user'),
  storeDeviceUpgradeLog: table('store_device_upgrade_log'),
  deviceKnowledge: table<KnowledgeItem>('device_knowledge'),
  deviceProtocol: table<ProtocolRow>('device_protocol'),
  deviceProtocolSettings: table<ProtocolSettingsRow>('device_protocol_settings'),
  deviceHelpTips: table<HelpTip>('device_help_tips'),
  deviceFeedbackLog: table<FeedbackRecord>('device_feedback_log'),
  deviceFeature: table('device_feature'),
  deviceUsbCustom: table('device_usb_custom'),
  deviceUsbRecord: table('device_usb_record'),
  deviceUsbBattery: table('device_usb_battery'),
  deviceUsbCable: table('device_usb_cable'),
  deviceUsbVendor: table('device_usb_vendor'),
  deviceUsbProduct: table('device_usb_product'),
  deviceSettings: table('device_settings'),
  deviceCover: table('device_cover'),
  deviceFeatureTour: table<FeatureTourRow>('device_feature_tour'),
  deviceAppChangelog: table<AppChangelog>('device_app_changelog'),
  deviceOtwFirmware: table<OtwFirmwareConfig>('device_otw_firmware'),
  deviceOtwLog: table<OtwRunLog>('device_otw_log'),
  deviceBetaApplicationLog: table<BetaApplication>('device_beta_application_log'),
})
export type TableKey = keyof typeof TABLE_NAMES
