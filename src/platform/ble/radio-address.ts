// Where the phone's antenna reaches the simulated radio.
import { inBrowser } from '../runtime/env'

export const RADIO_PATH = '/__radio'

let radioUrl: string | undefined

/** Node tests: the radio's address (ws://host:port/__radio). */
export function setRadioUrl(url: string | undefined): void {
  radioUrl = url
}

export function radioAddress(): string | undefined {
  if (radioUrl) return radioUrl
  if (!inBrowser) return undefined
  return `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}${RADIO_PATH}`
}
