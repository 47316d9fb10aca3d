/** The wall clock in whole seconds, the unit stored expiry stamps use. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
