// The mine tab's banner and row arrow, drawn as SVG so the tab needs no picture requests.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${body}</svg>`)}`

/**
 * The "slice" setting makes the banner fill its box and crops what overhangs, so shapes near the
 * edges may be cut. The four bars start at x 252, 268, 284 and 300; the last ends at 310, inside
 * the dark body that reaches 328.
 */
export const MINE_BANNER = svg(
  '0 0 375 260',
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#efe6cf"/><stop offset="1" stop-color="#f8f5ec"/></linearGradient></defs>' +
    '<rect width="375" height="260" fill="url(#g)"/>' +
    '<circle cx="318" cy="70" r="96" fill="#f5c542" opacity=".18"/><circle cx="300" cy="150" r="54" fill="#f5c542" opacity=".22"/>' +
    '<rect x="236" y="96" width="92" height="120" rx="18" fill="#121212"/><rect x="248" y="110" width="68" height="22" rx="6" fill="#2d2d2d"/>' +
    '<g fill="#f8f5ec">' +
    [0, 1, 2, 3].map((i) => `<rect x="${252 + i * 16}" y="150" width="10" height="22" rx="3"/>`).join('') +
    '</g><rect x="256" y="186" width="52" height="10" rx="3" fill="#f8f5ec"/><path d="M282 114 276 126h6l-2 8 8-11h-6z" fill="#f5c542"/>',
)

/**
 * The shared "slice" setting crops nothing here as long as the arrow is shown in a square box.
 */
export const MINE_ARROW = svg('0 0 16 16', '<path d="M6 3l5 5-5 5" fill="none" stroke="#b5b0a3" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>')
