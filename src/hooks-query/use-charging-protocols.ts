// The protocol catalogue of the mounted charger's family, marked on or off for one port or for the
// whole charger. Both tables are read once per run and kept; the settings once per family.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { io } from '@/api/io'
import { useQuery } from '@/kit/query'
import type { ProtocolRow, ProtocolSettingsRow } from '@/config/table-rows'
import { buildCatalogue, computeProtocolList, type ChargingProtocol } from '@/device/protocols'
import { useDeviceStore } from '@/device/stores/device-store'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceSpec } from '@/device/product'

const PROTOCOL_LIMIT = 50
// every active row of a family, so that a family with many rows keeps all its protocols
const SETTINGS_LIMIT = 100
export const ACTIVE_SETTINGS_STATUS = ['active']

const forRun = { staleTime: Infinity, gcTime: Infinity, retry: false } as const

export function useChargingProtocols(portId: MaybeRefOrGetter<number> = -1) {
  const device = useDeviceStore()
  const ports = usePortsStatusStore()
  const spec = useDeviceSpec()
  const family = computed(() => device.productFamily ?? '')

  const protocolRows = useQuery<ProtocolRow[]>(
    async () => {
      const rows = await io.deviceProtocol.find({ limit: PROTOCOL_LIMIT })
      return Array.isArray(rows) ? rows : []
    },
    { ...forRun, queryKey: ['device_protocol', 'catalogue'] },
  )

  const settingsRows = useQuery<ProtocolSettingsRow[]>(
    async () => {
      const query = io.query.compare('product_family', '=', family.value).in('status', ACTIVE_SETTINGS_STATUS)
      const rows = await io.deviceProtocolSettings.find({ query, limit: SETTINGS_LIMIT })
      return Array.isArray(rows) ? rows : []
    },
    { ...forRun, queryKey: computed(() => ['device_protocol_settings', family.value]), enabled: computed(() => !!family.value) },
  )

  const protocols = computed<ChargingProtocol[] | null>(() => {
    const a = protocolRows.data.value
    const b = settingsRows.data.value
    return a && b ? buildCatalogue(a, b) : null
  })

  const protocolList = computed<ChargingProtocol[]>(() => {
    const catalogue = protocols.value
    if (!catalogue) return []
    const list = ports.portsStatus
    return computeProtocolList(catalogue, toValue(portId), {
      names: spec.portsUsbTypeLogical.value,
      flags: list.map((p) => p.powerFeatures),
    })
  })

  const isFetched = computed(() => protocols.value !== null && protocolList.value.length > 0)

  return { protocols, protocolList, isFetched }
}
