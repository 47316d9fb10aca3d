/** A channel id: the first six hex digits of a fresh random UUID. */
export function newChannelId(): string {
  const uuid = globalThis.crypto?.randomUUID?.()
  // randomUUID needs a secure context; a page served over plain http on the LAN has none
  if (uuid) return uuid.replace(/-/g, '').slice(0, 6)
  return Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, '0')
}

/** The next message id after `previous`: 1, 2, …, 255, 0, 1, … */
export function nextMessageId(previous: number): number {
  return (previous + 1) % 256
}
