const encoder = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const looseUtf8 = new TextDecoder('utf-8')

/** Real UTF-8; a lone surrogate becomes U+FFFD. */
export function writeText(text: string): Uint8Array {
  return encoder.encode(text)
}

function untilZero(bytes: Uint8Array): Uint8Array {
  const end = bytes.indexOf(0)
  return end < 0 ? bytes : bytes.subarray(0, end)
}

/** UTF-8 up to the first zero byte (bad sequences become U+FFFD). */
export function readText(bytes: Uint8Array): string {
  return looseUtf8.decode(untilZero(bytes))
}

/** One character per byte, up to the first zero byte. */
export function readAscii(bytes: Uint8Array): string {
  let out = ''
  for (const b of untilZero(bytes)) out += String.fromCharCode(b)
  return out
}

/** UTF-8 up to the first zero byte; bytes that are not UTF-8 are read one character per byte. */
export function readUtf8Field(bytes: Uint8Array): string {
  const field = untilZero(bytes)
  try {
    return strictUtf8.decode(field)
  } catch {
    return readAscii(field)
  }
}
