export { ga, createGa, type Ga } from './ga'
export {
  createMeasurementClient,
  MAX_EVENTS_PER_BATCH,
  MAX_PARAMS_PER_EVENT,
  type EventParams,
  type MeasurementClient,
  type MeasurementOptions,
} from './measurement-client'
