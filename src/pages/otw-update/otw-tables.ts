// The steps, beta-application states, programmable chargers, preparation guides and survey of the
// attached-charger programming page.
import { PRODUCT_FAMILY } from '@/config/product'
import { GUIDE_DISCHARGE, GUIDE_RELAY, MV217_PICTURE } from '@/components/update-pictures'

/**
 * The values are the literals that OtwStep is derived from, so a new step needs an entry here and
 * a place in OTW_STEP_ORDER.
 */
export const OTW_STEP = {
  APPLICATION: 'application',
  DEVICE: 'device',
  GUIDE: 'guide',
  VERSION: 'version',
} as const
export type OtwStep = (typeof OTW_STEP)[keyof typeof OTW_STEP]
/**
 * Written out so that the sequence does not rest on the key order of OTW_STEP.
 */
export const OTW_STEP_ORDER: readonly OtwStep[] = [OTW_STEP.APPLICATION, OTW_STEP.DEVICE, OTW_STEP.GUIDE, OTW_STEP.VERSION]

/**
 * The two block_ states come from the user's claim, the other three from the fetched application
 * record.
 */
export const BETA_APPLICATION_STATUS = {
  MEMBER: 'block_member',
  TRIAL: 'block_trial',
  UNKNOWN: 'unknown',
  PENDING: 'pending',
  APPROVED: 'approved',
} as const
export type BetaApplicationStatus = (typeof BETA_APPLICATION_STATUS)[keyof typeof BETA_APPLICATION_STATUS]

/**
 * The empty key is the state while the application is not known, either not yet fetched or failed.
 * The Record type makes a status without a text a compile error.
 */
export const BETA_APPLICATION_BUTTON_TEXT: Readonly<Record<BetaApplicationStatus | '', string>> = {
  block_member: '家庭成员无法参与内测',
  block_trial: '体验用户无法参与内测',
  unknown: '申请内测',
  pending: '已提交申请',
  approved: '下一步',
  '': '...',
}

/**
 * Sent as the feature of every beta application record built from the survey.
 */
export const OTW_FEATURE = 'otw'

export interface OtwProduct {
  key: string
  picture: string
  disabled: boolean
}

/**
 * The key is a product family, the same value that keys OTW_GUIDES.
 */
export const OTW_PRODUCTS: readonly OtwProduct[] = [{ key: PRODUCT_FAMILY.MV217, picture: MV217_PICTURE, disabled: false }]

/** A guide step's description: lines, each a run of plain and bold pieces. */
export interface GuideLine {
  icon?: boolean
  centred?: boolean
  muted?: boolean
  /**
   * Drawn in order as one line; a bold word in mid-sentence needs its own piece, as "C4" does in
   * the relay guide.
   */
  pieces: Array<{ text: string; bold?: boolean }>
}

/**
 * Every part is optional: the MV905 steps consist of a picture alone.
 */
export interface OtwGuideStep {
  title?: string
  tips?: string
  picture?: string
  description?: GuideLine[]
}

const iconLine = (text: string): GuideLine => ({ icon: true, pieces: [{ text }] })

/**
 * Keyed by product family, with the steps in the order they are to be done: discharge first, then
 * relay. The index type is plain string, so a family without a guide yields undefined although the
 * type does not say so.
 */
export const OTW_GUIDES: Readonly<Record<string, readonly OtwGuideStep[]>> = {
  [PRODUCT_FAMILY.MV217]: [
    {
      title: '准备工作：放电',
      tips: '将充电设备完全放电后，开始「OTA 接力」',
      picture: GUIDE_DISCHARGE,
      description: [iconLine('使岫铃 A 充断电'), iconLine('连接手机、让 A 充电容放电数秒'), iconLine('A 充指示灯熄灭后静置 10 秒，完成放电')],
    },
    {
      title: '准备工作：接力',
      tips: '最后一步，选择所需模式进行配置',
      picture: GUIDE_RELAY,
      description: [
        { centred: true, pieces: [{ text: '将岫铃 A 充连接沃槿台' }, { text: 'C4', bold: true }, { text: '端口' }] },
        { centred: true, muted: true, pieces: [{ text: '（AI 沃槿台请勿连接其他设备）' }] },
      ],
    },
  ],
  [PRODUCT_FAMILY.MV905]: [{ picture: GUIDE_DISCHARGE }, { picture: GUIDE_RELAY }],
}

/**
 * Radios store these texts rather than booleans, because a radio has a third state: empty text
 * until it is answered.
 */
export const SELECTED = 'selected'
export const UNSELECTED = 'unselected'

export type SurveyItemType = 'input' | 'radio' | 'checked'

export interface SurveyItem {
  /**
   * Also the name under which the answer is stored in SurveyAnswers.
   */
  key: SurveyKey
  label: string
  type: SurveyItemType
  placeholder?: string
  options?: ReadonlyArray<{ label: string; value: string }>
  /** the radio that must read "selected" for this item to show */
  precondition?: SurveyKey
}

/**
 * Radios start as empty text, text fields as null and the tick list as an empty array; the survey
 * rules test for exactly these forms.
 */
export interface SurveyAnswers {
  chargingDevice: string | null
  hasFernPostDevice: string
  ownFernpostDevices: string[]
  hasSocialMediaAccount: string
  socialMediaAccount: string | null
  willingToShare: string
}
/**
 * Derived from the answers, so a field or precondition naming an unknown key does not compile.
 */
export type SurveyKey = keyof SurveyAnswers
export type SurveyValue = SurveyAnswers[SurveyKey]

/**
 * One pair shared by all the radios, so that every "是" stores SELECTED, the value preconditions
 * are compared with.
 */
const YES_NO = [
  { label: '是', value: SELECTED },
  { label: '否', value: UNSELECTED },
] as const

/**
 * Each dependent item follows directly after the radio it depends on. The device options store
 * product families, which are what the application record carries.
 */
export const OTW_SURVEY_FIELDS: readonly SurveyItem[] = [
  { key: 'chargingDevice', label: '您常用的充电设备（手机机型）', type: 'input', placeholder: '请输入设备型号' },
  { key: 'hasFernPostDevice', label: '您是否拥有 40W 岫铃 A 充或 68W 岫铃 Q³？', type: 'radio', options: YES_NO },
  {
    key: 'ownFernpostDevices',
    label: '拥有设备',
    type: 'checked',
    options: [
      { label: '40W 岫铃 A 充', value: PRODUCT_FAMILY.MV217 },
      { label: '68W 岫铃 Q³', value: PRODUCT_FAMILY.MV905 },
    ],
    precondition: 'hasFernPostDevice',
  },
  { key: 'hasSocialMediaAccount', label: '您是否拥有小红书或 B 站账号', type: 'radio', options: YES_NO },
  { key: 'socialMediaAccount', label: '小红书或 B 站账号', type: 'input', placeholder: '请输入账号名', precondition: 'hasSocialMediaAccount' },
  { key: 'willingToShare', label: '您是否愿意在您的社交圈分享 OTW 带来的便利？', type: 'radio', options: YES_NO },
]

/**
 * A function rather than a constant, so each form gets its own ownFernpostDevices array.
 */
export function initialSurveyAnswers(): SurveyAnswers {
  return { chargingDevice: null, hasFernPostDevice: '', ownFernpostDevices: [], hasSocialMediaAccount: '', socialMediaAccount: null, willingToShare: '' }
}
