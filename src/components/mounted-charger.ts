// What the shared widgets read of the mounted charger.
import { mountedDevice } from '@/device/mounted-device'

interface ChargerFacts {
  psn?: string | null
  firmwareVersion?: string | null
  productFamily?: string | null
  productModel?: string | null
}

const facts = (): ChargerFacts => (mountedDevice.get() as ChargerFacts | null) ?? {}

export const mountedCharger = {
  psn: (): string => facts().psn ?? '',
  firmwareVersion: (): string => facts().firmwareVersion ?? '',
  productFamily: (): string => facts().productFamily ?? '',
  productModel: (): string => facts().productModel ?? '',
}
