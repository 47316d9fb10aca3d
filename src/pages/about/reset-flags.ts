// The factory reset of the about page: the flags it sets beside the command's defaults.
import type { ResetOptions } from '@/device/codecs/settings/device-settings'

/** Keeps the binding, the Wi-Fi records and the Bluetooth pairing; forgets the rest. */
export const ABOUT_RESET_OPTIONS: Readonly<ResetOptions> = Object.freeze({
  keepMqttNvs: false,
  keepDisplayNvs: false,
  keepSystemNvs: false,
  keepSyslogNvs: false,
  keepFpgaNvs: false,
  keepOtaNvs: false,
  resetDisplay: true,
})

/** "WJT41…", "TR41" → "tr41-WJT41….local"; the metrics address on the same name. */
export function mdnsName(productFamily: string | null | undefined, psn: string | null | undefined): string {
  if (!productFamily || !psn) return ''
  return `${productFamily.toLowerCase()}-${psn}.local`
}

export function prometheusUrl(mdns: string): string {
  return mdns ? `http://${mdns}/metrics` : ''
}
