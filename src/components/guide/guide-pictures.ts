// Tutorial pictures on the content host, read at use so a changed setting counts.
import { settings } from '@/config/settings'

const base = () => `${settings.contentHost.replace(/\/+$/, '')}/guides`

export const guidePicture = (name: string): string => `${base()}/${name}.png`

/** The n-th picture (from 1) of a tutorial kind. */
export const tutorialPicture = (kind: string, n: number): string => guidePicture(`tutorials/${kind}/${n}`)

export const cardThumbnail = (card: string): string => guidePicture(`thumbnails/${card}`)
export const cardIcon = (card: string): string => guidePicture(`icons/${card}`)
