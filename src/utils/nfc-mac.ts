// The MAC of an app link: hex digit pairs without separators. Adverts carry lower-case colon form.

const HEX_PAIRS = /^(?:[0-9a-f]{2})+$/

/** "AABBCC" → "aa:bb:cc"; null when the text is missing or not made of hex digit pairs. */
export function linkMacToColon(mac: unknown): string | null {
  if (typeof mac !== 'string') return null
  const digits = mac.trim().toLowerCase()
  if (!HEX_PAIRS.test(digits)) return null
  return digits.match(/../g)!.join(':')
}

/** Whether a scanned charger is the one of the link: its advertised MAC ends the link's. */
export function matchesLinkMac(linkColonMac: string | null, advertisedMac: unknown): boolean {
  if (!linkColonMac || typeof advertisedMac !== 'string' || advertisedMac === '') return false
  return linkColonMac.endsWith(advertisedMac.toLowerCase())
}
