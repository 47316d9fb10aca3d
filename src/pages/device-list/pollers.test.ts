/*
 * Drives the three pollers of the device list against one fake set of services on a fake clock.
 * The fake keeps the online entries in a plain object and records each request, search and applied
 * reply. A test sets the entries and the replies, starts a poller inside a scope, moves the clock
 * and reads the records. The JWT poller ends by setting off a status ask and a search, so its
 * tests read all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { DeviceRecord, DeviceStatusEntry } from '@/device/device-list'
import type { DeviceOnlineState } from '@/device/stores'
import {
  mapLimit,
  useBLEDevicePoller,
  useDeviceJWTPoller,
  useDeviceOnlineStatusPoller,
  type FindOptions,
  type PollerDeps,
} from './pollers'

const UUID = '048E3F2E-E1A6-4707-9E74-A930E898A1EA'
/**
 * The role sets the claim flags too. With no bleMac given the charger has no address a search
 * result could match.
 */
const rec = (psn: string, claimRole = 'owner', bleMac = ''): DeviceRecord =>
  ({ psn, claimRole, bleMac, claimIsOwner: claimRole === 'owner', claimIsMember: false, claimIsTrial: claimRole === 'trial' }) as DeviceRecord

interface Fake {
  deps: PollerDeps
  states: Record<string, DeviceOnlineState>
  statusCalls: string[]
  jwtCalls: string[]
  searches: FindOptions[]
  applied: DeviceStatusEntry[][]
  /** the next status replies: a value, an error, or a delay in ms before the value */
  reply: (fn: (jwt: string) => Promise<{ deviceStatus: DeviceStatusEntry[] }>) => void
}

function fake(list: DeviceRecord[], opts: { jwt?: (psn: string) => Promise<{ token: string }> } = {}): Fake {
  const states: Record<string, DeviceOnlineState> = {}
  // The entries are made once from the list. Taking a charger off the list later leaves its entry
  // here, which the test of unlisted chargers relies on.
  for (const d of list) states[d.psn!] = { isDeviceOnline: false, isBLEDiscovered: false }
  const statusCalls: string[] = []
  const jwtCalls: string[] = []
  const searches: FindOptions[] = []
  const applied: DeviceStatusEntry[][] = []
  let statusReply = async (_jwt: string) => ({ deviceStatus: [] as DeviceStatusEntry[] })
  // A search keeps finding true for its whole timeout, as a real one would hold the radio. Under
  // fake timers its promise settles only when a test moves the clock that far.
  const ble = {
    finding: false,
    startFindDevices: vi.fn(async (o: FindOptions) => {
      searches.push(o)
      ble.finding = true
      await new Promise((r) => setTimeout(r, o.timeout))
      ble.finding = false
    }),
    stopFindDevices: vi.fn(async () => undefined),
  }
  const deps: PollerDeps = {
    devices: () => list,
    online: () => ({
      deviceOnlineStatus: states,
      setJWT: (p, j) => void (states[p].jwt = j),
      setBLEDiscovered: (p, f) => void (states[p].isBLEDiscovered = f),
      setBLEDeviceId: (p, id) => void (states[p].BLEDeviceId = id),
    }),
    userId: () => 7,
    getDeviceJWT: ({ psn }) => {
      jwtCalls.push(psn)
      return opts.jwt ? opts.jwt(psn) : Promise.resolve({ token: `jwt-${psn}` })
    },
    getDevicesStatus: (jwt) => {
      statusCalls.push(jwt)
      return statusReply(jwt)
    },
    handleDeviceStatusChange: (s) => {
      applied.push([...s])
      const byPsn = new Map(s.map((e) => [e.psn, e]))
      // Chargers absent from the reply get false through the missing map entry, so this fake is
      // what turns an omitted charger offline.
      for (const psn of Object.keys(states)) states[psn].isDeviceOnline = Boolean(byPsn.get(psn)?.clientConnected)
    },
    ble,
    bleServiceUuid: UUID,
  }
  // Swaps the function used by the next ask. A request already running keeps its own promise, so
  // an old slow reply and a new quick one can overlap.
  return { deps, states, statusCalls, jwtCalls, searches, applied, reply: (fn) => void (statusReply = fn) }
}

