// The table "device_cover": the pictures of each charger kind on the device list and on share
// pages, per family, model and colour. Addresses lie under the content host (SIM_CONTENT_HOST).
import type { TableSpec } from '../backend/table-spec.ts'

const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')

const picture = (key: string, name: string) => `${contentHost()}/covers/${key}/${name}.png`

function coverRow(family: string, model: string, color: string, priority: number, orientation: 'landscape' | 'portrait' = 'landscape') {
  const key = `${family.toLowerCase()}_${model}_${color}`
  return {
    key,
    product_family: family,
    priority,
    orientation,
    name_cn: `${family} ${model}`,
    name_en: `${family} ${model}`,
    desc_cn: color === 'none' ? '经典配色' : `${color} 配色`,
    desc_en: color === 'none' ? 'Classic finish' : `${color} finish`,
    cover_config: {
      selector: picture(key, 'selector'),
      device_list_cover: { member: picture(key, 'list-member'), trial: picture(key, 'list-trial') },
      device_share_cover: { member: picture(key, 'share-member'), trial: picture(key, 'share-trial') },
    },
  }
}

export const DEVICE_COVER_TABLE: TableSpec = {
  name: 'device_cover',
  write: 'none',
  rows: () => [
    coverRow('TR41', 'zent', 'gray', 1),
    coverRow('TR41', 'zent', 'black', 2),
    coverRow('TR41', 'vela', 'white', 3),
    coverRow('TR41', 'tolo', 'none', 4),
    coverRow('MV905K', 'vela', 'white', 1),
    coverRow('MV905K', 'zent', 'black', 2, 'portrait'),
  ],
}
