// Page queries arrive decoded once by the host; values that were encoded twice (links, MACs) get the
// second decoding here. A broken escape (a lone "%") must not blank a page or stop a copy.

/** Percent-decoded once; a text that does not decode is kept as it came. */
export function decodeOnce(text: string | null | undefined): string {
  if (!text) return ''
  try {
    return decodeURIComponent(text)
  } catch (_e) {
    return text
  }
}
