// Names for the USB PD partner on each port: vendors, products and cables from the cloud's USB
// tables, and the signed-in user's own names for what the cloud does not know.
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { BLACKLIST_VENDOR_VIDS, USB_VID_APPLE, USB_VID_NINTENDO, USB_VID_SAMSUNG } from '@/config/charging'
import { USB_PRODUCT_CATEGORY } from '@/config/settings'
import { getfield } from '@/i18n'
import type { Query } from '@/baas'
import { useDeviceSpec } from '../product/use-device-spec'
import { resetOnUnmount } from '../stores/unmount-resets'
import { DEFAULT_PD_PARTNER_IDS, DEFAULT_PORT_PD_INFO, PD_PARTNER_ID_KEYS, type PdPartnerIds, type PortPdInfo } from './pd-partner'
import { usePortsPdStatusStore } from './ports-pd-status-store'
import { usePortsStatusStore } from './ports-status-store'
import { settled } from './settled'

const SETTLE_MS = 1000
/**
 * Battery vendors whose logo may stand in when the manufacturer's vendor row gives none.
 */
const LOGO_VIDS = new Set([USB_VID_APPLE, USB_VID_SAMSUNG, USB_VID_NINTENDO])

type Row = Record<string, unknown>

/**
 * Missing records and undefined ids become null, because sameIds compares strictly and would take
 * undefined and null for different partners.
 */
const idsOf = (record: Record<string, unknown> | undefined): PdPartnerIds =>
  Object.fromEntries(PD_PARTNER_ID_KEYS.map((k) => [k, (record?.[k] as string | null | undefined) ?? null])) as unknown as PdPartnerIds
const sameIds = (a: PdPartnerIds, b: PdPartnerIds) => PD_PARTNER_ID_KEYS.every((k) => a[k] === b[k])
/**
 * Compares just the keys of the default record. Since isFetched is one of them, a port that was
 * looked up is no longer default, even if no name was found.
 */
const isDefault = (info: PortPdInfo) => (Object.keys(DEFAULT_PORT_PD_INFO) as (keyof PortPdInfo)[]).every((k) => info[k] === DEFAULT_PORT_PD_INFO[k])

/**
 * An answer that is not a list counts as no rows; a rejected request still rejects, so the caller
 * sees the failure.
 */
const rows = (p: Promise<unknown>) => p.then((r) => (Array.isArray(r) ? (r as Row[]) : []))
const eq = (q: Query, fields: Record<string, string>) => Object.entries(fields).reduce((acc, [k, v]) => acc.compare(k, '=', v), q)

/** The user's own names: [condition, match fields, field taken, record id field]. */
const CUSTOM_RULES: Array<[(i: PdPartnerIds, c: Partial<PortPdInfo>) => boolean, (keyof PdPartnerIds)[], string, keyof PortPdInfo, keyof PortPdInfo]> = [
  [(i, c) => !c.manufacturerVendorName && !!i.manufacturerVid, ['manufacturerVid'], 'manufacturer_vendor_name', 'customManufacturerVendorName', 'customManufacturerRecordId'],
  [(i, c) => !c.manufacturerProductName && !!i.manufacturerVid && !!i.manufacturerPid, ['manufacturerVid', 'manufacturerPid'], 'manufacturer_product_name', 'customManufacturerProductName', 'customManufacturerRecordId'],
  [(i, c) => !i.manufacturerVid && !!i.batteryVid && !c.batteryVendorName, ['batteryVid'], 'battery_vendor_name', 'customBatteryVendorName', 'customBatteryRecordId'],
  [(i, c) => !i.manufacturerVid && !i.manufacturerPid && !!i.batteryVid && !!i.batteryPid && !c.batteryProductName, ['batteryVid', 'batteryPid'], 'battery_product_name', 'customBatteryProductName', 'customBatteryRecordId'],
  [(i, c) => !c.cableVendorName && !!i.cableVid, ['cableVid'], 'cable_vendor_name', 'customCableVendorName', 'customCableRecordId'],
  [(i, c) => !c.cableProductName && !!i.cableVid && !!i.cablePid, ['cableVid', 'cablePid'], 'cable_product_name', 'customCableProductName', 'customCableRecordId'],
]

