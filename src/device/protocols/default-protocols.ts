// The protocols that are always on: never in the cloud tables, never sent.
import { gettext } from '@/i18n'
import type { DefaultProtocol } from './types'

export const DEFAULT_PROTOCOLS: readonly DefaultProtocol[] = Object.freeze([
  {
    title: 'BC 1.2',
    subtitle: 'Battery Charging 1.2',
    key: 'isBcEnabled',
    enabled: true,
    get description(): string {
      return gettext('BC 1.2 充电协议，D+/D- 1.2V，基础协议，不可关闭。')
    },
  },
])
