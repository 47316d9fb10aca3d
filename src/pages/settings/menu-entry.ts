// A row of the settings tab, the labels it shows, and the rules by which a row shows itself.
import { isFirmwareVersionInRange, isProductAllowed, isRoleAllowed } from '@/device/product/predicates'
import { gettext, lazyI18n } from '@/i18n'

type OneOrMany = string | readonly string[]

export interface MenuEntry {
  title: string
  subtitle?: string
  desc?: string
  icon?: string
  event?: () => void
  allowRole?: OneOrMany
  allowProductModel?: OneOrMany
  disallowProductModel?: OneOrMany
  minFirmwareVersion?: string
  showRedDot?: boolean
  enableHover?: boolean
}

export const VIEW_MODE_LABELS = lazyI18n({
  simple: () => gettext('简洁模式'),
  professional: () => gettext('专业模式'),
})

export const ROLES = Object.freeze({ OWNER: 'owner', MEMBER: 'member', TRIAL: 'trial' } as const)
export const OWNER_AND_MEMBER: readonly string[] = [ROLES.OWNER, ROLES.MEMBER]

export interface MountedFacts {
  role?: string | null
  productModel?: string | null
  productFamily?: string | null
  firmwareVersion?: string | null
}

/** The three wrappers of a row together: role, product and firmware. */
export function isEntryVisible(entry: MenuEntry, facts: MountedFacts): boolean {
  return (
    isRoleAllowed({ allowRole: entry.allowRole, role: facts.role }) &&
    isProductAllowed({ allowProductModel: entry.allowProductModel, disallowProductModel: entry.disallowProductModel, productModel: facts.productModel, productFamily: facts.productFamily }) &&
    isFirmwareVersionInRange({ firmwareVersion: facts.firmwareVersion, minFirmwareVersion: entry.minFirmwareVersion })
  )
}

/** The compatibility site's query, in its order. */
export const compatibilityQuery = (locale: string): string => `platform=app&locale=${locale}&version=2`
export const MANUFACTURER_TAB = '&tab=MANUFACTURER_INFO'
