// Whether each charger of the user's list is online in the cloud or seen over Bluetooth LE,
// with its device JWT; lives as long as the app and has no reset.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export interface DeviceOnlineState {
  isDeviceOnline: boolean
  isBLEDiscovered: boolean
  jwt?: string
  BLEDeviceId?: string
}

export const useDeviceOnlineStatus = defineStore('deviceOnlineStatus', () => {
  const states = ref<Record<string, DeviceOnlineState>>({})

  function initDeviceOnlineStatus(psn: string): void {
    if (states.value[psn]) return
    states.value[psn] = { isDeviceOnline: false, isBLEDiscovered: false, jwt: undefined, BLEDeviceId: undefined }
  }

  function setter<K extends keyof DeviceOnlineState>(field: K) {
    return (psn: string, value: DeviceOnlineState[K]): void => {
      const state = states.value[psn]
      if (!state) throw new Error(`deviceOnlineStatus: no record for ${psn}; call initDeviceOnlineStatus first`)
      state[field] = value
    }
  }

  return {
    deviceOnlineStatus: computed(() => states.value),
    initDeviceOnlineStatus,
    setDeviceOnline: setter('isDeviceOnline'),
    setBLEDiscovered: setter('isBLEDiscovered'),
    setJWT: setter('jwt'),
    setBLEDeviceId: setter('BLEDeviceId'),
  }
})
