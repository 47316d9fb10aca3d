// The app links of the quick-start page and the rows that offer them.
import { buildUrlScheme } from '@/libs/url-scheme'
import { decodeOnce } from '@/utils/decode-once'

/** The link's "mac": the page's MAC decoded, its colons taken out. */
export function linkMac(bleMac: string | undefined): string {
  return decodeOnce(bleMac).replace(/:/g, '')
}

/** The charger's page link; null without a serial number, since such a link opens nothing. */
export function chargerPageLink(psn: string | undefined, bleMac: string | undefined): string | null {
  if (!psn) return null
  return buildUrlScheme('nfc-landing', { psn, mac: linkMac(bleMac), pin: '' })
}

export const deviceListLink = (): string => buildUrlScheme('nfc-redirect')

export type QuickStartRow = { kind: 'link'; label: string; value: string } | { kind: 'icons'; label: string }

export interface QuickStartLabels {
  chargerPage: string
  deviceList: string
  nfc: string
  icons: string
}

export function quickStartRows(psn: string | undefined, bleMac: string | undefined, labels: QuickStartLabels): QuickStartRow[] {
  const charger = chargerPageLink(psn, bleMac)
  const rows: QuickStartRow[] = []
  if (charger) rows.push({ kind: 'link', label: labels.chargerPage, value: charger })
  rows.push({ kind: 'link', label: labels.deviceList, value: deviceListLink() })
  if (charger) rows.push({ kind: 'link', label: labels.nfc, value: charger })
  rows.push({ kind: 'icons', label: labels.icons })
  return rows
}