const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms))
let scope = effectScope()

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
// Stopping the scope comes first, while the fake clock is still in place; then real time returns
// for the next test.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('online-status poller', () => {
  it('asks every 2000 ms from each start; a 5000-ms ask drops the two ticks inside it', async () => {
    const f = fake([rec('A')])
    f.states.A.jwt = 'j'
    f.reply(() => later(5000, { deviceStatus: [] }))
    const p = scope.run(() => useDeviceOnlineStatusPoller(f.deps))!
    p.startDeviceOnlineStatusPoller()
    // Moving the clock by 0 lets pending promises run without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.statusCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4000) // ticks at 2000 and 4000 fall inside the ask
    expect(f.statusCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000) // the ask ended at 5000; the tick at 6000 asks
    expect(f.statusCalls).toHaveLength(2)
    p.stopDeviceOnlineStatusPoller()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(f.statusCalls).toHaveLength(2)
  })

  it('without a JWT in any entry asks nothing; it takes the first JWT in entry order', async () => {
    const f = fake([rec('A'), rec('B')])
    const p = scope.run(() => useDeviceOnlineStatusPoller(f.deps))!
    await p.fetchDeviceOnlineStatus()
    expect(f.statusCalls).toEqual([])
    f.states.B.jwt = 'jb'
    // A comes first in entry order, but its blank JWT is passed over for B's.
    f.states.A.jwt = ''
    await p.fetchDeviceOnlineStatus()
    expect(f.statusCalls).toEqual(['jb'])
  })

  it('skips the JWT of a charger no longer listed', async () => {
    const list = [rec('A'), rec('B')]
    const f = fake(list)
    f.states.A.jwt = 'ja'
    f.states.B.jwt = 'jb'
    // The fake's devices() returns this same array, so A is no longer listed while its entry still
    // holds 'ja'.
    list.shift()
    await scope.run(() => useDeviceOnlineStatusPoller(f.deps))!.fetchDeviceOnlineStatus()
    expect(f.statusCalls).toEqual(['jb'])
  })

  it('a charger the reply omits goes offline', async () => {
    const f = fake([rec('A'), rec('B')])
    f.states.A.isDeviceOnline = f.states.B.isDeviceOnline = true
    f.reply(async () => ({ deviceStatus: [{ psn: 'A', clientConnected: true }] }))
    // A JWT passed in is used as it is; neither entry holds one here.
    await scope.run(() => useDeviceOnlineStatusPoller(f.deps))!.fetchDeviceOnlineStatus('j')
    expect([f.states.A.isDeviceOnline, f.states.B.isDeviceOnline]).toEqual([true, false])
  })

  it('gives up after 10 000 ms without telling onError; a late reply after a newer one is ignored', async () => {
    const f = fake([rec('A')])
    const onError = vi.fn()
    const p = scope.run(() => useDeviceOnlineStatusPoller(f.deps, { onError }))!
    f.reply(() => later(15_000, { deviceStatus: [{ psn: 'A', clientConnected: true }] }))
    const first = p.fetchDeviceOnlineStatus('j')
    // The handler is attached before the clock moves, so the rejection at 10 000 ms doesn't
    // surface as an unhandled one.
    const caught = first.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await caught).toBe('fetchDeviceOnlineStatus timeout')
    f.reply(() => later(1000, { deviceStatus: [{ psn: 'A', clientConnected: false }] }))
    // Starts at 10 000 ms and is answered at 11 000. The first ask's reply comes at 15 000 with
    // clientConnected true; if it were applied, A would wrongly turn online again.
    const second = p.fetchDeviceOnlineStatus('j')
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(f.applied).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000) // the abandoned ask answers now
    expect(f.applied).toHaveLength(1)
    expect(f.states.A.isDeviceOnline).toBe(false)
    expect(onError).not.toHaveBeenCalled()
  })

  it('a late reply still applies when no newer ask has applied one', async () => {
    const f = fake([rec('A')])
    const p = scope.run(() => useDeviceOnlineStatusPoller(f.deps))!
    f.reply(() => later(12_000, { deviceStatus: [{ psn: 'A', clientConnected: true }] }))
    // Given up at 10 000 ms and answered at 12 000. The timeout rejects the caller's promise but
    // doesn't cancel the request, so the reply can still count.
    p.fetchDeviceOnlineStatus('j').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(12_000)
    expect(f.states.A.isDeviceOnline).toBe(true)
  })

  it('a failed request reaches onError and changes no flag', async () => {
    const f = fake([rec('A')])
    f.states.A.isDeviceOnline = true
    const onError = vi.fn()
    f.reply(async () => Promise.reject(Object.assign(new Error('invalid header'), { code: 401 })))
    // Awaited without a catch: a refused request goes to onError and the promise resolves, unlike
    // the timeout, which rejects and leaves onError alone.
    await scope.run(() => useDeviceOnlineStatusPoller(f.deps, { onError }))!.fetchDeviceOnlineStatus('j')
    expect(onError.mock.calls[0][0].message).toBe('invalid header')
    expect(f.states.A.isDeviceOnline).toBe(true)
  })
})

