// The help tips behind every "?" of the app, and the remote device settings. Tests add rows
// through POST /__sim/backend/tables/<name> before the app reads them (once per run).
import type { TableSpec } from './table-spec.ts'
import { FIRMWARE_SETTING_ROWS } from './firmware-tables.ts'
import { KNOWLEDGE_CATEGORIES } from '../content/device-knowledge.ts'

/** The shop's coupon sequence that the share-expired page offers. */
export const TRIAL_COUPON_SEQUENCE = 'SEQ-TRIAL-2026'

/**
 * Seeds two tables, help tips and device settings, that the app cannot write to but the control
 * route can extend. That route stores rows by id, so a posted row whose key is already here does
 * not replace the seeded one: both remain. To change a seeded text, edit it here or post with the
 * id of the existing row. Neither spec sets read, which isPublicFile in the file routes counts as
 * public; a file becomes public through these rows only if a whole top-level field names it, not
 * when its address sits inside the HTML or deeper in json.
 */
export const HELP_AND_SETTINGS_TABLES: TableSpec[] = [
  {
    name: 'device_help_tips',
    write: 'none',
    // A function, so each call builds new row objects and changes to one set do not reach the
    // next. Each tip has a key, and a title and content in Chinese (_cn) and English (_en); the
    // content is HTML, so a literal < or & in new text must be escaped. Change both languages
    // together, or the two versions of a tip will disagree. Keys mix underscores and hyphens and
    // must stay exactly as spelled: "temperature_mode" and "temperature-control" are two separate
    // tips, and "temperature-control-power-first" is a key of its own, not a variant found through
    // the shorter one.
    rows: () => [
      {
        key: 'protocol_settings',
        title_cn: '快充协议',
        title_en: 'Fast-charge protocols',
        content_cn: '<p>选择端口支持的<b>快充协议</b>。关闭不用的协议可以提高兼容性。</p>',
        content_en: '<p>Choose the <b>fast-charge protocols</b> a port offers. Turning unused ones off improves compatibility.</p>',
      },
      {
        key: 'charging-protocol',
        title_cn: '充电协议',
        title_en: 'Charging protocols',
        content_cn: '<p>每个端口可以单独开关快充协议。</p><p>修改后点击<b>应用</b>，沃槿台会断电重连一次。</p>',
        content_en: '<p>Each port can switch its fast-charge protocols on and off.</p><p>After a change tap <b>Apply</b>: the charger cuts power once and reconnects.</p>',
      },
      {
        key: 'protocol-reset-action',
        title_cn: '恢复默认',
        title_en: 'Reset',
        content_cn: '<p>把每个端口的协议恢复为出厂设置，点击应用后生效。</p>',
        content_en: '<p>Returns every port to its factory protocols; they take effect once applied.</p>',
      },
      {
        key: 'scene_mode',
        title_cn: '充电模式',
        title_en: 'Charging modes',
        content_cn: '<p>不同的模式按不同的方式分配功率：</p><ul><li>AI 模式自动分配</li><li>自定义模式按你的设置分配</li></ul>',
        content_en: '<p>Each mode shares power its own way:</p><ul><li>AI modes share it automatically</li><li>Custom modes follow your allocation</li></ul>',
      },
      {
        key: 'temperature_mode',
        title_cn: '温控模式',
        title_en: 'Temperature mode',
        content_cn: '<p>温度过高时，充电器会<i>降低功率</i>以保护设备。</p>',
        content_en: '<p>When it runs hot, the charger <i>lowers its power</i> to protect your devices.</p>',
      },
      {
        key: 'vireo-ai',
        title_cn: 'VireoAI 澜汐',
        title_en: 'VireoAI',
        content_cn: '<p>VireoAI 按每台设备的需求<b>实时分配功率</b>，多设备同充时各取所需。</p>',
        content_en: '<p>VireoAI <b>shares power in real time</b> by what each device asks, so several devices charge at once.</p>',
      },
      {
        key: 'cable_compensation',
        title_cn: '线补',
        title_en: 'Cable compensation',
        content_cn: '<p>线补会略微抬高输出电压，抵消线缆上的压降。档位越高，长线或细线充电越快。</p>',
        content_en: '<p>Cable compensation raises the output voltage a little to make up for the drop along the cable. A higher level charges faster over long or thin cables.</p>',
      },
      {
        key: 'ultimate_temperature_control',
        title_cn: '极限温控',
        title_en: 'Extreme temperature control',
        content_cn: '<p>高性能模式下温控固定为<b>极限温控</b>，请搭配散热器使用。</p>',
        content_en: '<p>In the high-performance mode the temperature control is fixed to <b>extreme</b>: use a cooler.</p>',
      },
      {
        key: 'temperature-control-power-first',
        title_cn: '性能温控',
        title_en: 'Performance',
        content_cn: '<p>按新国标的温度上限运行，<b>功率优先</b>，充得更快。</p>',
        content_en: '<p>Runs up to the national standard\'s temperature limit: <b>power first</b>, faster charging.</p>',
      },
      {
        key: 'temperature-control-temperature-first',
        title_cn: '安心温控',
        title_en: 'Safe',
        content_cn: '<p>使用更严格的温度上限，<b>温度优先</b>，更少发热。</p>',
        content_en: '<p>Keeps to a stricter temperature limit: <b>temperature first</b>, less heat.</p>',
      },
      {
        key: 'temperature-control',
        title_cn: '散热指数曲线',
        title_en: 'Cooling index curve',
        content_cn: '<p>最近一小时的散热指数，虚线为当前温控模式的阈值。</p>',
        content_en: '<p>The cooling index of the last hour; the dashed line is the threshold of the current mode.</p>',
      },
      {
        key: 'device-list-network-helper-app',
        title_cn: '配网帮助',
        title_en: 'Network help',
        content_cn: '<p>沃槿台就在附近，但没有连上网络。</p><p>点击<b>查看快照</b>，可通过蓝牙查看它的状态并重新配置 Wi-Fi。</p>',
        content_en: '<p>The charger is nearby but not on a network.</p><p>Tap <b>View snapshot</b> to see its state over Bluetooth and set up its Wi-Fi again.</p>',
      },
    ],
  },
  {
    name: 'device_settings',
    write: 'none',
    // Every setting keeps its content under json.value, whatever its type: feature_flags holds an
    // object, device_trial_coupon a string. The firmware rows spread in at the end have the same
    // shape, so a new setting should keep this wrapper too. The outer objects are new on each
    // call, but KNOWLEDGE_CATEGORIES and the firmware rows are shared module constants, so
    // changing one of those in place would show in later calls. The acknowledgements and
    // open_source_info keys are absent here on purpose; they live in DEMO_INFO_SETTING_ROWS, and
    // adding them here would put them ahead of rows that tests post.
    rows: () => [
      { key: 'feature_flags', json: { value: { demo: true } } },
      { key: 'notice', json: { value: '' } },
      {
        key: 'app_store_url_scheme',
        json: {
          value: {
            ios: 'itms-apps://apps.apple.com/app/id0000000000',
            huawei: 'appmarket://details?id=com.wojin.charger',
            honor: 'honormarket://details?id=com.wojin.charger',
            xiaomi: 'mimarket://details?id=com.wojin.charger',
            oppo: 'oppomarket://details?packagename=com.wojin.charger',
            vivo: 'vivomarket://details?id=com.wojin.charger',
            android: 'market://details?id=com.wojin.charger',
          },
        },
      },
      { key: 'device_trial_coupon', json: { value: TRIAL_COUPON_SEQUENCE } },
      { key: 'knowledge_category', json: { value: KNOWLEDGE_CATEGORIES } },
      {
        key: 'about_page_description',
        json: {
          value: {
            content_cn: '<p><b>VireoAI 澜汐®</b> 软件定义充电：按设备所需实时分配功率。</p><p>固件持续在线升级，功能不断进化。</p>',
            content_en: '<p><b>VireoAI®</b> software-defined charging: power shared in real time by what each device needs.</p><p>Firmware keeps improving over the air.</p>',
          },
        },
      },
      ...FIRMWARE_SETTING_ROWS,
    ],
  },
]

/**
 * The thanks and open-source texts of the demo (`--demo`). Tests start without them and add their own
 * rows, since the app takes the first record of a key.
 */
export const DEMO_INFO_SETTING_ROWS = [
  {
    key: 'acknowledgements',
    json: {
      value: {
        content_cn: '<p>感谢每一位参与内测的用户，你们的反馈让沃槿台变得更好。</p><p>感谢开源社区的贡献者。</p>',
        content_en: '<p>Thanks to everyone who joined the beta: your feedback made the charger better.</p><p>Thanks to the contributors of the open-source community.</p>',
      },
    },
  },
  {
    key: 'open_source_info',
    json: {
      value: {
        content:
          '<p>This app uses the following open-source software:</p><ol class="licenses"><li class="license">Vue (MIT License)</li><li class="license">Pinia (MIT License)</li><li class="license">Day.js (MIT License)</li><li class="license">ECharts (Apache License 2.0)</li></ol>',
      },
    },
  },
]
