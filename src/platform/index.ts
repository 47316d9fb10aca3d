// Temporary surface while the runtime is being filled in; the shape is final.
import type { HostPages, HostApp, HostUi, HostSystem, HostStorage, HostHttp, HostSocket } from './types'

const notReady = (): never => {
  throw new Error('host runtime not ready yet')
}

export const host = {
  pages: new Proxy({}, { get: () => notReady }) as HostPages,
  app: new Proxy({}, { get: () => notReady }) as HostApp,
  ui: new Proxy({}, { get: () => notReady }) as HostUi,
  system: new Proxy({}, { get: () => notReady }) as HostSystem,
  storage: new Proxy({}, { get: () => notReady }) as HostStorage,
  http: new Proxy({}, { get: () => notReady }) as HostHttp,
  socket: new Proxy({}, { get: () => notReady }) as HostSocket,
}
export type * from './types'
