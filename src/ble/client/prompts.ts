// The system prompts the client may raise. What they say and where they lead is the app's to
// decide: it hands its policy in at start; without one the client asks nothing.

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

const silent: BlePrompts = {
  bluetoothOff: () => Promise.resolve(),
  nearbyDevicesSilent: () => false,
  tooManyConnections: () => undefined,
}

let current: BlePrompts = silent

export function setBlePrompts(prompts: BlePrompts | null): void {
  current = prompts ?? silent
}

export function blePrompts(): BlePrompts {
  return current
}
