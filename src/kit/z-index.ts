/** Stacking layers of the app's overlays; higher is in front. */
export const Z_INDEX = Object.freeze({
  toast: 10090,
  popup: 10075,
  mask: 10070,
  navbar: 980,
  floating: 975,
  sticky: 970,
})

export type ZIndexLayer = keyof typeof Z_INDEX
