/// <reference types="node" />
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings } from '@/config/settings'
import { setSocketImplementation, type SocketCtor } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { IOError } from '@/kit/io-error'
import { CHANNEL_REFUSED, MANUALLY_CLOSED, SocketManager } from './socket-manager'
import { DEMO_PSN, startGatewaySim, type GatewayHarness } from '@/test-support/device-gateway'

/**
 * One simulator serves the whole file and one manager serves one test. gw.begin and gw.end bracket
 * each test, so what a test reads from gw.sockets and gw.logs is meant to be its own.
 */
let gw: GatewayHarness
let manager: SocketManager

beforeAll(async () => {
  gw = await startGatewaySim()
})
afterAll(() => gw.close())
beforeEach(() => {
  gw.begin()
  // A new instance rather than the shared socketManager: the counters, the message id and the held
  // token start from their initial values, which the exact delays and ids expected below depend
  // on.
  manager = new SocketManager()
})
afterEach(async () => {
  // Closing renews the channel id, so timers a test left armed find their attempt no longer live
  // and do nothing. A failed close is swallowed so that gw.end still runs.
  await manager.close().catch(() => {})
  await gw.end()
})

/** a refetch that mints a valid token for the charger and counts its calls */
function refetcher(psn: string) {
  return vi.fn(() => Promise.resolve(gw.jwt(psn)))
}

/** ms between one socket and the next, less the 150 ms pause before each */
const reconnectDelays = () => gw.sockets.slice(1).map((s, i) => s.at - gw.sockets[i].at - 150)

describe('connect', () => {
  it.each([
    ['json', DEMO_PSN.tr41, '/ws/tr-41/v2/stats/'],
    ['buffer', DEMO_PSN.tr41Legacy, '/ws/tr-41/stats/'],
  ])('twice in a row opens one socket, %s form, at the path of its form with the JWT', async (_form, psn, path) => {
    gw.mount(psn)
    const jwt = gw.jwt(psn)
    const t0 = Date.now()
    const first = manager.connect({ jwt })
    const second = manager.connect({ jwt })
    // The second call gets the stored connectPromise before its own token is even looked at, hence
    // the identity check and not just an equal outcome.
    expect(second).toBe(first)
    await gw.step(300)
    await expect(first).resolves.toBeUndefined()

    expect(gw.sockets).toHaveLength(1)
    const [socket] = gw.sockets
    // A connect with a token in hand has no back-off, so all that lies before the socket is the
    // fixed 150 ms pause in handleConnect.
    expect(socket.at - t0).toBe(150)
    expect(socket.url.pathname).toBe(path)
    expect(socket.url.searchParams.get('t')).toBe(jwt)
    expect(gw.of('connect').map((e) => e.data.psn)).toEqual([psn])
    expect(manager.isConnected).toBe(true)
    expect(manager.jwt).toBe(jwt)
    // the path is logged, the token never
    expect(gw.logs.some((line) => line.includes(path.slice(1, -1)))).toBe(true)
    expect(gw.logs.some((line) => line.includes(jwt))).toBe(false)
  })

  it('a socket that cannot be made is logged without the token', async () => {
    gw.mount(DEMO_PSN.tr41)
    const jwt = gw.jwt(DEMO_PSN.tr41)
    // as a browser words it: the whole address in the message
    setSocketImplementation(
      class {
        /**
         * The message carries the address with the token in it, so the log stays free of it only
         * if withoutToken replaces it, in its plain and its percent-encoded spelling.
         */
        constructor(url: string) {
          throw new Error(`The URL '${url}' is invalid.`)
        }
      } as unknown as SocketCtor,
    )
    // The promise can be left alone: startAttempt attaches an empty catch to it, so the rejection
    // that comes with the close after the test is not an unhandled one.
    void manager.connect({ jwt })
    await gw.step(300)
    expect(gw.logs.some((line) => line.includes('connection failed') && line.includes('/ws/tr-41/v2/stats/?t=***'))).toBe(true)
    expect(gw.logs.filter((line) => line.includes(jwt))).toEqual([])
  })

  it('without a token or a way to fetch one fails at once and opens nothing', async () => {
    await expect(manager.connect({})).rejects.toThrow()
    // 200 ms outlasts the 150 ms pause, so a socket wrongly scheduled by the rejected call would
    // have shown up by now.
    await gw.step(200)
    expect(gw.sockets).toHaveLength(0)
  })
})

