// The empty state's picture, drawn as SVG.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`

/**
 * Shapes paint in order, so the ground ellipse comes first and the front figure last. svg()
 * encodes the "#" of each colour, which would otherwise end the data URL.
 */
export const MEMBER_EMPTY_ART = svg(
  '0 0 160 120',
  '<ellipse cx="80" cy="106" rx="56" ry="8" fill="#ebe5d4"/><circle cx="62" cy="46" r="18" fill="#e2dac4"/><path d="M34 98c2-20 14-30 28-30s26 10 28 30z" fill="#e2dac4"/>' +
    '<circle cx="104" cy="54" r="14" fill="#d4cab0"/><path d="M82 98c2-16 11-24 22-24s20 8 22 24z" fill="#d4cab0"/>',
)
