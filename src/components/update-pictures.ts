// Pictures of the update and programming screens, drawn as SVG so they need no picture requests.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`

/**
 * The bolt is one closed white path on a rounded square.
 */
export const BADGE = svg('0 0 40 40', '<rect width="40" height="40" rx="10" fill="#FF4600"/><path d="M22 7 11 23h8l-2 10 12-17h-8z" fill="#fff"/>')

/**
 * Has the same two circles as RESULT_FAILURE, radius 54 and 38, so exchanging the pictures changes
 * colour and mark but not size. The tick runs from 42,61 down to 54,73 and up to 78,47.
 */
export const RESULT_SUCCESS = svg('0 0 120 120', '<circle cx="60" cy="60" r="54" fill="#FFF1EA"/><circle cx="60" cy="60" r="38" fill="#FF4600"/><path d="m42 61 12 12 24-26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>')

/**
 * Two strokes of one path cross at the centre 60,60: from 47,47 to 73,73, then from 73,47 to
 * 47,73.
 */
export const RESULT_FAILURE = svg('0 0 120 120', '<circle cx="60" cy="60" r="54" fill="#EFEFEF"/><circle cx="60" cy="60" r="38" fill="#8A8F99"/><path d="m47 47 26 26m0-26L47 73" stroke="#fff" stroke-width="8" stroke-linecap="round"/>')

/**
 * The arc has radius 34 and runs clockwise from the top, 60,26, to the left, 26,60: three quarters
 * of a circle. It stands still, as it holds no animate element.
 */
export const RESULT_CONFIGURING = svg('0 0 120 120', '<circle cx="60" cy="60" r="54" fill="#FFF1EA"/><path d="M60 26a34 34 0 1 1-34 34" fill="none" stroke="#FF4600" stroke-width="8" stroke-linecap="round"/><circle cx="60" cy="60" r="8" fill="#FF4600"/>')

export const REBOOTING = svg('0 0 160 100', '<rect x="20" y="30" width="120" height="48" rx="12" fill="#1E1E1E"/><rect x="32" y="44" width="96" height="6" rx="3" fill="#FF4600" opacity=".9"/><rect x="32" y="56" width="64" height="6" rx="3" fill="#FFB08A" opacity=".8"/><circle cx="132" cy="20" r="10" fill="none" stroke="#FF4600" stroke-width="4"/>')

export const SLOGAN_LOGO = svg('0 0 96 96', '<rect x="4" y="4" width="88" height="88" rx="24" fill="#121212"/><rect x="30" y="22" width="36" height="52" rx="8" fill="none" stroke="#f8f5ec" stroke-width="4"/><path d="M50 32 40 50h9l-3 14 11-19h-9z" fill="#FF4600"/>')

/**
 * The chevron points right, with its tip at 16,12.
 */
export const ARROW = svg('0 0 24 24', '<path d="m9 5 7 7-7 7" fill="none" stroke="#8A8F99" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>')

/**
 * The exclamation mark is a line from 6 to 14 and a separate dot at 18.
 */
export const NOTICE = svg('0 0 24 24', '<circle cx="12" cy="12" r="11" fill="#FF4600"/><path d="M12 6v8" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><circle cx="12" cy="18" r="1.6" fill="#fff"/>')

/**
 * The id g is looked up inside this picture only while it is used as an image; pasted inline into
 * a page it could clash with another g. The curve starts at 140, the right edge of the dark box
 * (30 + 110), and ends at 190, the left edge of the white one.
 */
export const OTW_HERO = svg('0 0 300 180', '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FF4600"/><stop offset="1" stop-color="#FFB08A"/></linearGradient></defs><rect x="30" y="60" width="110" height="70" rx="16" fill="#1E1E1E"/><rect x="190" y="70" width="80" height="50" rx="14" fill="#fff" stroke="#1E1E1E" stroke-width="4"/><path d="M140 95c20 0 20-20 50-20" fill="none" stroke="url(#g)" stroke-width="6" stroke-linecap="round"/><circle cx="85" cy="95" r="14" fill="url(#g)"/>')

/**
 * The text is centred on x 100, the middle of the box from 50 to 150. It names a generic font
 * because an SVG shown as an image cannot use the page's web fonts.
 */
export const MV217_PICTURE = svg('0 0 200 140', '<rect x="50" y="20" width="100" height="100" rx="22" fill="#fff" stroke="#1E1E1E" stroke-width="5"/><rect x="88" y="118" width="24" height="16" rx="4" fill="#1E1E1E"/><text x="100" y="80" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#1E1E1E">40W</text>')

/**
 * Dash and gap add up to 16, and the offset runs from 16 to 0, exactly one period, so the loop has
 * no jump. The falling offset moves the dashes from left to right.
 */
export const GUIDE_DISCHARGE = svg('0 0 300 160', '<rect x="40" y="40" width="90" height="90" rx="20" fill="#fff" stroke="#1E1E1E" stroke-width="5"/><rect x="190" y="30" width="60" height="110" rx="12" fill="#1E1E1E"/><path d="M130 85h60" stroke="#FF4600" stroke-width="5" stroke-dasharray="8 8"><animate attributeName="stroke-dashoffset" from="16" to="0" dur="0.8s" repeatCount="indefinite"/></path>')

/**
 * The opacity ends on the value it starts with, so the pulse repeats without a jump.
 */
export const GUIDE_RELAY = svg('0 0 300 160', '<rect x="30" y="50" width="130" height="70" rx="16" fill="#1E1E1E"/><text x="135" y="92" font-size="16" font-family="sans-serif" fill="#FF4600">C4</text><rect x="200" y="45" width="70" height="70" rx="16" fill="#fff" stroke="#1E1E1E" stroke-width="5"/><path d="M160 85h40" stroke="#FF4600" stroke-width="5"><animate attributeName="opacity" values="1;.3;1" dur="1.2s" repeatCount="indefinite"/></path>')

export const GUIDE_DOT = svg('0 0 16 16', '<circle cx="8" cy="8" r="5" fill="#FF4600"/>')

export const MODE_PICTURE = svg('0 0 64 64', '<rect width="64" height="64" rx="16" fill="#FFF1EA"/><path d="M34 12 20 36h10l-3 16 17-26H34z" fill="#FF4600"/>')
