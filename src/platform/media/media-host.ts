// The pickers and the image work as the host object carries them: their code (the pickers' files
// and pictures, the redrawing) loads with the first pick or image call; an address to show a
// temporary file is at hand at once.
import { lazyModule } from '../runtime/lazy-module'
import { settleFail } from '../runtime/host-call'
import { displayUrl, releaseDisplayUrls } from './display-url'
import type { HostPickers, pickerControl as PickerControl } from './pickers'
import type { HostImages, imagesControl as ImagesControl } from './images'

const pickerCode = lazyModule(() => import('./pickers'))
const imageCode = lazyModule(() => import('./images'))

const unavailable = (api: string) => ({ errMsg: `${api}:fail not available` })

export const pickers: HostPickers = {
  chooseImage: (opts) => pickerCode.run((m) => m.pickers.chooseImage(opts), () => settleFail(opts, unavailable('chooseImage'))),
  chooseVideo: (opts) => pickerCode.run((m) => m.pickers.chooseVideo(opts), () => settleFail(opts, unavailable('chooseVideo'))),
}

/** Test controls; pickers not yet loaded have an empty history. */
export const pickerControl: typeof PickerControl = {
  queue: (answer) => pickerCode.run((m) => m.pickerControl.queue(answer)),
  history: () => pickerCode.current?.pickerControl.history() ?? [],
  reset: () => void pickerCode.current?.pickerControl.reset(),
}

export const images: HostImages = {
  compressImage: (opts) => imageCode.run((m) => m.images.compressImage(opts), () => settleFail(opts, unavailable('compressImage'))),
  cropImage: (opts) => imageCode.run((m) => m.images.cropImage(opts), () => settleFail(opts, unavailable('cropImage'))),
  displayUrl,
}

export const imagesControl: typeof ImagesControl = {
  failNext: (reason) => imageCode.run((m) => m.imagesControl.failNext(reason)),
  reset: () => {
    if (imageCode.current) imageCode.current.imagesControl.reset()
    else releaseDisplayUrls()
  },
}
