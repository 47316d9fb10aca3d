// The mounted charger's pushed device status, brightness brought onto its family's levels and
// local writes held against pushes for a while.
import { defineStore } from 'pinia'
import { computed, watch } from 'vue'
import { useLockedRef } from '@/kit/hooks'
import type { DecodedDeviceStatus } from '../codecs'
import { getDisplayIntensityDefault, getDisplayIntensityLevel } from '../product/lookups'
import { socketApi } from '../socket-api'
import { useDeviceStream } from '../use-device-stream'
import { useMountedRecord } from './mounted-record'

export type DeviceStatus = Omit<DecodedDeviceStatus, 'temperatureMode' | 'programmerMode'> & { temperatureMode: number; programmerMode: boolean }

const LOCAL_HOLD_MS = 3000

export function defaultDeviceStatus(): DeviceStatus {
  return {
    powerAllocator: 0,
    powerAllocatorParam: 0,
    oled: { displayIntensity: 0, displayFlipMode: 0, displayMode: 2, displayModeParam: 0 },
    switch: { deviceEnable: true, bleEnable: false, syslogEnable: false },
    uptime: 0,
    chargingMinutes: 0,
    temperatureMode: 0,
    programmerMode: false,
  }
}

export const useDeviceStatusStore = defineStore('deviceStatusStore', () => {
  const mounted = useMountedRecord()
  const device = mounted.record

  const stream = useDeviceStream(socketApi.subscribeStreamDeviceStatus, {
    active: () => mounted.active,
    defaultValue: defaultDeviceStatus(),
    // the family and model are those of the mounted charger: they stay while the stream runs
    map: (data) => {
      const level = getDisplayIntensityDefault(device.productFamily, device.productModel, data.oled.displayIntensity)
      const oled = { ...data.oled, displayIntensity: level ?? data.oled.displayIntensity }
      return { ...defaultDeviceStatus(), ...data, oled } as DeviceStatus
    },
  })

  const source = computed(() => stream.data.value ?? defaultDeviceStatus())
  const _writeableDeviceStatus = useLockedRef<DeviceStatus>(source, { lock: LOCAL_HOLD_MS })
  const deviceStatus = computed(() => _writeableDeviceStatus.value)
  // a local write just before an unmount must not keep the last charger's status on show
  watch(
    () => mounted.active,
    (active) => {
      if (!active) _writeableDeviceStatus.value = defaultDeviceStatus()
    },
    { flush: 'sync' },
  )

  const level = computed(() =>
    getDisplayIntensityLevel(device.productFamily, device.productModel, _writeableDeviceStatus.value.oled.displayIntensity),
  )
  const displayIntensityIcon = computed(() => level.value?.icon ?? '')
  const displayIntensityText = computed(() => level.value?.text ?? '')

  // the device store keeps the orientation the charger last pushed, for the pages that only read it
  watch(
    () => (stream.isSuccess.value ? stream.data.value?.oled.displayFlipMode : undefined),
    (mode) => {
      if (mode !== undefined && mode !== null) mounted.displayFlipMode = mode
    },
  )

  function setDeviceEnable(enable: boolean): void {
    _writeableDeviceStatus.value = { ..._writeableDeviceStatus.value, switch: { ..._writeableDeviceStatus.value.switch, deviceEnable: enable } }
  }

  function setDeviceDisplay({ displayIntensity, displayRotation }: { displayIntensity?: number; displayRotation?: number }): void {
    const oled = { ..._writeableDeviceStatus.value.oled }
    if (displayIntensity !== undefined) oled.displayIntensity = displayIntensity
    if (displayRotation !== undefined) oled.displayRotation = displayRotation
    _writeableDeviceStatus.value = { ..._writeableDeviceStatus.value, oled }
  }

  return {
    deviceStatus,
    displayIntensityIcon,
    displayIntensityText,
    isSuccess: stream.isSuccess,
    setDeviceEnable,
    setDeviceDisplay,
  }
})
