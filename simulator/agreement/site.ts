// The maker's web site and the content host's information pages, as the app's web view opens them:
// the compatibility list (its query shown back), agreement, privacy policy, the official account's
// article, the open-source firmware page, the account deletion guide and a filing-lookup stand-in.
import type { SimModule, SimRequest, SimResponse } from '../core/types.ts'

export const SITE_PREFIX = '/site'
export const DELETION_GUIDE_PATH = '/content/account/deletion-guide.html'
export const FILING_LOOKUP_PATH = '/filing-lookup/'

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function html(title: string, body: string): SimResponse {
  const page = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.7 system-ui,-apple-system,sans-serif;color:#222;background:#fff}h1{font-size:20px;margin:0 0 12px}p{margin:0 0 10px;color:#444}dt{color:#888;font-size:13px}dd{margin:0 0 8px}</style>
</head>
<body><h1 id="site-title">${escape(title)}</h1>${body}</body>
</html>`
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }, body: page }
}

const QUERY_KEYS = ['platform', 'locale', 'version', 'tab']

function compatibilityList(req: SimRequest): SimResponse {
  const rows = QUERY_KEYS.map((k) => `<dt>${k}</dt><dd id="query-${k}">${escape(String(req.query[k] ?? ''))}</dd>`).join('')
  const tab = req.query.tab === 'MANUFACTURER_INFO'
  return html(tab ? '设备识别' : '超快充兼容榜', `<p>${tab ? '按厂商查询支持的设备。' : '各品牌手机的快充兼容情况。'}</p><dl>${rows}</dl>`)
}

const PAGES: Array<[string, (req: SimRequest) => SimResponse]> = [
  [`${SITE_PREFIX}/hcl/`, compatibilityList],
  [`${SITE_PREFIX}/wjt-user-agreement/`, () => html('沃槿台用户使用协议', '<p>请在使用本应用前仔细阅读本协议。</p>')],
  [`${SITE_PREFIX}/wjt-privacy-policy/`, () => html('沃槿台隐私政策', '<p>我们只为提供设备管理服务处理您的信息。</p>')],
  [`${SITE_PREFIX}/official-account/`, () => html('关注「织岚工坊」公众号', '<p>长按识别二维码关注，兼容信息及时推送。</p>')],
  [`${SITE_PREFIX}/open-source-firmware/`, () => html('开源固件', '<p>沃槿台固件源码与构建说明。</p>')],
  [DELETION_GUIDE_PATH, () => html('注销账号指引', '<p>在小程序「我的 - 设置 - 注销账号」中提交申请，7 个工作日内完成。</p>')],
  [FILING_LOOKUP_PATH, () => html('备案信息查询', '<p>互联网信息服务备案查询（模拟）。</p>')],
]

export const siteModule: SimModule = {
  name: 'site',
  install(sim) {
    for (const [path, page] of PAGES) sim.route('GET', path, page)
  },
}
