// The binding page's tutorial pictures on the content host, read at use so a changed setting counts.
import { settings } from '@/config/settings'

const picture = (name: string) => () => `${settings.contentHost.replace(/\/+$/, '')}/guides/binding/${name}.png`

export const BINDING_PICTURES = Object.freeze({
  /** the charger plugged in, its passcode on the screen */
  power: picture('power-on'),
  /** the phone next to the charger */
  pair: picture('pair-nearby'),
})
