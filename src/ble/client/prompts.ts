// The system prompts the client may raise. What they say and where they lead is the app's to
// decide: it hands in a loader of its policy at start (so the texts stay out of the first
// bytes); without one the client asks nothing.

export interface BlePrompts {
  /** the phone's Bluetooth is off; settles once the prompt is closed */
  bluetoothOff(): Promise<void>
  /**
   * An Android scan heard nothing: the nearby-devices permission may be missing. False where the
   * app does not ask on the page in front; the client then leaves it at that.
   */
  nearbyDevicesSilent(): boolean
  /** the phone holds as many Bluetooth connections as it can */
  tooManyConnections(): void
}

let load: (() => Promise<BlePrompts>) | null = null
let loaded: Promise<BlePrompts | null> | null = null

export function setBlePrompts(loader: (() => Promise<BlePrompts>) | null): void {
  load = loader
  loaded = null
}

/** The app's prompts: none without a policy, or when it fails to load. */
export function blePrompts(): Promise<BlePrompts | null> {
  loaded ??= load ? load().catch(() => null) : Promise.resolve(null)
  return loaded
}
