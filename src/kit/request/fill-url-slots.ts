import { isRecord } from '@/utils/records'

const SLOT = /\{(\w*)\}/g

/**
 * Fills each {name} slot of url from data and removes that key from data; a missing or falsy value
 * leaves the slot as written and the key in data. Values are encoded, so a value taken from a link
 * stays inside its one path segment.
 */
export function fillUrlSlots(url: string, data: unknown): string {
  if (!isRecord(data)) return url
  const used = new Set<string>()
  const out = url.replace(SLOT, (slot, name: string) => {
    const value = data[name]
    if (!value) return slot
    used.add(name)
    return encodeURIComponent(String(value))
  })
  for (const name of used) delete data[name]
  return out
}
