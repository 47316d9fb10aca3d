// What other simulator modules use of the chargers.
export { chargersModule, chargersOf } from './module.ts'
export { DEMO_CHARGERS, DEMO_PSN } from './demo.ts'
export type { ChargerRegistry } from './registry.ts'
export { chargerMacs } from './charger.ts'
export type { Charger, ChargerConfig, ChargerSnapshot } from './charger.ts'
export { TELEMETRY_LEASE_MS } from './session.ts'
export type { ChargerSession, InboundRequest, OutboundMessage, SessionSink } from './session.ts'
export type { EnergyPoint, PowerPoint, TemperaturePoint } from './history.ts'
