// The charger's temperature mode, held against the charger's pushes for a while after a local change.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { TEMPERATURE_MODE } from '@/config/charging'
import { useLockedRef } from '@/kit/hooks'
import { useDeviceStatusStore } from './device-status-store'

const HOLD_MS = 3000

export const useTemperatureControlStore = defineStore('temperatureControlStore', () => {
  const status = useDeviceStatusStore()
  // every push counts, also one that repeats the last mode: after a hold it must win over the local value
  const held = useLockedRef<{ mode: number; push: unknown }>(
    () => ({ mode: status.deviceStatus.temperatureMode ?? TEMPERATURE_MODE.POWER_FIRST, push: status.deviceStatus }),
    { lock: HOLD_MS, deep: false },
  )
  const temperatureMode = computed(() => held.value.mode)

  function setTemperatureModeWithLock(mode: number): void {
    held.value = { mode, push: null }
  }

  return {
    temperatureMode,
    isPowerFirstMode: computed(() => temperatureMode.value === TEMPERATURE_MODE.POWER_FIRST),
    isTemperatureFirstMode: computed(() => temperatureMode.value === TEMPERATURE_MODE.TEMPERATURE_FIRST),
    setTemperatureModeWithLock,
  }
})
