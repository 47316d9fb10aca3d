// The body of the claim endpoint: a charger paired over Bluetooth LE, or a share accepted.

/** A charger paired here: its serial number, the association token and what it advertises. */
export interface PairingClaimRequest {
  psn: string
  /** the association token, one byte as decimal text */
  token: string
  ble_local_name: string
  /** the last three bytes of the MAC as advertised, lower-case pairs joined by ":" */
  ble_mac: string
}

/** A share accepted by its log id. */
export interface ShareClaimRequest {
  psn: string
  share_id: string
}

export type ClaimRequest = PairingClaimRequest | ShareClaimRequest

export interface PairedConnection {
  name?: string
  localName?: string
  bleMAC?: string
  token?: string | null
}

/** The pairing form from the connected charger; fails when the connection holds no token. */
export function pairingClaimRequest(psn: string, connected: PairedConnection | null): PairingClaimRequest {
  // no message: the page shows its own "设备绑定失败"
  if (!connected?.token) throw new Error()
  return {
    psn,
    token: connected.token,
    ble_local_name: connected.localName || connected.name || '',
    ble_mac: (connected.bleMAC ?? '').toLowerCase(),
  }
}

export function shareClaimRequest(psn: string, shareId: string): ShareClaimRequest {
  return { psn, share_id: shareId }
}