describe('Bluetooth poller', () => {
  const macList = () => [rec('A', 'owner', 'aa:bb:cc:11:22:33'), rec('M', 'member', 'aa:bb:cc:44:55:66'), rec('T', 'trial', 'aa:bb:cc:77:88:99')]

  it('skips a search while one runs, on an empty list, and when every charger is online', async () => {
    const empty = fake([])
    await scope.run(() => useBLEDevicePoller(empty.deps))!.startFindDevices()
    expect(empty.searches).toHaveLength(0)

    const f = fake([rec('A'), rec('B')])
    f.states.A.isDeviceOnline = f.states.B.isDeviceOnline = true
    f.states.A.isBLEDiscovered = true
    const p = scope.run(() => useBLEDevicePoller(f.deps))!
    await p.startFindDevices()
    expect(f.searches).toHaveLength(0)
    // The flag survives because the search is skipped before any field is cleared.
    expect(f.states.A.isBLEDiscovered).toBe(true)

    // With B offline there is now a reason to search, so only the running search can hold this one
    // back.
    f.states.B.isDeviceOnline = false
    ;(f.deps.ble as { finding: boolean }).finding = true
    await p.startFindDevices()
    expect(f.searches).toHaveLength(0)
  })

  it('clears both fields first, then marks owners and members by the advertised MAC tail only', async () => {
    const f = fake(macList())
    f.states.A.isBLEDiscovered = true
    f.states.A.BLEDeviceId = 'old'
    const p = scope.run(() => useBLEDevicePoller(f.deps))!
    // Kept as a promise, since awaiting it here would wait for the 10 000 ms that only the test
    // can let pass.
    const run = p.startFindDevices()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.states.A).toMatchObject({ isBLEDiscovered: false, BLEDeviceId: undefined })
    const search = f.searches[0]
    expect(search.timeout).toBe(10_000)
    expect(search.filter({ deviceId: 'x', advertisServiceUUIDs: [UUID.toLowerCase()] })).toBe(true)
    // Only the first advertised service is compared, without regard to case; the right one in
    // second place doesn't match.
    expect(search.filter({ deviceId: 'x', advertisServiceUUIDs: ['FFFF', UUID] })).toBe(false)
    // The advertisement carries just the last three bytes: '11:22:33' is the tail of A's
    // 'aa:bb:cc:11:22:33'. T's tail matches as well, but a trial claim is not marked.
    search.onDeviceFound({ latestDevice: { deviceId: 'dev-A', bleMAC: '11:22:33' } })
    search.onDeviceFound({ latestDevice: { deviceId: 'dev-M', bleMAC: '44:55:66' } })
    search.onDeviceFound({ latestDevice: { deviceId: 'dev-T', bleMAC: '77:88:99' } })
    search.onDeviceFound({ latestDevice: { deviceId: 'dev-E', bleMAC: '' } })
    expect([f.states.A.BLEDeviceId, f.states.M.BLEDeviceId, f.states.T.isBLEDiscovered]).toEqual(['dev-A', 'dev-M', false])
    await vi.advanceTimersByTimeAsync(10_000)
    await run
  })

  it('searches at once and then every 60 000 ms from each start, until paused', async () => {
    const f = fake([rec('A')])
    const p = scope.run(() => useBLEDevicePoller(f.deps))!
    p.startBLEDevicePoller()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.searches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(f.searches).toHaveLength(2)
    p.stopBLEDevicePoller()
    // Long enough for three more ticks, none of which may search.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(f.searches).toHaveLength(2)
  })
})

