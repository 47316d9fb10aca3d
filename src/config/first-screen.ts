// The largest picture of the first screen: the device list's banner, a path under the content host.
// The build preloads it with the page, so it is there when the list first paints.
export const DEVICE_LIST_BANNER_PATH = 'banners/device-list.png'
