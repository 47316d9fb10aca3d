// The device link's module for the list, loaded once on first use.
type DeviceLink = typeof import('./device-link')

let loading: Promise<DeviceLink> | undefined
let loaded: DeviceLink | undefined

export function loadDeviceLink(): Promise<DeviceLink> {
  loading ??= import('./device-link').then((m) => (loaded = m))
  return loading
}

/** The module once loaded; before that nothing can have been mounted from the list. */
export const deviceLinkLoaded = (): DeviceLink | undefined => loaded
