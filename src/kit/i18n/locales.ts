/** Source locale: message ids are written in it. */
export const LOCALE_ZH_CN = 'zh-CN'
/** Lower-case "us", as the host and the stored choice spell it. */
export const LOCALE_EN_US = 'en-us'

export type Locale = typeof LOCALE_ZH_CN | typeof LOCALE_EN_US
