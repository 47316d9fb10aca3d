// The simulator on a free port for a test file, and a client for its routes. After every test the
// simulator must still answer its health route: no abuse case may take the service down.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSimulator, type RunningSimulator } from './server.ts'

export interface CallOptions {
  method?: string
  /** the Authorization header */
  auth?: string
  /** sent as JSON */
  body?: unknown
  /** sent as it stands, as JSON's content type */
  raw?: string
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  /** the parsed answer; undefined for an empty or non-JSON one */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever shape a route answers
  body: any
  text: string
}

export interface TestServer {
  /** the running simulator, from the file's first test on */
  readonly sim: RunningSimulator
  call: (path: string, opts?: CallOptions) => Promise<Reply>
}

export function serveForTests(): TestServer {
  let running: RunningSimulator | undefined
  beforeAll(async () => {
    running = await startSimulator({ port: 0, distDir: false })
  })
  afterAll(() => running?.close())
  afterEach(async () => {
    expect((await server.call('/__sim/health')).body).toEqual({ ok: true })
  })
  const server: TestServer = {
    get sim() {
      if (!running) throw new Error('the test simulator is not started yet')
      return running
    },
    async call(path, { method = 'GET', auth, body, raw, headers = {} } = {}) {
      const all: Record<string, string> = { ...headers }
      if (auth) all.authorization = auth
      if (body !== undefined || raw !== undefined) all['content-type'] ??= 'application/json'
      const res = await fetch(server.sim.url.replace(/\/$/, '') + path, { method, headers: all, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) })
      const text = await res.text()
      let parsed: unknown
      try {
        parsed = text ? JSON.parse(text) : undefined
      } catch {
        // a non-JSON answer keeps its text
      }
      return { status: res.status, body: parsed, text }
    },
  }
  return server
}
