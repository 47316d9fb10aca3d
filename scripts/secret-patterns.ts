// What a secret looks like in the simulator's log and output, for the scan after the e2e run.
import { isSecretKey, REDACTED } from '../simulator/core/redact.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'

const PATTERNS: Array<[string, RegExp]> = [
  ['device JWT', /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{16,}/],
  ['session token', /(?<![0-9a-f])[0-9a-f]{48}(?![0-9a-f])/],
  ['upload authorization', /UPYUN [0-9a-f]{32}/],
  // a marker in brackets ("[redacted]", the error reporter's "[Filtered]") is no token
  ['token in an address', /[?&](t|token|access_token)=(?!\[|%5B)[^&\s"']{8,}/i],
  ['pin in an address', /[?&]pin=\d{4}\b/],
  ['demo password', new RegExp(`\\b${DEMO_USER.password.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`)],
]

/** A secret key with a value other than the redaction mark, anywhere in a JSON value. */
function secretFields(value: unknown): string[] {
  const found: string[] = []
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (v === null || typeof v !== 'object') continue
    for (const [k, child] of Object.entries(v)) {
      if (child !== REDACTED && typeof child !== 'object' && isSecretKey(k, child)) found.push(`"${k}" in the clear`)
      else stack.push(child)
    }
  }
  return found
}

export function findSecrets(text: string, isJsonLine: boolean): string[] {
  const found = PATTERNS.filter(([, re]) => re.test(text)).map(([name, re]) => `${name}: ${(re.exec(text)?.[0] ?? '').slice(0, 24)}…`)
  if (isJsonLine) {
    try {
      found.push(...secretFields(JSON.parse(text)))
    } catch {
      found.push('a line that is not JSON')
    }
  }
  return found
}
