// The follow cards' pictures, drawn as SVG.
const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">${body}</svg>`)}`

/**
 * Each value is a whole data URI, usable directly as an image source. encodeURIComponent in svg
 * matters here: a raw # from the colours would start a URL fragment and cut the picture short.
 */
export const FOLLOW_ART = Object.freeze({
  official: svg('<rect width="44" height="44" rx="12" fill="#07c160"/><ellipse cx="19" cy="20" rx="10" ry="8" fill="#fff"/><ellipse cx="27" cy="26" rx="8" ry="6.5" fill="#e8f8ee"/>'),
  social: svg('<rect width="44" height="44" rx="12" fill="#ff2442"/><text x="22" y="28" text-anchor="middle" font-family="system-ui,sans-serif" font-size="13" font-weight="700" fill="#fff">RED</text>'),
})
