export * from './tables'
export * from './lookups'
export * from './predicates'
export { useDeviceSpec, useDeviceValidators, useProductConfig, type DeviceSpec, type DisplayIntensityOption } from './use-device-spec'
