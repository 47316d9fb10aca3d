// The share record as the cloud answers it (wire names kept).

export interface ShareLogCreator {
  nickname?: string
  avatar?: string
}

export interface ShareLog {
  /** the record's id; the share confirmation page receives it as its query key scene */
  id: string
  psn?: string
  type?: string
  claim_type?: string
  /** the sharer's shop reseller id, on trial shares when the sharer has one */
  reseller_id?: string | null
  creator?: ShareLogCreator
}

/** Plain local storage key (no backend prefix): the reseller id of the last accepted trial share. */
export const RESELLER_ID_STORAGE_KEY = 'reseller_id'
