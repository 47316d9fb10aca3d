// What pages derive from the live port stores: totals, the whole-charger switch, port colours.
import { computed, ref, watch } from 'vue'
import { DEFAULT_SCENE_MODE_COLORS } from '@/config/scene-modes'
import { PORT_STATUS_COLORS } from '@/config/ports'
import { defineStore } from 'pinia'
import { useDeviceSpec } from '../product/use-device-spec'
import { socketApi } from '../socket-api'
import { useDeviceStatusStore } from '../stores/device-status-store'
import { useDeviceStore } from '../stores/device-store'
import { getActiveCampaignConfig } from './campaign'
import { formatChargingDuration } from './charging-duration'
import { countChargingPorts, getPortsPower, zeroIfNaN, type PortStatus } from './port-helpers'
import { usePortsPdStatusStore } from './ports-pd-status-store'
import { usePortsStatusStore } from './ports-status-store'
import { useSceneModeColors } from './scene-mode-colors'
import { settled } from './settled'

/**
 * Used both for the ports written by the whole-charger switch and for the length of the colour
 * list, whatever the number of ports in the status store.
 */
const PORT_COUNT = 5
const PD_SETTLE_MS = 200
const CAMPAIGN_MIN_W = 30
const ABOVE_EIGHTY = 80

/**
 * Rounds up by default, unlike getPortsPower, so a caller that wants exact watts has to pass
 * false.
 */
export function usePowerSummary({ powerWithCeiled = true }: { powerWithCeiled?: boolean } = {}) {
  const ports = usePortsStatusStore()
  const spec = useDeviceSpec()
  const portsPower = computed(() => getPortsPower(ports.portsStatus, { powerWithCeiled }))
  const totalPower = computed(() => {
    // A single NaN port power makes the whole sum NaN, and the total then reads 0.
    let sum = Number(zeroIfNaN(portsPower.value.reduce((s, p) => s + p, 0)))
    // Removes floating point tails, such as 0.1 + 0.2 showing as 0.30000000000000004. Powers
    // rounded up are whole numbers already and don't need it.
    if (!powerWithCeiled) sum = Math.round(sum * 10) / 10
    const limit = Number(spec.devicePowerLimit.value) + Number(spec.devicePowerLimitMargin.value)
    // The total is capped at the limit plus its margin. If either of them is not a usable number,
    // the sum is shown uncapped.
    return Number.isFinite(limit) ? Math.min(sum, limit) : sum
  })
  return {
    chargingCount: computed(() => countChargingPorts(ports.portsStatus)),
    hasEnablePort: computed(() => ports.portsStatus.some((p) => p.enable)),
    portsPower,
    totalPower,
    totalPowerPercent: computed(() => {
      // Measured against the limit without its margin, so the result can pass 100: with a limit of
      // 100 W, a margin of 5 W and a total of 105 W it is 105. A limit that is zero or not a
      // number gives 0.
      const limit = Number(spec.devicePowerLimit.value)
      return limit > 0 ? Math.floor((totalPower.value / limit) * 100) : 0
    }),
  }
}

export function useDeviceEnable() {
  const status = useDeviceStatusStore()
  const ports = usePortsStatusStore()
  const deviceEnable = computed(() => status.deviceStatus.switch.deviceEnable)
  const chargingTime = computed(() => formatChargingDuration(status.deviceStatus.chargingMinutes, deviceEnable.value))

  function setDeviceEnable(enable: boolean): void {
    // Turning off also clears connected and charging, as no port can deliver then. Turning on
    // leaves these two as they are, for the next port status to fill in, and restarts power from
    // 0.
    const changes: Partial<PortStatus> = enable ? { power: 0, enable: true } : { enable: false, power: 0, connected: false, charging: false }
    status.setDeviceEnable(enable)
    for (let i = 0; i < PORT_COUNT; i++) ports.setPortsStatus(i, changes)
    // the switch shows at once; the charger's answer is not waited for
    void socketApi.switchDevice({ enable }).catch(() => undefined)
  }

  return { deviceEnable, setDeviceEnable, chargingTime }
}

export function useSceneModePortsColor() {
  const colors = useSceneModeColors()
  // Spreads the colours into a new array, so a page that changes its list does not alter the
  // shared defaults.
  return { portsColor: computed(() => [...(colors.value?.portsColor ?? DEFAULT_SCENE_MODE_COLORS.portsColor)]) }
}

/** The colour of each port by its state; PD changes count once they have settled for 200 ms. */
export const usePortsColorStore = defineStore('portsStatusColor', () => {
  const ports = usePortsStatusStore()
  const pd = usePortsPdStatusStore()
  const portsColor = ref<string[]>(Array.from({ length: PORT_COUNT }, () => PORT_STATUS_COLORS.NON_CHARGING))

  // The first match wins: missing port, disabled, not charging, campaign colour, high battery
  // level, plain charging. A disabled port therefore shows as disabled even if its charging flag
  // is still set.
  function compute(): void {
    const campaign = getActiveCampaignConfig()?.professional_port_color
    portsColor.value = Array.from({ length: PORT_COUNT }, (_, i) => {
      const port = ports.portsStatus[i]
      if (!port) return PORT_STATUS_COLORS.NON_CHARGING
      if (!port.enable) return PORT_STATUS_COLORS.DISABLED
      if (!port.charging) return PORT_STATUS_COLORS.NON_CHARGING
      // Exactly 30 W does not get the campaign colour. Above that it takes precedence over the
      // battery level.
      if (campaign && port.power > CAMPAIGN_MIN_W) return campaign
      const percent = pd.portsPdStatus[i]?.capacityPercent
      // 80 itself counts. An unknown level is null and falls through to the plain charging colour.
      if (typeof percent === 'number' && percent >= ABOVE_EIGHTY) return PORT_STATUS_COLORS.ABOVE_EIGHTY
      return PORT_STATUS_COLORS.CHARGING
    })
  }

  // The flags are joined into one string, which Vue compares by value, so a new status list with
  // the same flags does not run compute. Power is read when compute runs but does not trigger it.
  watch(() => ports.portsStatus.map((p) => `${p.charging}${p.enable}`).join(), compute, { immediate: true })
  // A shallow watch is enough because the PD store replaces its list when a record changes.
  watch(() => pd.portsPdStatus, settled(compute, PD_SETTLE_MS))
  return { portsColor: computed(() => portsColor.value) }
})

export function usePortsStatusColor() {
  const store = usePortsColorStore()
  return { portsColor: computed(() => store.portsColor) }
}

/** `loading` is true until the first port status after each change of the mounted charger. */
export const useLoadingStore = defineStore('loadingStore', () => {
  const device = useDeviceStore()
  const ports = usePortsStatusStore()
  const loading = ref(true)
  watch(
    () => device.psn,
    () => (loading.value = true),
  )
  // a first status that shows what the store held already still ends the loading
  watch([() => ports.taken, () => ports.portsStatus], () => {
    // A status that arrives while no charger is mounted does not end the loading.
    if (device.psn) loading.value = false
  })
  return { loading: computed(() => loading.value) }
})
