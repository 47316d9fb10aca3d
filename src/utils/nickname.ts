// Nicknames on posters and on the share confirmation: long ones are cut, never inside a character.

const LONG_AT = 13
const KEEP = 10

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * A nickname of `longAt` (13 on posters) or more UTF-16 units becomes its first 10 and "..." (9 when the
 * 10th opens a surrogate pair); a missing one is empty.
 */
export function cutNickname(nickname: string | null | undefined, longAt = LONG_AT): string {
  const name = typeof nickname === 'string' ? nickname : ''
  if (name.length < longAt) return name
  const keep = isHighSurrogate(name.charCodeAt(KEEP - 1)) ? KEEP - 1 : KEEP
  return `${name.slice(0, keep)}...`
}
