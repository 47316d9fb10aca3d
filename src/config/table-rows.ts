// The rows of the cloud tables the app reads, with their wire names. A table without its own row
// type here answers plain records.
import type { FEATURE_TOUR_DAILY, FEATURE_TOUR_NEW } from './records'

/** A record whose fields the app does not name. */
export type WireRow = Record<string, unknown>

/** A row of "device_help_tips". */
export interface HelpTip {
  key: string
  title_cn?: string
  title_en?: string
  /** rich text */
  content_cn?: string
  content_en?: string
}

/** A row of "device_knowledge". */
export interface KnowledgeItem {
  id: string
  question_cn?: string
  question_en?: string
  answer_cn?: string
  answer_en?: string
  category?: string
  tags?: string[]
  product_families?: string[]
  priority?: number
}

/** A row of "device_app_changelog". */
export interface AppChangelog {
  platform: string
  status: string
  type: string
  version: string
  changelog_cn?: string
  changelog_en?: string
  /** the localised notes of a selected record */
  changelog?: string
  force_update?: boolean
  wgt_url?: string
  wgt_min_app_version?: string
  created_at?: number
  /** per store channel: false hides an app release on Android phones of that channel */
  [channel: string]: unknown
}

/** A row of "device_feature_tour"; its texts and steps come once per language (title_cn, steps_en, ...). */
export interface FeatureTourRow {
  id: string
  type: typeof FEATURE_TOUR_NEW | typeof FEATURE_TOUR_DAILY
  version: string
  product_family: string
  status: string
  platform: string
  [localised: string]: unknown
}

/** A row of "store_device_firmware". */
export interface FirmwareRelease {
  id?: string
  firmware_version: string
  esp32_version: string
  sw3566_version?: string
  fpga_version?: string
  type?: string
  product_family?: string
  status?: string
  changelog?: string
  created_at?: number
}

/** A row of "store_staged_release_user": the release a user is let in on early, expanded or as its id. */
export interface StagedRelease {
  firmware?: FirmwareRelease | string | null
  created_by?: number | string
}

/** A row of "device_otw_firmware". */
export interface OtwFirmwareConfig {
  version: string
  vendor_mode: string
  description?: string
  image?: string
  priority?: number
  status?: string
  product_family?: string
  disabled?: boolean
}

/** A row of "device_otw_log". */
export interface OtwRunLog {
  psn: string
  version: string
  product_family: string
  vendor_mode: string
  created_at?: number
}

/** A row of "device_beta_application_log". */
export interface BetaApplication {
  psn: string
  feature: string
  charging_device: string
  own_fernpost_devices: string[] | null
  social_media_account: string | null
  willing_to_share: boolean
  approved?: boolean
  created_at?: number
}

/** A row of "device_protocol": how a protocol is titled and where it stands in the catalogue. */
export interface ProtocolRow {
  id?: string
  key: string
  title?: string
  subtitle?: string
  description_cn?: string
  description_en?: string
  /** the parent's flag key; empty for a parent */
  parent_key?: string | null
  priority?: number | null
}

/** A row of "device_protocol_settings": what a family offers of a protocol. */
export interface ProtocolSettingsRow {
  id: string
  key: string
  product_family: string
  status: string
  default_value?: boolean
  /** "usb-a", "usb-c" or empty */
  exclude?: string | null
  reservation?: boolean
  /** "before", "after" or empty */
  modal_type?: string | null
  modal_content_cn?: string | null
  modal_content_en?: string | null
  badge_image?: string | null
  help_tips_key?: string | null
  created_at?: number
}

/** A row of "device_feedback_log": whatever the user sends the maker about a charger. */
export interface FeedbackRecord {
  id?: string
  /** a value of FEEDBACK_TYPE */
  type: string
  /** the preference id of the charger's claim */
  preference: string
  data: Record<string, unknown>
  /** the mounted charger's family; empty when none is mounted */
  product_family: string
  created_by?: number | string
  created_at?: number
}

/** A finished anomaly report of the feedback form: its title and the capture's id. */
export interface AnalysisReport {
  title: string
  id: string
}

/** What the feedback form files for a suggestion or a functional problem. */
export interface FeedbackFormData {
  content: string
  contact: string
  images: string[]
}

/** What the feedback chat files: the collected texts and pictures. */
export interface FeedbackChatData {
  content: string
  images: string[]
}

/** What the feedback form files for a charging problem. */
export interface ChargingProblemData extends FeedbackFormData {
  chargingPort: number
  chargingDevice: string
  chargingLine: string
  timeRange: [string, string]
  analysisList: AnalysisReport[]
}

/** A device that charges well on the charger. */
export interface CompatibilityReportData {
  deviceType: string
  brand: string
  model: string
  power: number
  images: string[]
}

/** The reservation of a protocol or feature: one entry {key: true}. */
export type ReserveData = Record<string, true>

/** The data of a feedback record by its type, for every filer. */
export interface FeedbackDataByType {
  suggestion: FeedbackFormData | FeedbackChatData
  problem: FeedbackFormData | FeedbackChatData
  charging_problem: ChargingProblemData
  compatibility_report: CompatibilityReportData
  reserve: ReserveData
}
