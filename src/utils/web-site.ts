// Pages of the maker's web site, whose base address is a setting.
import { settings } from '@/config/settings'

export const webSitePage = (path: string): string => `${settings.webSiteBase.replace(/\/+$/, '')}/${path}`
