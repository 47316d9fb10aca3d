// Small value helpers shared by the simulator's modules.

/** A non-null object that is not an array: a parsed JSON object. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Rounded to one decimal place. */
export const round1 = (v: number): number => Math.round(v * 10) / 10

/** The text of a thrown value, Error or not. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Takes one use of the first matching entry; an entry whose uses run out leaves the list. */
export function takeOne<T extends { times: number }>(list: T[], matches: (entry: T) => boolean): T | null {
  const i = list.findIndex(matches)
  if (i < 0) return null
  const entry = list[i]
  entry.times -= 1
  if (entry.times <= 0) list.splice(i, 1)
  return entry
}
