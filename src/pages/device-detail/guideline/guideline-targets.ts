// What each coach mark points at on the console as it is laid out, and what it says there. A step
// with two pictures (share) has two targets, in the pictures' order; a target the console does not
// show at the moment (the header's share while its OTW entry stands) is left out.
import { gettext } from '@/i18n'

export interface GuidelineTarget {
  /** the first element of the console page matching it */
  selector: string
  caption: () => string
}

const target = (selector: string, caption: () => string): GuidelineTarget => ({ selector, caption })

export const GUIDELINE_TARGETS: Readonly<Record<string, readonly GuidelineTarget[]>> = Object.freeze({
  power_rainbow: [target('[data-testid=rainbow-canvas-box]', () => gettext('彩虹表盘：各口实时功率'))],
  power_stats: [target('[data-testid=charging-block], [data-testid=idle-block]', () => gettext('今日充电量与总功率'))],
  temperature_control_and_scene_mode: [target('[data-testid=scene-mode-simple], [data-testid=scene-mode-professional]', () => gettext('温控与场景模式'))],
  reboot_and_shutdown: [target('[data-testid=power-switch]', () => gettext('长按重启，滑动关机'))],
  temporary_allocator: [target('[data-testid=rainbow-canvas-box], [data-testid=power-tree] .power-tree__ports', () => gettext('点一下端口，临时分配功率'))],
  view_mode: [target('[data-testid=view-mode-switch]', () => gettext('切换简洁 / 专业视图'))],
  share: [target('[data-testid=overview-share]', () => gettext('分享充电数据')), target('[data-testid=nav-share]', () => gettext('分享给朋友'))],
  // the sticker opens this console: the mark points at the charger's own card
  nfc: [target('[data-testid=device-overview]', () => gettext('碰一碰，打开侍者'))],
  display: [target('[data-testid=header-screen]', () => gettext('屏幕控制'))],
  power_tree: [target('[data-testid=power-tree]', () => gettext('功率树：功率流向一目了然'))],
})
