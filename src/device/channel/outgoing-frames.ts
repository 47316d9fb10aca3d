// What is sent on the channel: the bytes as the socket takes them, and whether the log may show them.
import { SERVICE_COMMANDS } from '../service-commands'

const WIFI_PASSWORD_SERVICES = new Set<number>([SERVICE_COMMANDS.SET_WIFI_SSID_AND_PASSWORD[0], SERVICE_COMMANDS.OPERATE_WIFI_RECORD[0]])

export function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

/** The service number of a request frame in either form. */
function frameService(bytes: Uint8Array): number | undefined {
  // "{" starts a JSON frame; no service has that number
  if (bytes[0] !== 0x7b) return bytes[0]
  try {
    const service: unknown = JSON.parse(new TextDecoder().decode(bytes)).service
    return typeof service === 'number' ? service : undefined
  } catch (_e) {
    return undefined
  }
}

export function carriesWifiPassword(bytes: ArrayBuffer | Uint8Array): boolean {
  const service = frameService(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
  return service !== undefined && WIFI_PASSWORD_SERVICES.has(service)
}