describe('JWT poller', () => {
  it('fetches at most 4 JWTs at a time, stores "" for a failure, then asks once and searches once', async () => {
    const list = ['A', 'B', 'C', 'D', 'E', 'F'].map((p) => rec(p))
    let inFlight = 0
    // The highest number of requests seen open at once, taken as each one starts.
    let most = 0
    const f = fake(list, {
      jwt: async (psn) => {
        inFlight++
        most = Math.max(most, inFlight)
        await later(100, null)
        inFlight--
        if (psn === 'C') throw new Error('refused')
        return { token: `jwt-${psn}` }
      },
    })
    const p = scope.run(() => useDeviceJWTPoller(f.deps))!
    const run = p.fetchDeviceJWT()
    // Four requests finish at 100 ms and the other two at 200, so 300 covers them all. The run
    // then ends while the fake search still has most of its 10 000 ms to go, so the fetch doesn't
    // wait for the search.
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(most).toBe(4)
    expect(f.jwtCalls).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
    // C's failure leaves a blank in its own entry and stops none of the others.
    expect(list.map((d) => f.states[d.psn!].jwt)).toEqual(['jwt-A', 'jwt-B', '', 'jwt-D', 'jwt-E', 'jwt-F'])
    expect(f.statusCalls).toEqual(['jwt-A'])
    expect(f.searches).toHaveLength(1)
  })

  it('"invalid header" from a status ask, wired to a JWT fetch: one JWT request per charger, one ask, one search', async () => {
    const f = fake([rec('A'), rec('B')])
    f.states.A.jwt = 'stale'
    const jwt = scope.run(() => useDeviceJWTPoller(f.deps))!
    // Closes the loop between the two pollers: a refused ask fetches new JWTs, and that fetch asks
    // again.
    const status = scope.run(() =>
      useDeviceOnlineStatusPoller(f.deps, { onError: (e) => void (e.message === 'invalid header' && jwt.fetchDeviceJWT()) }),
    )!
    // Only the old token is refused. The second ask carries 'jwt-A' and succeeds, so onError isn't
    // reached again and the loop ends after one round.
    f.reply(async (token) => (token === 'stale' ? Promise.reject(new Error('invalid header')) : { deviceStatus: [] }))
    await status.fetchDeviceOnlineStatus()
    // The fetch begun in onError is not awaited by the ask, so its remaining promises are let run
    // here.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.jwtCalls).toEqual(['A', 'B'])
    expect(f.statusCalls).toEqual(['stale', 'jwt-A'])
    expect(f.searches).toHaveLength(1)
  })
})

describe('mapLimit', () => {
  it('keeps the order of the items', async () => {
    vi.useRealTimers()
    // Each result stands at the place of its item: 3, 1, 2 give 30, 10, 20, with at most two
    // running at a time.
    expect(await mapLimit([3, 1, 2], 2, async (n) => n * 10)).toEqual([30, 10, 20])
  })
})
