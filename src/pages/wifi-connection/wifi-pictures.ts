// The Wi-Fi page's tutorial picture on the content host, read at use so a changed setting counts.
import { settings } from '@/config/settings'

export const WIFI_PICTURES = Object.freeze({
  setup: () => `${settings.contentHost.replace(/\/+$/, '')}/guides/wifi/setup.png`,
})
