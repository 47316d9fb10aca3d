// Drawn pictures of the content host for the console's first run: coach-mark backgrounds and
// callouts, feature-tour steps and the display settings' options. Each path ends in ".art.svg";
// the picture's kind follows its folder.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'
import { drawBackground, drawCallout } from './guideline-art.ts'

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

function tourStep(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1624" data-picture="${escape(name)}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2a33"/><stop offset="1" stop-color="#121212"/></linearGradient></defs><rect width="750" height="1624" fill="url(#g)"/><rect x="135" y="420" width="480" height="640" rx="48" fill="#f8f5ec"/><text x="375" y="1180" text-anchor="middle" font-size="40" font-family="sans-serif" fill="#fff">${escape(name)}</text></svg>`
}

function badge(name: string): string {
  // a picture inside the rich text sits in the line: it needs a size of its own
  const size = name.endsWith('-inline') ? ' width="22" height="22"' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg"${size} viewBox="0 0 48 48" data-picture="${escape(name)}"><circle cx="24" cy="24" r="22" fill="#ff4600"/><path d="M24 10l3.5 10.5L38 24l-10.5 3.5L24 38l-3.5-10.5L10 24l10.5-3.5z" fill="#fff"/></svg>`
}

function option(name: string): string {
  if (name.endsWith('-icon')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" data-picture="${escape(name)}"><rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="#121212" stroke-width="2"/><path d="M7 12h10M7 8h6M7 16h8" stroke="#121212" stroke-width="2"/></svg>`
  }
  const tall = name.includes('portrait') || name.includes('professional')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" data-picture="${escape(name)}"><rect width="300" height="300" rx="24" fill="#f1efe8"/><rect x="${tall ? 110 : 60}" y="${tall ? 50 : 110}" width="${tall ? 80 : 180}" height="${tall ? 200 : 80}" rx="16" fill="#c9c4b6"/></svg>`
}

function welcome(name: string): string {
  if (name === 'slogan') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 120" data-picture="slogan"><text x="300" y="80" text-anchor="middle" font-size="56" font-family="serif" fill="#121212">以光为序 · 以电为礼</text></svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" data-picture="${escape(name)}"><rect x="110" y="60" width="180" height="280" rx="36" fill="#2b2a33"/><circle cx="200" cy="290" r="14" fill="#ff4600"/></svg>`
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
