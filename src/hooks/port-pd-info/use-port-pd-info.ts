// One port's USB PD information as lists of display fields, following the live stores, and the
// saving of the names a user supplies for what the cloud does not know.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { io } from '@/api/io'
import { useDeviceSpec } from '@/device/product'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { usePortsPdStatusStore } from '@/device/live/ports-pd-status-store'
import { usePortsPdInfoStore } from '@/device/live/ports-pd-info-store'
import { usePortsChargingTimeRemainingStore } from '@/device/live/charging-device-stores'
import { DEFAULT_PORT_PD_INFO } from '@/device/live/pd-partner'
import { buildDefaultPdInfoMap, type PdInfoFieldMap, type PdSource } from './pd-info-fields'
import { portKindOf } from './pd-info-formats'
import { resolvePdField, type PdInfoField } from './resolve-pd-field'
import { mergeUsbCustom, type UsbCustomData } from './merge-usb-custom'

export const SAVE_FAILED = '保存失败'

/**
 * The only keys taken from the port's status record; a new field that reads another status key
 * needs it added here.
 */
const STATUS_KEYS = ['charging', 'voltage', 'current', 'power', 'fastChargeProtocol', 'temperature', 'chargingMinutes'] as const

export function usePortPdInfo(portIndex: MaybeRefOrGetter<number | null | undefined>, fieldMap?: PdInfoFieldMap) {
  // Checked once, at the call; a getter that turns null later isn't caught. 0 is a valid port.
  if (toValue(portIndex) === undefined || toValue(portIndex) === null) throw new Error('portId is required')
  const map = fieldMap ?? buildDefaultPdInfoMap()
  const spec = useDeviceSpec()
  const status = usePortsStatusStore()
  const pdStatus = usePortsPdStatusStore()
  const pdInfo = usePortsPdInfoStore()
  const remaining = usePortsChargingTimeRemainingStore()

  // Later spreads win: the looked-up record over the PD status, and that over the port status.
  // Reading portIndex inside the computed makes the list follow a changed port.
  const source = computed<PdSource>(() => {
    const i = Number(toValue(portIndex))
    const time = remaining.portsChargingTimeRemaining[i]
    const port = (status.portsStatus[i] ?? {}) as unknown as Record<string, unknown>
    return {
      port: portKindOf(spec.portsUsbTypeLogical.value[i]),
      remainingTimeStr: time?.accessible ? time.time : null,
      ...Object.fromEntries(STATUS_KEYS.map((k) => [k, port[k]])),
      ...(pdStatus.portsPdStatus[i] ?? {}),
      ...(pdInfo.portsPdInfo[i] ?? {}),
    }
  })

  const pdInfoConfig = computed<PdInfoField[]>(() => Object.values(map).map((def) => resolvePdField(def, source.value)))

  // Writes to the portId it is given, not to the port on display, which may change while the
  // request runs.
  async function save(portId: number, call: () => Promise<string | null>, data: UsbCustomData): Promise<void> {
    try {
      const newId = await call()
      // The record is read after the await, so changes that arrived during the request are kept. A
      // port without a record starts from the defaults.
      pdInfo.setPortPdInfo(portId, mergeUsbCustom(pdInfo.portsPdInfo[portId] ?? { ...DEFAULT_PORT_PD_INFO }, data, newId))
    } catch {
      // Callers get one fixed message whatever failed; the original error is dropped.
      throw new Error(SAVE_FAILED)
    }
  }

  function updateStoreUsbCustom(recordId: string, data: UsbCustomData, portId: number): Promise<void> {
    // Null tells the merge that there is no new record id, so the stored one stays.
    return save(portId, async () => (await io.deviceUsbCustom.update({ id: recordId, data }), null), data)
  }

  function createStoreUsbCustom(data: UsbCustomData, portId: number): Promise<void> {
    return save(
      portId,
      async () => {
        const created = (await io.deviceUsbCustom.create(data)) as { id?: unknown } | null
        // Thrown inside save's try, so the caller sees SAVE_FAILED and the store stays unchanged.
        if (!created?.id) throw new Error('no record id')
        return String(created.id)
      },
      data,
    )
  }

  return { pdInfoConfig, updateStoreUsbCustom, createStoreUsbCustom }
}

export type PortPdInfoModel = ReturnType<typeof usePortPdInfo>
