// Allow/deny tests by which pages and controls show themselves for a charger.
import { compareVersion } from '@/kit/compare-version'

type OneOrMany<T> = T | readonly T[] | null | undefined

/**
 * Null and undefined become an empty list, while an empty string becomes a list of one. An array
 * is copied, so callers may change the result.
 */
export function toArray<T>(value: OneOrMany<T>): T[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? [...(value as readonly T[])] : [value as T]
}

/**
 * False for anything that is not an array, so null or '' does not count as empty.
 */
export const isEmptyArray = (value: unknown): boolean => Array.isArray(value) && value.length === 0

/** Empty lists allow all; a deny list, once given, is the only test. */
function listAllows<T>(allow: OneOrMany<T>, disallow: OneOrMany<T>, value: T): boolean {
  const yes = toArray(allow)
  const no = toArray(disallow)
  if (yes.length === 0 && no.length === 0) return true
  // Reached only with an empty deny list, so the allow list decides; otherwise the allow list is
  // ignored.
  if (no.length === 0) return yes.includes(value)
  return !no.includes(value)
}

export interface FamilyOptions {
  allowProductFamily?: OneOrMany<string>
  disallowProductFamily?: OneOrMany<string>
  productFamily?: string | null
}

export interface ProductOptions extends FamilyOptions {
  allowProductModel?: OneOrMany<string>
  disallowProductModel?: OneOrMany<string>
  productModel?: string | null
}

export interface RoleOptions {
  allowRole?: OneOrMany<string>
  role?: string | null
}

export interface FirmwareOptions {
  firmwareVersion?: string | null
  minFirmwareVersion?: string | null
  maxFirmwareVersion?: string | null
}

/**
 * A missing family is tested as '': it passes when both lists are empty or the deny list lacks '',
 * and fails a plain allow list.
 */
export function isProductFamilyAllowed({ allowProductFamily, disallowProductFamily, productFamily }: FamilyOptions): boolean {
  return listAllows(allowProductFamily, disallowProductFamily, productFamily ?? '')
}

/**
 * Model and family must both pass their own lists. An unknown model or family is refused even
 * without lists, unlike in the family test alone.
 */
export function isProductAllowed(options: ProductOptions): boolean {
  const { allowProductModel, disallowProductModel, productModel, productFamily } = options
  if (!productModel || !productFamily) return false
  return listAllows(allowProductModel, disallowProductModel, productModel) && isProductFamilyAllowed(options)
}

/**
 * No role is refused even when the allow list is empty; an empty list admits any role that is set.
 */
export function isRoleAllowed({ allowRole, role }: RoleOptions): boolean {
  if (!role) return false
  const allowed = toArray(allowRole)
  return allowed.length === 0 || allowed.includes(role)
}

/**
 * Both bounds are inclusive and a missing bound is not tested. An unknown firmware version is out
 * of range, even with no bounds given.
 */
export function isFirmwareVersionInRange({ firmwareVersion, minFirmwareVersion, maxFirmwareVersion }: FirmwareOptions): boolean {
  if (!firmwareVersion) return false
  if (minFirmwareVersion && compareVersion(firmwareVersion, minFirmwareVersion) < 0) return false
  if (maxFirmwareVersion && compareVersion(firmwareVersion, maxFirmwareVersion) > 0) return false
  return true
}
