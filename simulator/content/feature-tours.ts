// The table "device_feature_tour": a new-version tour for the app's default version, daily tours
// per platform, a draft and one without steps (neither ever shows).
import type { TableSpec } from '../backend/table-spec.ts'

/**
 * Read on each call, so a change of SIM_CONTENT_HOST shows in the next rows built. Trailing
 * slashes are cut because step() adds its own: "/content/" and "/content" give the same address.
 */
const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')
const step = (name: string, target = '') => ({ image: `${contentHost()}/feature-tour/${name}.art.svg`, target_path: target })

/** the app bundle's version when the build names none */
export const SIM_APP_VERSION = '1.0.0'

/**
 * more is spread last, so a row may replace any field set above it; a field it leaves out keeps
 * the temperature tour's texts and steps.
 */
function tour(id: string, type: 'new' | 'daily', family: string, platform: string, more: Record<string, unknown> = {}) {
  return {
    id,
    type,
    version: SIM_APP_VERSION,
    product_family: family,
    status: 'active',
    platform,
    title_cn: '温控模式',
    title_en: 'Temperature control',
    description_cn: '<p>夜间<b>静音</b>充电，温度更低。</p>',
    description_en: '<p>Charge <b>quietly</b> at night, and cooler.</p>',
    steps_cn: [step('temperature-1'), step('temperature-2', 'temperature-control')],
    steps_en: [step('temperature-1'), step('temperature-2', 'temperature-control')],
    ...more,
  }
}

/**
 * Six tours for each of two platforms, twelve rows, built anew on every call. The platform is part
 * of the id, which keeps the ids distinct across both.
 */
const rows = () =>
  ['ios', 'android'].flatMap((p) => [
    tour(`new-mv905k-${p}`, 'new', 'MV905K', p, { title_cn: '屏幕控制', title_en: 'Screen control', description_cn: '亮度与旋转，一处调好。', description_en: 'Brightness and rotation, set in one place.' }),
    tour(`daily-scene-${p}`, 'daily', 'TR41', p, {
      title_cn: '场景模式',
      title_en: 'Scene modes',
      description_cn: `<p>出门、办公、睡眠，一键切换<img src="${contentHost()}/feature-tour/scene-inline.art.svg" onerror="alert(1)"></p>`,
      description_en: `<p>Out, at work or asleep: one tap switches<img src="${contentHost()}/feature-tour/scene-inline.art.svg" onerror="alert(1)"></p>`,
      steps_cn: [step('scene-1'), step('scene-2', 'scene-mode-list')],
    }),
    tour(`daily-temperature-${p}`, 'daily', 'TR41', p),
    tour(`daily-draft-${p}`, 'daily', 'TR41', p, { status: 'draft', title_cn: '草稿' }),
    tour(`daily-empty-${p}`, 'daily', 'TR41', p, { title_cn: '无步骤', steps_cn: [], steps_en: [] }),
    tour(`daily-later-${p}`, 'daily', 'TR41', p, { version: '9.0.0', title_cn: '以后的版本' }),
  ])

/**
 * rows is handed over as a function, not called here, so the content host is looked up only when
 * the rows are asked for.
 */
export const DEVICE_FEATURE_TOUR_TABLE: TableSpec = { name: 'device_feature_tour', write: 'none', rows }
