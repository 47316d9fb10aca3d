// The last charger a landing page found unbound; the binding page takes its passcode.
import { defineStore } from 'pinia'
import { ref, readonly } from 'vue'

export interface LandingDevice {
  psn: string
  /** colon form: the link's digits in pairs */
  mac: string
  pin: string
}

export const useLandingDeviceStore = defineStore('landingDevice', () => {
  const value = ref<LandingDevice | null>(null)

  function setLandingDevice(next: LandingDevice | null): void {
    value.value = next
  }

  /** Once the charger it names is claimed its passcode is of no further use. */
  function clearIfClaimed(psn: string): void {
    if (value.value && value.value.psn === psn) value.value = null
  }

  return { value: readonly(value), setLandingDevice, clearIfClaimed }
})
