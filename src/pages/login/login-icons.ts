// Pictures of the login page, drawn as SVG so the first page needs no picture requests.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`

/**
 * svg() percent-encodes the markup because a raw "#", as in the fill colours, would start a URL
 * fragment and cut the picture off there. The string is built once, at import.
 */
export const LOGO = svg(
  '0 0 96 96',
  '<rect x="4" y="4" width="88" height="88" rx="24" fill="#121212"/><rect x="30" y="22" width="36" height="52" rx="8" fill="none" stroke="#f8f5ec" stroke-width="4"/><path d="M50 32 40 50h9l-3 14 11-19h-9z" fill="#f5c542"/>',
)

/**
 * The circle of radius 24 fills the 48 by 48 box, as in APPLE_ICON, so the two look equally large
 * when shown at one size.
 */
export const MINI_PROGRAM_ICON = svg(
  '0 0 48 48',
  '<circle cx="24" cy="24" r="24" fill="#07c160"/><path d="M17 28.5a5 5 0 1 1 5-5v5a5 5 0 1 0 5-5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
)

/**
 * Shapes paint in order, so the white path has to follow the dark circle or it would be hidden.
 */
export const APPLE_ICON = svg(
  '0 0 48 48',
  '<circle cx="24" cy="24" r="24" fill="#121212"/><path d="M29.6 25.3c0-2.7 2.2-4 2.3-4.1-1.3-1.9-3.2-2.1-3.9-2.1-1.7-.2-3.2 1-4.1 1-.8 0-2.1-.9-3.5-.9-1.8 0-3.5 1.1-4.4 2.7-1.9 3.3-.5 8.1 1.4 10.7.9 1.3 1.9 2.7 3.3 2.7 1.3-.1 1.8-.9 3.4-.9s2 .9 3.4.8c1.4 0 2.3-1.3 3.2-2.6 1-1.5 1.4-2.9 1.4-3-.1 0-2.6-1-2.5-4.3zM27 17.4c.7-.9 1.2-2.1 1.1-3.3-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.2 1.1.1 2.3-.6 3-1.5z" fill="#fff"/>',
)