describe('deviceJwtFetcher', () => {
  it.each([
    ['the fetched token', () => Promise.resolve('tok-1'), null, 'tok-1'],
    ['"" when the fetch fails with no token held', () => Promise.reject(new Error('offline')), null, ''],
    ['the token held when the cloud cannot be reached', () => Promise.reject(new IOError({ message: 'network disconnected' })), 'held', 'held'],
    ['the token held when the cloud fails', () => Promise.reject(new IOError({ code: 502 })), 'held', 'held'],
    ['"" when the cloud refuses a token', () => Promise.reject(new IOError({ code: 403, message: 'no active claim' })), 'held', ''],
  ])('gives %s', async (_name, fetchDeviceJwt, held, expected) => {
    const fetch = vi.fn(fetchDeviceJwt)
    const manager = new SocketManager({ fetchDeviceJwt: fetch })
    // The fetcher reads the held token when the fetch fails, not when the fetcher is made. Only
    // codes 400 to 499 count as a refusal: 403 gives "" although a token is held, while 502 falls
    // back to "held".
    manager.jwt = held
    await expect(manager.deviceJwtFetcher(DEMO_PSN.tr41)()).resolves.toBe(expected)
    expect(fetch).toHaveBeenCalledWith(DEMO_PSN.tr41)
  })
})

