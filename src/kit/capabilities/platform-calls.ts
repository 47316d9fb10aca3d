// The platform calls that a permission guards, as promises of their success answers.
import { host, type HostCallbacks, type HostError } from '@/platform'

/**
 * The known callbacks plus whatever fields the particular host call takes.
 */
export type CallOptions = HostCallbacks<unknown> & Record<string, unknown>

type HostCall = (opts: CallOptions) => void

/**
 * Serves callers of both styles: the caller's own callback runs first, then the promise settles
 * with the same answer or error.
 */
function promised(call: HostCall): (opts: CallOptions) => Promise<unknown> {
  return (opts) =>
    new Promise((resolve, reject) => {
      // The options are spread first so that the two wrappers replace the caller's success and
      // fail; complete goes through untouched.
      call({
        ...opts,
        success: (res: unknown) => {
          opts.success?.(res)
          resolve(res)
        },
        fail: (err: HostError) => {
          opts.fail?.(err)
          reject(err)
        },
      })
    })
}

interface BluetoothAdapterHost {
  ble?: { openBluetoothAdapter?: HostCall }
}

// The Bluetooth central joins the host object on its own; until it does, opening fails like a host without one.
function openBluetoothAdapter(opts: CallOptions): void {
  // Looked up on each call, so a central that joins after this module loads is still found.
  const open = (host as unknown as BluetoothAdapterHost).ble?.openBluetoothAdapter
  if (open) {
    open(opts)
    return
  }
  // With no host call to report back, fail and complete are called by hand; fail is what makes the
  // wrapping promise reject.
  const err: HostError = { errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 }
  opts.fail?.(err)
  opts.complete?.(err)
}

/**
 * The arrows put off reading the host's members until the call and keep each method on its own
 * object.
 */
export const platformCalls = {
  getLocation: promised((o) => host.location.getLocation(o)),
  startLocationUpdate: promised((o) => host.location.startLocationUpdate(o)),
  getFuzzyLocation: promised((o) => host.location.getFuzzyLocation(o)),
  startLocationUpdateBackground: promised((o) => host.location.startLocationUpdateBackground(o)),
  openBluetoothAdapter: promised(openBluetoothAdapter),
  saveImageToPhotosAlbum: promised((o) => host.album.saveImageToPhotosAlbum(o as CallOptions & { filePath: string })),
  saveVideoToPhotosAlbum: promised((o) => host.album.saveVideoToPhotosAlbum(o as CallOptions & { filePath: string })),
}

export type PlatformCallName = keyof typeof platformCalls
