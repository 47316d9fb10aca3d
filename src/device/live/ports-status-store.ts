// The live status of every port: amperes, volts and watts from the pushed stream, with local
// writes held against pushes for a while.
import { defineStore } from 'pinia'
import { computed, ref, watch, type Ref } from 'vue'
import { FAST_CHARGE_PROTOCOL, FAST_CHARGE_PROTOCOL_NAMES } from '@/config/charging'
import { useLockedRef } from '@/kit/hooks'
import type { DecodedPortStatus } from '../codecs'
import { useFamilySpec } from '../product/use-family-spec'
import { socketApi } from '../socket-api'
import { useDeviceStore } from '../stores/device-store'
import { resetOnUnmount } from '../stores/unmount-resets'
import { useDeviceStream } from '../use-device-stream'
import { createDefaultPortsStatus, zeroIfNaN, type PortStatus } from './port-helpers'

const MAX_PORTS = 5
const LOCAL_HOLD_MS = 3000

const oneDecimal = (value: number) => Math.max(0, Math.round(value * 10) / 10)

export function toPortStatus(port: DecodedPortStatus): PortStatus {
  const id = port.fastChargeProtocol
  const key = FAST_CHARGE_PROTOCOL_NAMES[id]
  const out: PortStatus = {
    enable: port.enable,
    connected: port.connected,
    charging: port.charging,
    fastChargeProtocol: key?.replace(/^FC_/, ''),
    // a port without a protocol (255) is not fast charging
    isFastCharge: id > 0 && id !== FAST_CHARGE_PROTOCOL.FC_NOT_CHARGING,
    current: oneDecimal(port.current / 1000),
    voltage: oneDecimal(port.voltage / 1000),
    power: oneDecimal((port.current * port.voltage) / 1_000_000),
    temperature: port.temperature,
    chargingMinutes: port.chargingMinutes ?? 0,
    powerFeatures: port.powerFeatures,
  }
  for (const key of ['portType', 'cableCompensationEnable', 'cableResistance', 'cableVoltageOffset'] as const) {
    if (port[key] !== undefined) Object.assign(out, { [key]: port[key] })
  }
  return out
}

export const usePortsStatusStore = defineStore('portsStatusStore', () => {
  const device = useDeviceStore()
  const spec = useFamilySpec()
  let lockedUntil = 0

  const stream = useDeviceStream(socketApi.subscribeStreamPortsStatus, {
    active: () => device.active,
    defaultValue: createDefaultPortsStatus(MAX_PORTS),
    // the lock counts when a message comes, not when its window ends
    accept: () => Date.now() >= lockedUntil,
    map: (data) => data.slice(0, MAX_PORTS).map(toPortStatus),
    // a steady charger pushes the same values every second
    skipSame: true,
  })

  const originalPortsStatus = computed(() => stream.data.value ?? createDefaultPortsStatus(MAX_PORTS))
  const fallback = createDefaultPortsStatus(1)[0]
  // every taken message is offered to the copies, also one that changed nothing: a local write
  // whose hold is over gives way to the first message after it
  const copies: Ref<PortStatus>[] = Array.from({ length: MAX_PORTS }, (_, i) =>
    useLockedRef<PortStatus>(() => (stream.taken.value, originalPortsStatus.value[i] ?? fallback), { lock: LOCAL_HOLD_MS }),
  )
  const portsStatus = computed(() => copies.slice(0, spec.portCount.value).map((c) => c.value))

  function setPortsStatus(index: number, changes: Partial<PortStatus>): void {
    const copy = copies[index]
    if (copy) copy.value = { ...copy.value, ...changes }
  }

  /** For ms after the last call no port status is taken at all. */
  function lock(ms: number): void {
    lockedUntil = Math.max(lockedUntil, Date.now() + ms)
  }

  const historicalPeakPower = ref(0)
  watch(
    () => device.psn,
    () => (historicalPeakPower.value = 0),
  )
  watch(originalPortsStatus, (ports) => {
    const limit = Number(spec.devicePowerLimit.value) + Number(spec.devicePowerLimitMargin.value)
    let sum = Number(zeroIfNaN(ports.reduce((s, p) => s + p.power, 0)))
    if (Number.isFinite(limit)) sum = Math.min(sum, limit)
    if (sum > historicalPeakPower.value) historicalPeakPower.value = sum
  })

  resetOnUnmount(() => {
    historicalPeakPower.value = 0
    lockedUntil = 0
  })

  return {
    portsStatus,
    originalPortsStatus,
    setPortsStatus,
    lock,
    historicalPeakPower,
    isSuccess: stream.isSuccess,
    /** port-status messages taken, also those that changed nothing */
    taken: stream.taken,
  }
})