/**
 * Turns a record key into the column name of the custom table: manufacturerVid becomes
 * manufacturer_vid.
 */
const snake = (k: string) => k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

/**
 * Runs in two rounds: the cloud tables are asked in parallel, then the user's own table for the
 * names they left open. If one request fails the whole lookup rejects, so no half-filled result is
 * published.
 */
async function lookUp(ids: PdPartnerIds): Promise<Partial<PortPdInfo>> {
  const { manufacturerVid: mv, manufacturerPid: mp, batteryVid: bv, batteryPid: bp, cableVid: cv, cablePid: cp } = ids
  const vids = [mv, bv, cv].filter((v): v is string => Boolean(v))
  // Device and battery products sit in one table and are told apart by category. Both are fetched
  // with a single OR query, and a pair with a missing vid or pid is left out.
  const productQueries: Query[] = []
  if (mv && mp) productQueries.push(eq(io.query, { category: USB_PRODUCT_CATEGORY.DEVICE, vid: mv, pid: mp }))
  if (bv && bp) productQueries.push(eq(io.query, { category: USB_PRODUCT_CATEGORY.BATTERY, vid: bv, pid: bp }))
  // A query without ids to search for is replaced by an empty list, so no request is sent for it.
  const [vendors, products, cables] = await Promise.all([
    vids.length ? rows(io.deviceUsbVendor.find({ query: io.query.in('vid', vids) })) : Promise.resolve([]),
    productQueries.length ? rows(io.deviceUsbProduct.find({ query: io.queryOr(...productQueries) })) : Promise.resolve([]),
    cv && cp ? rows(io.deviceUsbCable.find({ query: eq(io.query, { vid: cv, pid: cp }), limit: 1 })) : Promise.resolve([]),
  ])
  // One vendor query serves manufacturer, battery and cable, so the row for each is picked out by
  // its vid.
  const vendor = (vid: string | null) => (vid ? vendors.find((r) => r.vid === vid) : undefined)
  // If several rows share a category the last one is used; with none the result is undefined, and
  // the name becomes null.
  const lastOf = (category: string) => products.filter((r) => r.category === category).at(-1)
  const batteryLogo = bv && LOGO_VIDS.has(bv) ? (vendor(bv)?.logo as string | undefined) : undefined
  const cloud: Partial<PortPdInfo> = {
    manufacturerVendorName: (vendor(mv)?.name as string) ?? null,
    manufacturerVendorLogo: ((vendor(mv)?.logo as string) ?? batteryLogo) || null,
    batteryVendorName: (vendor(bv)?.name as string) ?? null,
    cableVendorName: (vendor(cv)?.name as string) ?? null,
    manufacturerProductName: (lastOf(USB_PRODUCT_CATEGORY.DEVICE)?.name as string) ?? null,
    batteryProductName: (lastOf(USB_PRODUCT_CATEGORY.BATTERY)?.name as string) ?? null,
    cableProductName: cables[0] ? (getfield<string>(cables[0], 'name') ?? null) : null,
    isBlackListVendor: [mv, bv].some((v) => v && BLACKLIST_VENDOR_VIDS.includes(v)),
  }

  // The conditions read the cloud result, so this has to follow it. The battery rules apply just
  // when there is no manufacturer vid; otherwise the partner is named by its manufacturer.
  const wanted = CUSTOM_RULES.filter(([when]) => when(ids, cloud))
  const custom: Partial<PortPdInfo> = {}
  // When no rule applies, the second request is skipped.
  if (wanted.length) {
    const mine = io.query.compare('created_by', '=', userStore.user.id)
    // Limits the search to rows the signed-in user created.
    const any = io.queryOr(...wanted.map(([, match]) => eq(io.query, Object.fromEntries(match.map((k) => [snake(k), ids[k] as string])))))
    const answer = await rows(io.deviceUsbCustom.find({ query: io.queryAnd(mine, any) }))
    for (const [, match, from, to, idField] of wanted) {
      // The query joins the rules with OR, so the answer can hold rows meant for another rule;
      // each rule checks its own ids again and takes the first row that fits.
      const hit = answer.find((r) => match.every((k) => r[snake(k)] === ids[k]))
      // A row can match on its ids and still have no name for this rule, for example one that was
      // saved for the vendor name alone.
      if (!hit || hit[from] === undefined || hit[from] === null || hit[from] === '') continue
      // Vendor and product rules write the same record id field, and the product rule comes later.
      // If the vendor name came from row A and the product name from row B, the field ends up
      // holding B.
      Object.assign(custom, { [to]: hit[from], [idField]: hit.id })
    }
  }
  // The custom names and record ids have their own keys, so they sit beside the cloud names and do
  // not overwrite them.
  return { ...cloud, ...custom }
}

