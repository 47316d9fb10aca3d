// The mounted charger's record as the stores below the device store read it; the device store
// alone writes it.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { normalizeClaimLogToDevice, type DeviceRecord } from '../device-list/claims'

export type RecordState = Omit<DeviceRecord, 'firmwareVersion'>

export const emptyRecord = (): RecordState => {
  const { firmwareVersion: _f, ...rest } = normalizeClaimLogToDevice()
  return rest
}

export const useMountedRecord = defineStore('mountedRecord', () => {
  const record = reactive<RecordState>(emptyRecord())
  /** the firmware the record was mounted with */
  const recordFirmwareVersion = ref<string | undefined>(undefined)
  const active = ref(false)
  /** the charger's screen orientation: the device status store mirrors every pushed one here */
  const displayFlipMode = ref(0)
  return { record, recordFirmwareVersion, active, displayFlipMode }
})