describe('reconnect', () => {
  it('waits 0, 2, 4 … s between closes with no open in between, one refetch each, and starts at 0 after a lasting open', async () => {
    gw.mount(DEMO_PSN.tr41)
    // a path the simulator refuses: every socket closes (1006) without opening
    overrideSettings({ iotSocketBase: `${gw.base}/nowhere` })
    const refetchJWT = refetcher(DEMO_PSN.tr41)
    // The jwt serves the first attempt only; refetchJWT is kept by the manager and supplies the
    // token of each reconnect.
    const connected = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT })
    // up to a back-off of 12 s, beyond the 10 s watchdog
    await gw.step(0.15e3 + [0, 2, 4, 6, 8, 10, 12].reduce((sum, s) => sum + s * 1000 + 150, 0) + 50, 100)
    // The delay is 2000 ms times connectCount, read before it is raised: the first reconnect sees
    // 0 and waits 0, the second sees 1 and waits 2000, the seventh sees 6 and waits 12000. The cap
    // of 60 s is not reached here.
    expect(reconnectDelays()).toEqual([0, 2000, 4000, 6000, 8000, 10000, 12000])
    // one per close: the eighth fetch belongs to the attempt now waiting out 14 s
    expect(refetchJWT).toHaveBeenCalledTimes(gw.sockets.length)
    // never a second socket beside the one trying
    expect(gw.sockets.filter((s) => s.ws.readyState !== s.ws.CLOSED)).toHaveLength(0)
    // failures are logged without the address that holds the token ("eyJ" opens every JWT)
    expect(gw.logs.filter((line) => line.includes('eyJ'))).toEqual([])

    // the gateway is back: the next attempt (14 s) opens and settles the first caller
    overrideSettings({ iotSocketBase: gw.base })
    await gw.step(14.2e3, 100)
    // The promise belongs to the very first attempt. Each reconnect settles the attempt it
    // replaced, so the ninth socket's open travels back through the chain to this caller.
    await expect(connected).resolves.toBeUndefined()
    expect(manager.isConnected).toBe(true)

    // a drop after an open that lasted reconnects at once
    await gw.step(5e3, 500)
    await gw.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'close', code: 4000 })
    const dropAt = Date.now()
    await manager.send(new TextEncoder().encode('{"service":146,"payload":{"id":1}}'))
    await gw.step(400)
    // The open lasted the 5 s after which markWorking clears connectCount. Without that the count
    // would stand at 8 and this reconnect would wait 16 s.
    expect((gw.sockets.at(-1)?.at ?? 0) - dropAt - 150).toBe(0)
    expect(manager.isConnected).toBe(true)
  })

  it('tells its link listeners of the first open, a drop and the open after it; the app\'s own close is neither', async () => {
    gw.mount(DEMO_PSN.tr41)
    const events: string[] = []
    const stop = manager.onLink((e) => events.push(e))
    const connected = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT: refetcher(DEMO_PSN.tr41) })
    await gw.step(300)
    await connected
    await gw.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'close', code: 4000 })
    await manager.send(new TextEncoder().encode('{"service":146,"payload":{"id":1}}'))
    await gw.step(400)
    expect(events).toEqual(['open', 'drop', 'reopen'])
    // close renews the channel id before it closes the socket, so handleSocketClose returns before
    // it reports a drop.
    await manager.close()
    const again = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41) })
    await gw.step(300)
    await again
    // The last event is "open" and not "reopen" because the channel id is new: a reopen is an open
    // of the id that had already opened once.
    expect(events).toEqual(['open', 'drop', 'reopen', 'open'])
    stop()
  })

  // A claim that has ended: the gateway closes right after the upgrade (4001), or the token
  // fetch gives "". Either backs off like a failed attempt, and a handful in a row end it.
  describe('a refused token', () => {
    it('backs off after each refusal after the open and stops after five', async () => {
      gw.mount(DEMO_PSN.tr41)
      const refetchJWT = vi.fn(() => Promise.resolve('x.y.z'))
      const connected = manager.connect({ jwt: 'x.y.z', refetchJWT })
      await gw.step(10e3, 100)
      // The attempt resolves as soon as the socket opens, before the gateway's 4001 arrives, so
      // this caller sees success; the later refusals show only in manager.failure.
      await expect(connected).resolves.toBeUndefined()
      expect(refetchJWT.mock.calls.length).toBeLessThanOrEqual(4)
      await gw.step(50e3, 1000)
      // Five sockets leave four gaps. None of the opens lasted 5 s or carried a message, so
      // neither the back-off nor the refusal count was cleared in between.
      expect(reconnectDelays()).toEqual([0, 2000, 4000, 6000])
      expect(gw.of('refused')).toHaveLength(5)
      // The first socket used the given jwt and the fifth refusal ends the trying before another
      // fetch, which leaves one fetch for each of the four reconnects.
      expect(refetchJWT).toHaveBeenCalledTimes(4)
      expect(manager.failure?.message).toContain(CHANNEL_REFUSED)
      expect(manager.isConnected).toBe(false)

      // the next connect starts afresh
      const again = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41) })
      await gw.step(300)
      await expect(again).resolves.toBeUndefined()
      // connect clears the failure together with both counters. A leftover refusalCount of 5 would
      // make the next single refusal final.
      expect(manager.failure).toBeNull()
    })

    it('an empty token opens no socket, backs off and fails the caller after five', async () => {
      gw.mount(DEMO_PSN.tr41)
      const refetchJWT = vi.fn(() => Promise.resolve(''))
      // With no jwt even the first attempt takes the reconnect path: it fetches its token and
      // raises connectCount, though its own delay is 0.
      const connected = manager.connect({ refetchJWT })
      const failed = expect(connected).rejects.toThrow(CHANNEL_REFUSED)
      await gw.step(10e3, 100)
      expect(refetchJWT.mock.calls.length).toBeLessThanOrEqual(4)
      // The token is fetched before the back-off is waited out, so the refusals fall at about 0,
      // 2, 6, 12 and 20 s. Four fetches lie within the first 10 s, and the fifth refusal well
      // within these 50 s.
      await gw.step(50e3, 1000)
      await failed
      expect(gw.sockets).toHaveLength(0)
      expect(refetchJWT).toHaveBeenCalledTimes(5)
    })

    it('a message on the socket ends the back-off at once', async () => {
      gw.mount(DEMO_PSN.tr41)
      void manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT: refetcher(DEMO_PSN.tr41) })
      await gw.step(300)
      // Set by hand in place of three failed reconnects. The check below comes long before the
      // open has lasted 5 s, so only the reply can have brought the count back to 0.
      manager.connectCount = 3
      const id = manager.genMessageId()
      await manager.send(new TextEncoder().encode(`{"service":146,"payload":{"id":${id}}}`))
      await gw.step(100)
      expect(manager.connectCount).toBe(0)
    })
  })

  // The gateway may end a session with the normal code; only the app's own close is final.
  it.each([1000, 1001, 4000])('a close by the gateway with code %i is a drop and reconnects', async (code) => {
    gw.mount(DEMO_PSN.tr41)
    const refetchJWT = refetcher(DEMO_PSN.tr41)
    void manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT })
    await gw.step(300)
    await gw.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'close', code })
    await manager.send(new TextEncoder().encode('{"service":146,"payload":{"id":1}}'))
    await gw.step(400)

    expect(gw.of('close').map((e) => e.data.code)).toEqual([code])
    expect(gw.sockets).toHaveLength(2)
    expect(refetchJWT).toHaveBeenCalledTimes(1)
    expect(manager.isConnected).toBe(true)
    // A bare connect gets the promise of the reconnect, which is already resolved; the drop must
    // not leave the old or an empty one behind.
    await expect(manager.connect()).resolves.toBeUndefined()
  })

  it("the app's own close never reconnects, whatever timer was armed", async () => {
    gw.mount(DEMO_PSN.tr41)
    void manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT: refetcher(DEMO_PSN.tr41) })
    await gw.step(300)
    const before = manager.uuid
    const closing = manager.close()
    await gw.step(100)
    await closing
    // 70 s is longer than the watchdog, the error recheck and the 60 s cap of the back-off, so any
    // timer still able to reconnect would have fired.
    await gw.step(70e3, 1000)
    expect(manager.uuid).not.toBe(before)
    expect(manager.uuid).toMatch(/^[0-9a-f]{6}$/)
    expect(gw.sockets).toHaveLength(1)
    expect(manager.isConnected).toBe(false)
    expect(manager.jwt).toBeNull()
  })

  it('close during a back-off: no socket is made and the waiting caller is told', async () => {
    gw.mount(DEMO_PSN.tr41)
    overrideSettings({ iotSocketBase: `${gw.base}/nowhere` })
    const connected = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT: refetcher(DEMO_PSN.tr41) })
    // first socket refused, the reconnect (0 s) refused too: now in the 2 s back-off
    await gw.step(600)
    expect(gw.sockets).toHaveLength(2)
    await manager.close()
    // The attempt that close rejects is the third one, in its back-off; the rejection passes
    // through the second to the first, whose promise this is.
    await expect(connected).rejects.toThrow(MANUALLY_CLOSED)
    // The 2 s sleep is not cancelled. It ends in here, finds its attempt no longer live and stops
    // before handleConnect.
    await gw.step(15e3, 500)
    expect(gw.sockets).toHaveLength(2)
  })

  describe('watchdog', () => {
    let silent: Server
    const held: Socket[] = []
    beforeAll(async () => {
      // accepts the connection and never answers the upgrade
      silent = createServer((s) => void held.push(s))
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    })
    afterAll(async () => {
      // The callback of a net server's close waits for the open connections to end, so the held
      // ones are destroyed first or the hook would hang.
      held.forEach((s) => s.destroy())
      await new Promise((resolve) => silent.close(resolve))
    })

    it('replaces a socket that never opens after 10 s, leaving only the latest', async () => {
      gw.mount(DEMO_PSN.tr41)
      overrideSettings({ iotSocketBase: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}` })
      const refetchJWT = refetcher(DEMO_PSN.tr41)
      const connected = manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41), refetchJWT })
      await gw.step(10.3e3, 100)
      // The watchdog is armed before the 150 ms pause, so it fires 10 s after the attempt began.
      // The replacement waits a back-off of 0 and the same pause, which puts the two sockets
      // exactly 10 s apart.
      expect(gw.sockets.map((s) => s.at - gw.sockets[0].at)).toEqual([0, 10000])
      expect(gw.sockets.map((s) => s.ws.readyState)).toEqual([WebSocketState.CLOSED, WebSocketState.CONNECTING])
      expect(refetchJWT).toHaveBeenCalledTimes(1)

      overrideSettings({ iotSocketBase: gw.base })
      // The second watchdog fires about 20 s after the start, then come a back-off of 2 s and the
      // pause: the third socket is made near 22.15 s, and this step ends at 22.8 s.
      await gw.step(12.5e3, 100)
      await expect(connected).resolves.toBeUndefined()
      expect(gw.sockets.map((s) => s.ws.readyState)).toEqual([WebSocketState.CLOSED, WebSocketState.CLOSED, WebSocketState.OPEN])
    })
  })
})

/**
 * Declared below its first use, which works because the tests above read it only when they run,
 * after the module has been evaluated.
 */
const WebSocketState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 }

describe('receiving', () => {
  it('emits each message under its reply event, then the catch-all; a message of a closed channel emits nothing', async () => {
    gw.mount(DEMO_PSN.tr41)
    void manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41) })
    await gw.step(300)
    // Event names end in the channel id, so it is taken before the close further down replaces it.
    const channel = manager.uuid
    const heard: string[] = []
    const offAny = eventBus.$on(manager.genAnyEventId(), (name: string, payload: { status: number }, service: number) =>
      heard.push(`any ${name} ${payload.status} ${service}`),
    )
    const id = manager.genMessageId()
    const reply = manager.genEventId({ serviceCommand: 146, messageId: id })
    const offReply = eventBus.$on(reply, (payload: { status: number; data: unknown }) => heard.push(`reply ${payload.status} ${typeof payload.data}`))
    await manager.send(new TextEncoder().encode(`{"service":146,"payload":{"id":${id}}}`))
    await gw.step(100)
    expect(reply).toBe(`ws_get_device_info_${id}_${channel}`)
    expect(heard).toEqual([`reply 0 object`, `any ${reply} 0 146`])

    // a reply that reaches the socket after the app closed the channel
    heard.length = 0
    const late = manager.genMessageId()
    const lateReply = manager.genEventId({ serviceCommand: 146, messageId: late })
    const offLate = eventBus.$on(lateReply, () => heard.push('late reply'))
    await manager.send(new TextEncoder().encode(`{"service":146,"payload":{"id":${late}}}`))
    // The id changes as soon as close is called, without waiting for the socket, so the reply to
    // the message just sent meets a channel that no longer matches.
    const closing = manager.close()
    await gw.step(200)
    await closing
    // Both replies did arrive at the socket; the silence checked below therefore comes from the
    // manager ignoring the second one.
    expect(gw.sockets[0].received).toHaveLength(2)
    expect(gw.logs.some((line) => line.includes('uuid 不一致，忽略 message'))).toBe(true)
    offAny()
    offReply()
    offLate()
    expect(heard).toEqual([])
  })
})

describe('a subscriber that throws', () => {
  it('is logged through the socket log; the reply listeners after it and the catch-all still hear the message', async () => {
    gw.mount(DEMO_PSN.tr41)
    void manager.connect({ jwt: gw.jwt(DEMO_PSN.tr41) })
    await gw.step(300)
    const heard: string[] = []
    const id = manager.genMessageId()
    const reply = manager.genEventId({ serviceCommand: 146, messageId: id })
    // Under each name the throwing listener is subscribed first, so "reply" and "any" are heard
    // only if its error does not stop the ones after it.
    const offs = [
      eventBus.$on(reply, () => {
        throw new Error('listener fault')
      }),
      eventBus.$on(reply, () => heard.push('reply')),
      eventBus.$on(manager.genAnyEventId(), () => {
        throw new Error('catch-all fault')
      }),
      eventBus.$on(manager.genAnyEventId(), () => heard.push('any')),
    ]
    await manager.send(new TextEncoder().encode(`{"service":146,"payload":{"id":${id}}}`))
    await gw.step(100)
    offs.forEach((off) => off())
    expect(heard).toEqual(['reply', 'any'])
    // Two faults make two log lines in the order of dispatch: the first names the reply event, the
    // second, from the catch-all, does not.
    expect(gw.logs.filter((line) => line.includes('[socket]') && line.includes('监听器出错')).map((line) => line.includes(reply))).toEqual([true, false])
  })
})

describe('message ids', () => {
  it('run 1 … 255, then 0, across closes', async () => {
    const ids = Array.from({ length: 257 }, () => manager.genMessageId())
    expect(ids.slice(0, 2)).toEqual([1, 2])
    // The ids start at 1, so index 254 holds 255; the next is 256 % 256 = 0, then 1.
    expect(ids.slice(254)).toEqual([255, 0, 1])
    await manager.close()
    // close leaves messageId alone: the last id handed out was 1, so the new channel goes on with
    // 2.
    expect(manager.genMessageId()).toBe(2)
  })
})

describe('send', () => {
  it('waits for the connection and fails with "waitFor timeout" after 10 s', async () => {
    const sent = manager.send(new Uint8Array([144, 1, 0]))
    // The handler is attached before time moves on; otherwise the rejection would occur inside the
    // step with nobody listening and count as unhandled.
    const failed = expect(sent).rejects.toThrow('waitFor timeout')
    // Nothing called connect, so send stays in its wait for a connection. Its own 15 s timeout
    // starts only after that wait and plays no part here.
    await gw.step(10e3, 500)
    await failed
  })
})
