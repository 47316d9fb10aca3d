// The messages a charger's share hands to the chat app: a card of the companion mini program that
// opens its share confirmation with the share log's id.
import { ROUTES } from '@/config/routes'
import { SHARE_CLAIM_TYPE, SHARE_TYPE, VIEW_MODES, type ShareClaimType, type ShareType } from '@/config/records'
import { settings } from '@/config/settings'
import { gettext } from '@/i18n'
import { resolveUrl } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { createDeviceShare } from '@/libs/native-host'
import { Logger } from '@/kit/logger'

const logger = new Logger({ scope: '分享设备' })

/** How long a page share may wait for its share log. */
export const SHARE_LOG_TIMEOUT_MS = 3000
/** Names no share log: what a card shows before its own exists. */
export const SHARE_SCENE_PLACEHOLDER = 'pending'
/** The companion mini program's account id, to which native cards point. */
export const MINI_PROGRAM_USER_NAME = 'gh_0000000000'

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export interface PageShareCard extends ShareCard {
  /** the final card, once the share log exists */
  promise: Promise<ShareCard>
}

export interface NativeShareCard extends ShareCard {
  userName: string
}

interface ShareCover {
  cover_config?: Record<string, unknown>
  [field: string]: unknown
}

export interface ShareCardOptions {
  psn: string
  shareType: ShareType
  claimType: ShareClaimType
  username?: string | null
  viewMode?: string
  deviceCover?: ShareCover | null
  productFamily?: string | null
}

const picture = (name: string) => `${settings.contentHost}/share/${name}.png`

export const SHARE_PICTURES = Object.freeze({
  professionalMember: picture('professional-member'),
  professionalTrial: picture('professional-trial'),
  mv905kMember: picture('mv905k-member'),
  mv905kTrial: picture('mv905k-trial'),
  member: picture('member'),
  trial: picture('trial'),
})

function coverSharePicture(cover: ShareCover | null | undefined, member: boolean): string | undefined {
  const share = cover?.cover_config?.device_share_cover as { member?: unknown; trial?: unknown } | undefined
  const value = member ? share?.member : share?.trial
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function pickShareCardImage({
  viewMode,
  shareClaimType,
  deviceCover,
  productFamily,
}: {
  viewMode?: string
  shareClaimType?: string
  deviceCover?: ShareCover | null
  productFamily?: string | null
}): string {
  const member = shareClaimType === SHARE_CLAIM_TYPE.MEMBER
  if (viewMode === VIEW_MODES.PROFESSIONAL) {
    return coverSharePicture(deviceCover, member) ?? (member ? SHARE_PICTURES.professionalMember : SHARE_PICTURES.professionalTrial)
  }
  if (productFamily === 'MV905K') return member ? SHARE_PICTURES.mv905kMember : SHARE_PICTURES.mv905kTrial
  return member ? SHARE_PICTURES.member : SHARE_PICTURES.trial
}

export function shareCardTitle(nickname: string | null | undefined, claimType: string | undefined): string {
  const invite = claimType === SHARE_CLAIM_TYPE.MEMBER ? gettext('邀请你控制 AI 沃槿台') : gettext('邀请你体验 AI 沃槿台')
  return `${nickname ?? ''}${invite}`
}

export const shareConfirmPath = (scene: string): string => resolveUrl(ROUTES.DEVICE_SHARE_CONFIRM, { scene })

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('share log timed out')), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    )
  })
}

/** The answer to the page runtime's share request: a card at once, the real one in `promise`. */
export function buildShareCard(options: ShareCardOptions): PageShareCard {
  uiFeedback.showLoading('')
  const title = shareCardTitle(options.username, options.claimType)
  const imageUrl = pickShareCardImage({ ...options, shareClaimType: options.claimType })
  const { psn, shareType, claimType } = options
  const promise = withTimeout(createDeviceShare({ psn, shareType, claimType }), SHARE_LOG_TIMEOUT_MS).then(
    (log) => {
      uiFeedback.hideLoading()
      return { title, imageUrl, path: shareConfirmPath(String(log.id)) }
    },
    (error: unknown) => {
      logger.error('分享卡片失败', error)
      uiFeedback.hideLoading()
      void uiFeedback.showToast(gettext('分享失败'))
      throw error
    },
  )
  // the caller may drop the promise: its failure is reported above
  promise.catch(() => undefined)
  return { title, imageUrl, path: shareConfirmPath(SHARE_SCENE_PLACEHOLDER), promise }
}

/** The card handed to the native host's share: the share log first, then the card naming it. */
export async function buildNativeShareCard(options: ShareCardOptions): Promise<NativeShareCard> {
  const { psn, shareType, claimType } = options
  const log = await createDeviceShare({ psn, shareType, claimType })
  return {
    imageUrl: pickShareCardImage({ ...options, shareClaimType: claimType }),
    userName: MINI_PROGRAM_USER_NAME,
    title: shareCardTitle(options.username, claimType),
    path: `/packages/device${shareConfirmPath(String(log.id))}`,
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/**
 * The answer to a share request from the data fields of the tapped share button; a request without a
 * charger (the host's own menu) gets none.
 */
export function shareCardFromButton(dataset: Record<string, unknown> | undefined, viewMode: string, username?: string | null): PageShareCard | undefined {
  const psn = text(dataset?.psn)
  if (!psn) return undefined
  const cover = dataset?.deviceCover
  return buildShareCard({
    psn,
    shareType: dataset?.shareType === SHARE_TYPE.QRCODE ? SHARE_TYPE.QRCODE : SHARE_TYPE.CARD,
    claimType: dataset?.claimType === SHARE_CLAIM_TYPE.MEMBER ? SHARE_CLAIM_TYPE.MEMBER : SHARE_CLAIM_TYPE.TRIAL,
    deviceCover: cover && typeof cover === 'object' ? (cover as ShareCover) : null,
    productFamily: text(dataset?.productFamily) ?? null,
    viewMode,
    username,
  })
}
