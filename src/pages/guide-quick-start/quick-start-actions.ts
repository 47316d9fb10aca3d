// What the quick-start page's taps do: open a tutorial, copy a link, save a shortcut icon.
import { ROUTES } from '@/config/routes'
import type { QueryMap } from '@/kit/router'
import { decodeOnce } from '@/utils/decode-once'

type Event = (category: string, action: string, label?: string) => void

export async function openQuickStartCard(
  card: { type: string; name: string; disabled?: boolean },
  d: { event: Event; push(path: string, query?: QueryMap): Promise<unknown> },
): Promise<void> {
  if (card.disabled) return
  d.event('快速启动', '教程-点击', card.name)
  await d.push(ROUTES.GUIDE_DETAIL, { type: card.type })
}

export interface CopyDeps {
  event: Event
  /** resolves whether the clipboard took the text */
  setClipboard(text: string): Promise<boolean>
  toast(text: string): void
  copied(): string
}

export async function copyQuickStartValue(label: string, value: string, d: CopyDeps): Promise<void> {
  d.event('快速启动', '复制-点击', label)
  if (await d.setClipboard(decodeOnce(value))) d.toast(d.copied())
}

export type SaveOutcome = 'saved' | 'failed' | 'refused'

/**
 * `save` is the permission-checked album call that loads a web picture first: it resolves false
 * without the permission, and rejects when the picture cannot be loaded or the album refuses it.
 */
export async function saveShortcutIcon(url: string, save: (filePath: string) => Promise<unknown>): Promise<SaveOutcome> {
  try {
    return (await save(url)) === false ? 'refused' : 'saved'
  } catch (_e) {
    return 'failed'
  }
}
