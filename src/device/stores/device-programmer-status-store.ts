// What the mounted charger last said about a run programming the charger on its port C4.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { socketApi } from '../socket-api'
import { useDeviceStream } from '../use-device-stream'
import { useDeviceStore } from './device-store'

export interface ProgrammerStatus {
  start: boolean
  success: boolean
  errorReason: number | string | null
  /** a value came from the stream since the last reset */
  isFetched: boolean
}

export const defaultProgrammerStatus = (): ProgrammerStatus => ({ start: false, success: false, errorReason: null, isFetched: false })

export const useDeviceProgrammerStatusStore = defineStore('deviceProgrammerStatusStore', () => {
  const status = ref<ProgrammerStatus>(defaultProgrammerStatus())
  const device = useDeviceStore()
  const stream = useDeviceStream(socketApi.subscribeStreamProgrammerStatus, { active: () => device.active })

  // Only a message of the charger is a status. When the charger is unmounted the stream falls back
  // to nothing, which says nothing about the run: the status returns to its default, unfetched.
  watch(
    stream.data,
    (value) => {
      status.value = value ? { start: value.start, success: value.success, errorReason: value.errorReason, isFetched: true } : defaultProgrammerStatus()
    },
    { flush: 'sync' },
  )

  function resetProgrammerStatus(): void {
    status.value = defaultProgrammerStatus()
  }

  const programmerStatus = computed<Readonly<ProgrammerStatus>>(() => status.value)

  return { programmerStatus, resetProgrammerStatus }
})
