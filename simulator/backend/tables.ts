// The tables the simulated backend starts with. Adding a table is one entry of TABLES.
import type { TableSpec } from './table-spec.ts'
import { HELP_AND_SETTINGS_TABLES } from './help-settings-tables.ts'
import { DEVICE_COVER_TABLE } from '../content/device-cover.ts'
import { DEVICE_FEATURE_TOUR_TABLE } from '../content/feature-tours.ts'
import { USB_TABLES } from '../content/usb-tables.ts'
import { DEVICE_KNOWLEDGE_TABLE } from '../content/device-knowledge.ts'
import { APP_CHANGELOG_TABLE } from '../content/app-release.ts'
import { FIRMWARE_TABLES } from './firmware-tables.ts'
import { PROTOCOL_TABLES } from '../content/protocol-tables.ts'
import { DEVICE_FEATURE_TABLE } from '../content/device-features.ts'

export type { TableSpec }

export const TABLES: TableSpec[] = [
  ...HELP_AND_SETTINGS_TABLES,
  {
    name: 'demo_note',
    rows: () => [
      { title: 'first', count: 1, tags: ['a'], location: { type: 'Point', coordinates: [116.4, 39.9] } },
      { title: 'second', count: 5, tags: ['b', 'c'], meta: { colour: 'red' } },
      { title: 'third', count: 9, tags: [], status: 'active' },
    ],
    write: 'user',
  },
  DEVICE_COVER_TABLE,
  DEVICE_FEATURE_TOUR_TABLE,
  ...USB_TABLES,
  DEVICE_KNOWLEDGE_TABLE,
  // what users file about a charger: each reads back only their own records
  { name: 'device_feedback_log', read: 'creator' },
  APP_CHANGELOG_TABLE,
  ...FIRMWARE_TABLES,
  ...PROTOCOL_TABLES,
  DEVICE_FEATURE_TABLE,
]

/** A user without any charger (made with the cloud's demo world). */
export const NEW_USER = {
  phone: '13800000003',
  password: process.env.SIM_DEMO_PASSWORD ?? 'demo1234',
  username: 'newcomer',
  nickname: '新用户',
}

export const DEMO_USER = {
  phone: '13800000000',
  // a setting, so a shared demo can use its own
  password: process.env.SIM_DEMO_PASSWORD ?? 'demo1234',
  username: 'demo',
  email: 'demo@example.com',
  nickname: '演示用户',
  // a picture of the content host, drawn like every other
  avatar: `${(process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')}/avatars/demo-user.png`,
  // the chat app's union id, by which the official account knows its followers
  unionid: 'sim-union-demo',
}
