// Whether the programming page holds its result popup: while it does, that popup alone turns the
// run into a result, so the console's popup below it neither shows a second one nor navigates.
let held = 0

export function holdProgrammingPopup(): () => void {
  held += 1
  let released = false
  return () => {
    if (released) return
    released = true
    held -= 1
  }
}

export const programmingPopupHeld = (): boolean => held > 0
