/*
 * Decodes the programmer status reply into two flags and an error reason, passing the reply's own
 * status through.
 */
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { bool, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import type { CodecOutput } from '../types'

export interface DecodedProgrammerStatus {
  start: boolean
  success: boolean
  errorReason: number | string | null
}

export function decodeProgrammerStatusJson(data: unknown): DecodedProgrammerStatus {
  const body = record(data, 'programmer status')
  // A missing reason and a null one both become null; 0 and an empty text are kept, because ??
  // replaces only null and undefined.
  const reason = body.error_reason ?? null
  if (reason !== null && typeof reason !== 'number' && typeof reason !== 'string') {
    throw new CodecError('"error_reason": expected a number or a text')
  }
  // Both flags use false as their fallback, so a body need not carry them.
  return { start: bool(body, 'start', false), success: bool(body, 'success', false), errorReason: reason }
}

// the programming of an attached charger exists only on firmware of the JSON form
export const programmerStatus = defineMessageCodec<[], CodecOutput<DecodedProgrammerStatus>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: decodeProgrammerStatusJson(data) }) }),
})
