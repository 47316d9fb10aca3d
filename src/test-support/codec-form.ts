import { mountedDevice } from '@/device/mounted-device'
import type { MessageFormat } from '@/device/codecs/message-format'

/** Mounts a record whose firmware selects the given message form. */
export function useForm(form: MessageFormat): void {
  mountedDevice.set({ productFamily: 'TR41', firmwareVersion: form === 'json' ? '0.8.0' : '0.7.9' })
}
