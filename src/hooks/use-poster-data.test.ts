/*
 * Runs the per-family count cache through a miss, a hit and a failure with the backend call
 * mocked; the cache lives at module level, so it is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { io } from '@/api/io'
import { fullReleaseFirmwareCount, resetReleaseCounts } from './use-poster-data'

describe('full-release count', () => {
  afterEach(() => resetReleaseCounts())

  it('one read per family for the run, each family its own count; a failed read is asked again', async () => {
    // Different answers per family also prove that the family reaches the query.
    const count = vi.fn(async ({ query }: { query: unknown }) => (JSON.stringify(query).includes('MV905K') ? 1 : 4))
    vi.spyOn(io.storeDeviceFirmware, 'count').mockImplementation(count as never)
    expect(await fullReleaseFirmwareCount('TR41')).toBe(4)
    expect(await fullReleaseFirmwareCount('MV905K')).toBe(1)
    expect(await fullReleaseFirmwareCount('TR41')).toBe(4)
    expect(count).toHaveBeenCalledTimes(2)
    count.mockRejectedValueOnce(new Error('offline'))
    await expect(fullReleaseFirmwareCount('X')).rejects.toThrow('offline')
    // The rejection dropped the entry, so this ask makes a new call.
    expect(await fullReleaseFirmwareCount('X')).toBe(4)
  })
})
