// Port pictures and label colours for the two states a task's port picker draws. A minimal local
// form until the shared port pickers' tables land.
export const PORT_STATE_SELECTED = 'selected'
export const PORT_STATE_DISABLED = 'disabled'
export type TaskPortState = typeof PORT_STATE_SELECTED | typeof PORT_STATE_DISABLED

const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`

// the USB-A slot: a wide rectangle with its tongue
const usbA = (stroke: string, fill: string) => svg(`<rect x="1.5" y="1.5" width="45" height="17" rx="2.5" fill="${fill}" stroke="${stroke}" stroke-width="2"/><rect x="8" y="6" width="32" height="5" rx="1" fill="${stroke}"/>`, 48, 20)
// the USB-C slot: a pill with its tongue
const usbC = (stroke: string, fill: string) => svg(`<rect x="1.5" y="1.5" width="33" height="13" rx="6.5" fill="${fill}" stroke="${stroke}" stroke-width="2"/><rect x="9" y="6.5" width="18" height="3" rx="1.5" fill="${stroke}"/>`, 36, 16)

export const FIRST_PORT_STATE_ICONS: Readonly<Record<TaskPortState, string>> = Object.freeze({
  selected: usbA('#FF4719', '#FFF1EC'),
  disabled: usbA('#CECECE', '#F6F6F6'),
})

export const PORT_STATE_ICONS: Readonly<Record<TaskPortState, string>> = Object.freeze({
  selected: usbC('#FF4719', '#FFF1EC'),
  disabled: usbC('#CECECE', '#F6F6F6'),
})

export const PORT_STATE_TEXT_COLORS: Readonly<Record<TaskPortState, string>> = Object.freeze({
  selected: '#FF4719',
  disabled: '#CECECE',
})

/** The selection string: 8 characters, port 0 last. */
export const selectionOf = (ports: readonly number[]): string =>
  ports
    .map((p) => (Number(p) !== 0 ? '1' : '0'))
    .reverse()
    .join('')
    .padStart(8, '0')
    .slice(-8)

/** The string with port i flipped. */
export function flipped(selection: string, i: number): string {
  const at = 7 - i
  return selection.slice(0, at) + (selection[at] === '1' ? '0' : '1') + selection.slice(at + 1)
}
