// The maker's logo, drawn as SVG: the mine tab and the about page carry it without a request.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`

export const BRAND_LOGO = svg(
  '0 0 240 64',
  '<rect x="2" y="8" width="48" height="48" rx="14" fill="#121212"/><path d="M16 44c6-16 14-24 24-26-6 6-10 14-11 24" fill="none" stroke="#f5c542" stroke-width="4" stroke-linecap="round"/>' +
    '<text x="62" y="33" font-family="system-ui,-apple-system,sans-serif" font-size="22" font-weight="700" fill="#121212">织岚工坊</text>' +
    '<text x="63" y="52" font-family="system-ui,-apple-system,sans-serif" font-size="12" letter-spacing="3" fill="#8a8577">FERNPOST</text>',
)
