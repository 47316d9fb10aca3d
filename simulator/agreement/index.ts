// The user agreement page on the content host, as the app's web view opens it.
import type { SimModule, SimResponse } from '../core/types.ts'

export const AGREEMENT_PATH = '/content/agreement/user-agreement.html'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>沃槿台充电侍者用户使用协议</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.7 system-ui,-apple-system,sans-serif;color:#222;background:#fff}h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 10px;color:#444}</style>
</head>
<body>
<h1 id="agreement-title">沃槿台充电侍者用户使用协议</h1>
<p>欢迎使用沃槿台充电侍者。请在使用本应用前仔细阅读本协议。</p>
<h2>一、账号</h2><p>您通过微信小程序或 Apple ID 登录本应用，并对账号下的操作负责。</p>
<h2>二、设备与数据</h2><p>本应用读取并展示您所绑定充电设备的运行数据，仅用于为您提供设备管理服务。</p>
<h2>三、隐私</h2><p>我们按照隐私政策处理您的个人信息，不会向无关第三方提供。</p>
</body>
</html>`

// the app opens it with the query token=true; the page is the same for every reader
function agreement(): SimResponse {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }, body: PAGE }
}

export const agreementModule: SimModule = {
  name: 'agreement',
  install(sim) {
    sim.route('GET', AGREEMENT_PATH, agreement)
  },
}
