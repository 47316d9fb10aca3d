// Drawn pictures of the content host for the console's first run: coach-mark backgrounds and
// callouts, feature-tour steps and the display settings' options. Each path ends in ".art.svg";
// the picture's kind follows its folder.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'
import { drawBackground, drawCallout } from './guideline-art.ts'
import { drawCharger } from './drawings/charger.ts'
import { badge as roundBadge, consoleScreen, logo } from './drawings/scenes.ts'

const PREFIX = '/content'

const CAPTIONS: Record<string, string> = {
  power_rainbow: '彩虹表盘：各口实时功率',
  power_stats: '今日充电量与总功率',
  temperature_control_and_scene_mode: '温控与场景模式',
  reboot_and_shutdown: '长按重启，滑动关机',
  temporary_allocator: '点一下端口，临时分配功率',
  view_mode: '切换简洁 / 专业视图',
  share: '分享充电数据',
  'share-navbar': '分享给朋友',
  'share-navbar-app': '分享给朋友',
  nfc: '碰一碰，打开侍者',
  display: '屏幕控制',
  power_tree: '功率树：功率流向一目了然',
}

const escape = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

// a tour step is the console as the phone shows it, with the part the step is about in view
function tourStep(name: string): string {
  const focus = name.startsWith('temperature') ? 'temperature' : name.startsWith('scene') ? 'modes' : 'gauge'
  return consoleScreen(750, 1624, { focus }, name)
}

function badge(name: string): string {
  if (name === 'logo') return logo(96)
  // a picture inside the rich text sits in the line: it needs a size of its own
  if (name.endsWith('-inline')) return roundBadge('fast-charge', 22)
  return roundBadge('fast-charge', 112)
}

function option(name: string): string {
  if (name.endsWith('-icon')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" data-picture="${escape(name)}"><rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="#121212" stroke-width="2"/><path d="M7 12h10M7 8h6M7 16h8" stroke="#121212" stroke-width="2"/></svg>`
  }
  if (name === 'simple-preview' || name === 'professional-preview') return consoleScreen(300, 300, { focus: name === 'simple-preview' ? 'gauge' : 'tree' }, name)
  if (name === 'mv905k-screen') return drawCharger({ family: 'MV905K', model: 'vela', colour: 'white', orientation: 'landscape' })
  const tall = name.includes('portrait')
  return drawCharger({ family: 'TR41', model: 'zent', colour: 'white', orientation: tall ? 'portrait' : 'landscape' })
}

function welcome(name: string): string {
  if (name === 'slogan') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 120" data-picture="slogan"><text x="300" y="80" text-anchor="middle" font-size="56" font-family="serif" fill="#121212">以光为序 · 以电为礼</text></svg>`
  }
  return drawCharger({ family: 'TR41', model: 'zent', colour: 'black', orientation: 'portrait' })
}

export function drawArt(path: string): string {
  const [folder, ...rest] = path.split('/')
  const name = rest.at(-1) ?? folder
  if (folder === 'guideline') return name === 'background' ? drawBackground(rest[0] ?? '') : drawCallout(rest[0] ?? '', name, CAPTIONS[name] ?? name)
  if (folder === 'feature-tour') return name === 'logo' || name.startsWith('daily-') || name.endsWith('-inline') ? badge(name) : tourStep(name)
  if (folder === 'welcome') return welcome(name)
  return option(name)
}

export const artPicturesModule: SimModule = {
  name: 'art-pictures',
  install(sim: Sim) {
    sim.route('GET', new RegExp(`^${PREFIX}/(?<path>[\\w/-]+)\\.art\\.svg$`), (req): SimResponse => ({
      body: Buffer.from(drawArt(req.params.path)),
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
    }))
  },
}
