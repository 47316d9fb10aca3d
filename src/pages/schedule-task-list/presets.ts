// The four presets the list offers, each opening the editor with its own starting form.
import { gettext, lazyI18n } from '@/i18n'

/**
 * The texts are functions, so they can be looked up in the locale in use when they are read. The
 * custom preset has no description.
 */
const PRESETS = lazyI18n([
  { key: 'power_off', label: () => gettext('整机定时'), description: () => gettext('可设置倒计时开关，或循环开关') },
  { key: 'sleep_charge', label: () => gettext('模式切换'), description: () => gettext('「睡眠充」和「超速充」定时切换') },
  { key: 'port_off', label: () => gettext('端口定时'), description: () => gettext('多端口独立定时控制') },
  { key: 'custom', label: () => gettext('自定义模式'), description: () => '' },
])

/** The presets with their texts in the current locale. */
export function taskPresets(): { key: string; label: string; description: string }[] {
  // Reading each field here turns it into a plain string. The result doesn't follow a later change
  // of locale, so call this again after one.
  return Array.from({ length: PRESETS.length }, (_, i) => ({ key: PRESETS[i].key, label: PRESETS[i].label, description: PRESETS[i].description }))
}

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" rx="12" fill="#FFF1EC"/><circle cx="22" cy="23" r="11" fill="none" stroke="#FF4719" stroke-width="2.6"/><path d="M22 17v6.5l4 2.5" fill="none" stroke="#FF4719" stroke-width="2.6" stroke-linecap="round"/><path d="M14 11.5l-3 2.5M30 11.5l3 2.5" stroke="#FF4719" stroke-width="2.6" stroke-linecap="round"/></svg>'

/**
 * The encoding is needed because a raw # in the colours would start a URL fragment and cut the
 * picture short; #FF4719 becomes %23FF4719.
 */
export const TASK_PRESET_PICTURE = `data:image/svg+xml,${encodeURIComponent(PICTURE)}`
