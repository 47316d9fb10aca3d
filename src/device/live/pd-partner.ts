// The per-port record of USB PD partner names and the six partner ids it is looked up by.

export interface PdPartnerIds {
  manufacturerVid: string | null
  manufacturerPid: string | null
  batteryVid: string | null
  batteryPid: string | null
  cableVid: string | null
  cablePid: string | null
}

/**
 * The ids are optional here because the default record leaves them out; a finished lookup adds the
 * ids it was made with.
 */
export interface PortPdInfo extends Partial<PdPartnerIds> {
  manufacturerVendorName: string | null
  manufacturerVendorLogo: string | null
  manufacturerProductName: string | null
  batteryVendorName: string | null
  batteryProductName: string | null
  cableVendorName: string | null
  cableProductName: string | null
  customManufacturerVendorName: string | null
  customManufacturerProductName: string | null
  customBatteryVendorName: string | null
  customBatteryProductName: string | null
  customCableVendorName: string | null
  customCableProductName: string | null
  /**
   * Id of the user's own row that a custom name came from. The vendor name and the product name of
   * one partner share this field, so it holds the id of the row matched last.
   */
  customManufacturerRecordId: string | null
  customBatteryRecordId: string | null
  customCableRecordId: string | null
  isBlackListVendor: boolean
  isFetched: boolean
}

/**
 * Frozen because it is shared: the stores spread it into a new object per port. Its keys also
 * decide which fields count when a record is tested for being untouched, and the six ids are not
 * among them.
 */
export const DEFAULT_PORT_PD_INFO: Readonly<PortPdInfo> = Object.freeze({
  manufacturerVendorName: null,
  manufacturerVendorLogo: null,
  manufacturerProductName: null,
  batteryVendorName: null,
  batteryProductName: null,
  cableVendorName: null,
  cableProductName: null,
  customManufacturerVendorName: null,
  customManufacturerProductName: null,
  customBatteryVendorName: null,
  customBatteryProductName: null,
  customCableVendorName: null,
  customCableProductName: null,
  customManufacturerRecordId: null,
  customBatteryRecordId: null,
  customCableRecordId: null,
  isBlackListVendor: false,
  isFetched: false,
})

export const DEFAULT_PD_PARTNER_IDS: Readonly<PdPartnerIds> = Object.freeze({
  manufacturerVid: null,
  manufacturerPid: null,
  batteryVid: null,
  batteryPid: null,
  cableVid: null,
  cablePid: null,
})

/**
 * Taken from the default object, so an id added there is also copied and compared wherever
 * partners are told apart.
 */
export const PD_PARTNER_ID_KEYS = Object.freeze(Object.keys(DEFAULT_PD_PARTNER_IDS) as (keyof PdPartnerIds)[])
