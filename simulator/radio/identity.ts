// What a charger's Bluetooth side holds from the factory: its passcode and its first association
// token. The token is drawn from a secret of this process, so the cloud's seeded claims carry the
// same one while nobody can work it out from the serial number.
import { createHmac, randomBytes } from 'node:crypto'
import { deriveSeed } from '../core/random.ts'
import { DEMO_PSN } from '../chargers/demo.ts'

const DEMO_PASSCODES: Readonly<Record<string, string>> = {
  [DEMO_PSN.tr41Unbound]: '1111',
  [DEMO_PSN.tr41Unbound2]: '1234',
  [DEMO_PSN.tr41]: '2580',
  [DEMO_PSN.tr41Offline]: '3690',
  [DEMO_PSN.mv905kUnbound]: '2468',
}

export function factoryPasscode(psn: string): string {
  return DEMO_PASSCODES[psn] ?? String(deriveSeed(0x9a55, psn) % 10000).padStart(4, '0')
}

const TOKEN_SECRET = randomBytes(32)

/** the token byte before any association */
export function factoryToken(psn: string): number {
  return createHmac('sha256', TOKEN_SECRET).update(psn).digest()[0]
}

/** as claims carry it: decimal text */
export const factoryTokenText = (psn: string): string => String(factoryToken(psn))
