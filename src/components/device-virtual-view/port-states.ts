// The states a port is drawn in over the charger picture, with their pictures and label colours.

export const PORT_STATE_ABOVE_EIGHTY = 'aboveEighty'
export const PORT_STATE_SELECTED = 'selected'
export const PORT_STATE_FAST_CHARGING = 'isFastCharging'
export const PORT_STATE_CHARGING = 'charging'
export const PORT_STATE_ENABLED = 'enable'
export const PORT_STATE_DISABLED = 'disabled'

export type PortState =
  | typeof PORT_STATE_ABOVE_EIGHTY
  | typeof PORT_STATE_SELECTED
  | typeof PORT_STATE_FAST_CHARGING
  | typeof PORT_STATE_CHARGING
  | typeof PORT_STATE_ENABLED
  | typeof PORT_STATE_DISABLED

export const PORT_STATE_TEXT_COLORS: Readonly<Record<PortState, string>> = Object.freeze({
  isFastCharging: '#121212',
  charging: '#121212',
  enable: '#121212',
  selected: '#FF4719',
  aboveEighty: '#00C539',
  disabled: '#CECECE',
})

const svg = (body: string, w: number, h: number) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)}`

// a USB-A socket: a wide slot with its tongue on one side
const usbA = (stroke: string, fill: string) =>
  svg(`<rect x="1.5" y="1.5" width="37" height="15" rx="2" fill="${fill}" stroke="${stroke}" stroke-width="3"/><rect x="7" y="5" width="26" height="4" rx="1" fill="${stroke}"/>`, 40, 18)
// a USB-C socket: a pill with its tongue in the middle
const usbC = (stroke: string, fill: string) =>
  svg(`<rect x="1.5" y="1.5" width="29" height="13" rx="6.5" fill="${fill}" stroke="${stroke}" stroke-width="3"/><rect x="8" y="6.5" width="16" height="3" rx="1.5" fill="${stroke}"/>`, 32, 16)

function iconSet(draw: (stroke: string, fill: string) => string): Readonly<Record<PortState, string>> {
  const live = draw('#3a3a3a', '#f2f2f2')
  return Object.freeze({
    isFastCharging: live,
    charging: live,
    enable: live,
    selected: draw('#FF4719', '#fff1ec'),
    aboveEighty: draw('#00C539', '#eafaef'),
    disabled: draw('#CECECE', '#fafafa'),
  })
}

/** The TR41's first port, its USB-A socket. */
export const FIRST_PORT_STATE_ICONS = iconSet(usbA)
/** Every other port, and every MV905K port. */
export const PORT_STATE_ICONS = iconSet(usbC)

/** A phone-shaped stand-in for a device whose kind has no picture; drawn as a mask. */
export const GENERIC_DEVICE_ICON = svg('<rect x="5" y="1" width="14" height="22" rx="3" fill="#000"/><rect x="10" y="19" width="4" height="1.6" rx=".8" fill="#fff"/>', 24, 24)
export const FAST_CHARGE_BADGE = svg('<circle cx="8" cy="8" r="8" fill="#FF4719"/><path d="M9 2.8 4.6 9h3l-.8 4.2L11.4 7h-3z" fill="#fff"/>', 16, 16)

export interface PortFacts {
  selected: boolean
  /** the battery level of the device on the port, when known */
  capacityPercent?: number | null
  isFastCharge?: boolean
  charging?: boolean
  enable?: boolean
}

/** The first rule that holds: with the live facts a full battery, selection, fast charging, charging, on; else selected or not. */
export function portStateOf(port: PortFacts, showDeviceInfo: boolean): PortState {
  if (!showDeviceInfo) return port.selected ? PORT_STATE_SELECTED : PORT_STATE_DISABLED
  if (port.selected && typeof port.capacityPercent === 'number' && port.capacityPercent > 80) return PORT_STATE_ABOVE_EIGHTY
  if (port.selected) return PORT_STATE_SELECTED
  if (port.isFastCharge) return PORT_STATE_FAST_CHARGING
  if (port.charging) return PORT_STATE_CHARGING
  if (port.enable) return PORT_STATE_ENABLED
  return PORT_STATE_DISABLED
}
