// The tick's default pictures: an empty ring, and a filled circle with a check mark.
const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`

export const RADIO_ICON = svg('<circle cx="12" cy="12" r="10.5" fill="none" stroke="#b8bcc4" stroke-width="1.5"/>')
export const RADIO_ACTIVE_ICON = svg('<circle cx="12" cy="12" r="11.25" fill="#121212"/><path d="M7 12.3l3.3 3.2L17 8.8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>')
