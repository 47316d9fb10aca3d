// The two roads to the charger's Wi-Fi: the Bluetooth LE connection the binding page or the
// device list left open, or the cloud channel of the mounted charger.
import { bleApi } from '@/ble'
import { socketApi } from '@/device/socket-api'
import type { WifiListItem } from '@/device/codecs'
import { WIFI_CHANNEL_MQTT, type WifiChannel, type WifiParams } from './wifi-flow'

export interface WifiChannelApi {
  getWifiList(): Promise<{ status: number; data?: WifiListItem[] | null }>
  setWifi(params: WifiParams): Promise<{ status: number }>
}

export function wifiChannel(protocol: WifiChannel): WifiChannelApi {
  if (protocol === WIFI_CHANNEL_MQTT) {
    return {
      getWifiList: () => socketApi.getWifiList(),
      setWifi: (params) => socketApi.setWifi(params),
    }
  }
  return {
    getWifiList: () => bleApi.getWifiList(),
    setWifi: (params) => bleApi.setWifi(params),
  }
}

export function parseProtocol(value: unknown): WifiChannel {
  return value === WIFI_CHANNEL_MQTT ? WIFI_CHANNEL_MQTT : 'ble'
}
