// The app's one client for the cloud, built once when this module loads.
import { BaaS } from '@/baas'
import { TABLE_NAMES } from '@/config/tables'
import { defineRequest, provideBaaS } from '@/kit/request'
import { ENDPOINTS } from './endpoints'

provideBaaS(BaaS)

export const io = defineRequest({ table: TABLE_NAMES, api: ENDPOINTS })

export type IO = typeof io
export { ENDPOINTS }