export const usePortsPdInfoStore = defineStore('portsPdInfoStore', () => {
  const spec = useDeviceSpec()
  const pd = usePortsPdStatusStore()
  const ports = usePortsStatusStore()
  const count = spec.portCount.value
  const list = ref<PortPdInfo[]>(Array.from({ length: count }, () => ({ ...DEFAULT_PORT_PD_INFO })))
  // The ids of the last successful lookup per port. They start as null, so a port without a
  // partner causes no request.
  const lastIds: PdPartnerIds[] = Array.from({ length: count }, () => ({ ...DEFAULT_PD_PARTNER_IDS }))

  // Puts in a new array instead of changing the current one, so code watching the list by identity
  // notices.
  const publish = (i: number, info: PortPdInfo) => {
    const next = [...list.value]
    next[i] = info
    list.value = next
  }

  function resetPortPdInfo(i: number): void {
    // The remembered ids must go too; otherwise the same device plugged in again would look
    // unchanged, and its names would stay empty.
    lastIds[i] = { ...DEFAULT_PD_PARTNER_IDS }
    publish(i, { ...DEFAULT_PORT_PD_INFO })
  }

  function setPortPdInfo(i: number, info: PortPdInfo): void {
    // Leaves the remembered ids alone, so a record set from outside does not start a new lookup by
    // itself.
    publish(i, info)
  }

  function lookUpPorts(): void {
    for (let i = 0; i < list.value.length; i++) {
      const ids = idsOf(pd.portsPdStatus[i])
      // PD records also change with readings such as the charge level; comparing just the ids
      // keeps those changes from asking the cloud again.
      if (sameIds(ids, lastIds[i])) continue
      lookUp(ids).then(
        (found) => {
          // The ids are spread after the found names, so the record states which partner it
          // describes. isFetched turns true even when nothing was found.
          publish(i, { ...list.value[i], ...found, ...ids, isFetched: true })
          // Set on success only, which is what lets a failed lookup be tried again.
          lastIds[i] = ids
        },
        // a failed lookup leaves the port as it was; the next PD change tries again
        () => undefined,
      )
    }
  }

  // a store made after the PD statuses have settled looks them up too
  watch(() => pd.portsPdStatus, settled(lookUpPorts, SETTLE_MS), { immediate: true })

  watch(
    () => ports.portsStatus,
    (status) => {
      list.value.forEach((info, i) => {
        // A port absent from the status counts as not charging. The default check keeps idle ports
        // from publishing a new list with each status. A reset swaps the array, so this loop goes
        // on over the list it started with.
        if (!status[i]?.charging && !isDefault(info)) resetPortPdInfo(i)
      })
    },
  )

  resetOnUnmount(() => list.value.forEach((_, i) => resetPortPdInfo(i)))

  return { portsPdInfo: computed(() => list.value), resetPortPdInfo, setPortPdInfo }
})
