// The photo album: a browser cannot write to it, so saved files are kept in a list tests can read.
import { reactive } from 'vue'
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import type { HostAlbum, SaveToAlbumOptions } from '../types'

export interface SavedAlbumItem {
  kind: 'image' | 'video'
  filePath: string
}

let saved: SavedAlbumItem[] = []
let failure: string | null = null
/** what the host panel shows tests: how many files the album holds and the last one */
export const albumState = reactive({ count: 0, last: '' })

function save(kind: SavedAlbumItem['kind'], api: string, opts: SaveToAlbumOptions): void {
  later(0, () => {
    const filePath = typeof opts?.filePath === 'string' ? opts.filePath : ''
    // like the host: the album takes local files only; remote ones must be downloaded first
    if (!filePath || /^https?:\/\//i.test(filePath)) {
      settleFail(opts, { errMsg: `${api}:fail invalid file path` })
      return
    }
    if (failure) {
      settleFail(opts, { errMsg: `${api}:fail ${failure}` })
      return
    }
    saved.push({ kind, filePath })
    Object.assign(albumState, { count: saved.length, last: filePath })
    settleSuccess(opts, { errMsg: `${api}:ok` })
  })
}

export const album: HostAlbum = {
  saveImageToPhotosAlbum: (opts) => save('image', 'saveImageToPhotosAlbum', opts),
  saveVideoToPhotosAlbum: (opts) => save('video', 'saveVideoToPhotosAlbum', opts),
}

/** Panel and test controls. */
export const albumControl = {
  saved: (): SavedAlbumItem[] => saved.map((s) => ({ ...s })),
  /** a reason text makes every save fail with it; null clears */
  setFailure(reason: string | null): void {
    failure = reason
  },
  reset(): void {
    saved = []
    failure = null
    Object.assign(albumState, { count: 0, last: '' })
  },
}
