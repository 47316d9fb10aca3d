import { Logger } from '@/libs/logger'

export const bleLogger = new Logger({ scope: 'ble' })
