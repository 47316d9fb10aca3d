// One switchable protocol as the pages keep it, and a selection group of the PD children.

export interface ChargingProtocol {
  /** flag key */
  key: string
  defaultValue: boolean
  /** "usb-a", "usb-c" or empty */
  exclude: string
  id: string
  reservation: boolean
  /** "before", "after" or empty */
  modalType: string
  modal_content_cn: string
  modal_content_en: string
  badgeImage: string
  helpTipsKey: string
  tips: string
  title: string
  subtitle: string
  description_cn: string
  description_en: string
  parentKey: string
  /** higher first; null when the catalogue gives none (placed last) */
  priority: number | null
  children?: ChargingProtocol[] | null
  childrenGroups?: ProtocolGroup[]
  enabled?: boolean
  checked?: boolean
}

export interface ProtocolGroup {
  id: string
  name: string
  maxSelected: number
  tips?: string
  protocols: ChargingProtocol[]
}

/** An always-on protocol: shown, never switched, never sent. */
export interface DefaultProtocol {
  title: string
  subtitle: string
  key: string
  enabled: true
  readonly description: string
}
