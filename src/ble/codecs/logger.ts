import { Logger } from '@/kit/logger'

export const bleLogger = new Logger({ scope: 'ble' })
