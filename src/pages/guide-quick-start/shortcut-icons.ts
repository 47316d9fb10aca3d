// The pictures offered for a home-screen shortcut, in their fixed order; three are previewed.
import { guidePicture } from '@/components/guide/guide-pictures'

export interface ShortcutIcon {
  /** the picture's address, read at use */
  readonly url: string
  readonly preview: boolean
  readonly previewPriority?: number
}

const PREVIEWS: Readonly<Record<number, number>> = { 3: 0, 7: 2, 10: 1 }

function icon(n: number): ShortcutIcon {
  const priority = PREVIEWS[n]
  return {
    get url() {
      return guidePicture(`shortcut-icons/${n}`)
    },
    preview: priority !== undefined,
    ...(priority !== undefined ? { previewPriority: priority } : {}),
  }
}

export const SHORTCUT_ICONS: readonly ShortcutIcon[] = Object.freeze(Array.from({ length: 11 }, (_, i) => icon(i + 1)))

/** The previewed icons, the highest priority first. */
export function previewedIcons(icons: readonly ShortcutIcon[] = SHORTCUT_ICONS): ShortcutIcon[] {
  return icons.filter((i) => i.preview).sort((a, b) => (b.previewPriority ?? 0) - (a.previewPriority ?? 0))
}
