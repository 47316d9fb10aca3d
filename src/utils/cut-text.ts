// Nickname cuts count UTF-16 units, as the names' limits do, but never leave half a character.

/** A nickname of `limit` or more units becomes its first `keep` units and "..."; a missing one is empty. */
export function truncateNickname(nickname: string | null | undefined, limit = 10, keep = 10): string {
  const text = nickname ?? ''
  if (text.length < limit) return text
  let end = Math.min(keep, text.length)
  const last = text.charCodeAt(end - 1)
  // a high surrogate at the cut would be left without its pair
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1
  return `${text.slice(0, end)}...`
}
