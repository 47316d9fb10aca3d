// The charger tab pages leave for the share-expired page once the mounted claim runs out.
import { onUnmounted } from 'vue'
import { io } from '@/api/io'
import { deviceStore } from '@/device/stores'
import { getShareExpiredUrl, type ClaimSharer } from '@/device/device-list/claims'
import { onHide, onShow } from '@/kit/page-hooks'
import { router } from '@/kit/router'

export function useClaimExpiryRedirect(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // a show that is overtaken by a hide (or another show) must not start its timer
  let generation = 0

  const clear = () => {
    generation += 1
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const redirect = (sharer: ClaimSharer | null | undefined) => {
    router.replace(getShareExpiredUrl(sharer)).catch(() => undefined)
  }

  onShow(async () => {
    clear()
    const mine = generation
    // the mounted charger of this moment: a tab page may outlive a change of charger
    const expiry = Number(deviceStore.claimExpiredAt)
    const sharer = deviceStore.claimSharedBy as ClaimSharer | null | undefined
    if (!deviceStore.claimExpiredAt || !Number.isFinite(expiry)) return
    const now = Math.floor((await io.getServerDate()).getTime() / 1000)
    if (mine !== generation) return
    if (now >= expiry) redirect(sharer)
    else timer = setTimeout(() => redirect(sharer), (expiry - now) * 1000)
  })
  onHide(clear)
  onUnmounted(clear)
}
