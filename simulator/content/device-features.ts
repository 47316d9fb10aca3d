// The table "device_feature": the advanced features of each family as the settings tab lists them.
// TR41: the five types the app knows, released and still to come, in an order with one to come
// first; a type the app does not know (twice, for two rows of one reservation), one with tips that
// carry markup to be cleaned, one with a page of its own, one switched off. MV905K: others.
import type { TableSpec } from '../backend/table-spec.ts'

const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')

export const FEATURE_TIPS_MARK = '__featureTipsRan'
export const LIGHT_GUIDE_PATH = '/pages/guide-light-control/guide-light-control'

function feature(type: string, family: string, release: boolean, title: [string, string], description: [string, string], more: Record<string, unknown> = {}) {
  return {
    type,
    status: 'active',
    product_family: family,
    is_release: release,
    title_cn: title[0],
    title_en: title[1],
    description_cn: description[0],
    description_en: description[1],
    icon: `${contentHost()}/features/${type.toLowerCase()}.png`,
    button_text: '',
    ...more,
  }
}

const rows = () =>
  [
    feature('Raspberry_Pi_5', 'TR41', false, ['树莓派 5 供电', 'Raspberry Pi 5 power'], ['5V 5A 稳定供电', 'Steady 5 V 5 A']),
    feature('usba_scene_mode', 'TR41', true, ['小家电模式', 'Appliance mode'], ['USB-A 口常电输出', 'Always-on USB-A output']),
    feature('multi_device_sync', 'TR41', false, ['多台联动', 'Linked chargers'], ['多台沃槿台协同分配功率', 'Share power across chargers']),
    feature('pps_protocol', 'TR41', true, ['PPS 协议', 'PPS protocol'], ['可编程电源，精细调压', 'Programmable power supply'], {
      tips_cn: `<p>PPS 让手机按需<b>精细调压</b>。</p><img src="${contentHost()}/features/tips.png" onerror="window.${FEATURE_TIPS_MARK}=true"><script>window.${FEATURE_TIPS_MARK}=true</script>`,
      tips_en: '<p>PPS lets a phone ask for <b>fine voltage steps</b>.</p>',
    }),
    feature('light_guide', 'TR41', true, ['灯光指引', 'Light guide'], ['灯光颜色代表的状态', 'What the lights mean'], { redirect_path: { zent: LIGHT_GUIDE_PATH } }),
    feature('open_firmware_source', 'TR41', true, ['开源固件', 'Open-source firmware'], ['获取开源固件地址', 'Get the firmware source']),
    feature('mqtt_server_address_setting', 'TR41', false, ['自定义 MQTT 服务器', 'Custom MQTT server'], ['接入自己的服务器', 'Use your own server']),
    feature('multi_device_sync', 'TR41', false, ['多台联动（桌面）', 'Linked chargers (desk)'], ['桌面多台协同', 'Chargers on one desk']),
    feature('night_light', 'TR41', true, ['夜灯', 'Night light'], ['已下线', 'Retired'], { status: 'inactive' }),
    feature('screen_saver', 'MV905K', false, ['屏幕保护', 'Screen saver'], ['闲时熄屏', 'Screen off when idle']),
    feature('pps_protocol', 'MV905K', true, ['PPS 协议', 'PPS protocol'], ['可编程电源', 'Programmable power supply']),
  ].map((row, i) => ({ ...row, _age: i }))

export const DEVICE_FEATURE_TABLE: TableSpec = { name: 'device_feature', write: 'none', rows }
