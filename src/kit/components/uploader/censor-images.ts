/*
 * Runs a batch of pictures through compression and then the backend check, writing the outcome
 * onto the caller's own file objects. The checks start only once every copy is ready, and the same
 * array is returned.
 */
import { getBaaS } from '@/kit/request'
import { kitGettext } from '@/kit/i18n'
import { uiFeedback } from '@/kit/ui-feedback'
import { compressImage } from './compress-image'
import type { MediaFile } from './media-file'

/** Every picture compressed, then all checked by the backend at once; each comes back with risky and error set. */
export async function censorImages<F extends MediaFile>(files: F[]): Promise<F[]> {
  if (!files.length) return []
  uiFeedback.showLoading('')
  try {
    await Promise.all(files.map(async (f) => (f.compressPath = await compressImage(f.path))))
    uiFeedback.showLoading(kitGettext('图片检测中'), { mask: true })
    const baas = getBaaS()
    await Promise.all(
      files.map((f) =>
        baas.wxCensorImage(f.compressPath ?? f.path).then(
          (reply) => {
            f.risky = Boolean((reply as { risky?: unknown } | undefined)?.risky)
            f.error = false
            f.checkFailed = false
          },
          () => {
            // Handling the rejection per file keeps one failed check from rejecting the whole
            // Promise.all, so the other files still get their flags.
            f.risky = false
            f.error = true
            f.checkFailed = true
          },
        ),
      ),
    )
  } finally {
    uiFeedback.hideLoading()
  }
  return files
}
