// Faults that tests switch on: failing storage calls and failing requests.

export type StorageOp = 'get' | 'set' | 'remove' | 'clear' | 'keys'

interface StorageFault {
  ops: StorageOp[] | 'any'
  left: number
  message?: string
}

export interface RequestFaultSpec {
  /** a text contained in the URL, or a pattern tested against it */
  url: string | RegExp
  /** how many matching requests fail; default 1 */
  times?: number
  /** the failure text (default "request:fail fault injected") */
  errMsg?: string
  /** answer with this status instead of a network failure */
  statusCode?: number
  data?: unknown
}

interface RequestFault extends RequestFaultSpec {
  left: number
}

const storageFaults: StorageFault[] = []
const requestFaults: RequestFault[] = []

/** The next N storage calls of the given kinds throw (sync) or fail (async). */
export function failStorage(times = 1, ops: StorageOp[] | 'any' = 'any', message?: string): void {
  storageFaults.push({ ops, left: times, message })
}

export function failRequests(spec: RequestFaultSpec): void {
  requestFaults.push({ ...spec, left: spec.times ?? 1 })
}

/** Consumes one storage fault for the call; gives its message, or undefined when the call goes through. */
export function takeStorageFault(op: StorageOp): string | undefined {
  const f = storageFaults.find((x) => x.left > 0 && (x.ops === 'any' || x.ops.includes(op)))
  if (!f) return undefined
  f.left--
  return f.message ?? 'fault injected'
}

export function takeRequestFault(url: string): RequestFault | undefined {
  const f = requestFaults.find((x) => x.left > 0 && (typeof x.url === 'string' ? url.includes(x.url) : x.url.test(url)))
  if (!f) return undefined
  f.left--
  return f
}

export function resetFaults(): void {
  storageFaults.length = 0
  requestFaults.length = 0
}
