// Pictures cropped one by one in the host's crop view; a cancel drops the whole batch.
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { usePageScroll } from '@/kit/page-hooks/use-page-scroll'
import type { MediaFile } from './media-file'

export function useCropQueue() {
  const { setPageScrollLocked } = usePageScroll()
  const batch = shallowRef<MediaFile[]>([])
  const position = ref(0)
  const cropperVisible = ref(false)
  // Resolver of the batch in the view; null when none is open, which makes a late ok do nothing.
  let pending: ((files: MediaFile[]) => void) | null = null
  let locked = false

  const currentCropperImage = computed<MediaFile | undefined>(() => (cropperVisible.value ? batch.value[position.value] : undefined))

  function show(on: boolean): void {
    cropperVisible.value = on
    // The page lock changes only on a real transition, so a cancel with no open batch does not
    // release a lock this queue never took.
    if (on !== locked) {
      locked = on
      setPageScrollLocked(on)
    }
  }

  function finish(result: MediaFile[]): void {
    show(false)
    const resolve = pending
    pending = null
    // A new array is assigned instead of emptying the old one, because result may be that very
    // array.
    batch.value = []
    position.value = 0
    resolve?.(result)
  }

  function cropImages(files: MediaFile[]): Promise<MediaFile[]> {
    if (!files.length) return Promise.resolve([])
    // a batch still in the view is given up for the new one
    if (pending) finish([])
    return new Promise((resolve) => {
      pending = resolve
      batch.value = files
      position.value = 0
      show(true)
    })
  }

  function onCropperOk({ path }: { path: string }): void {
    const file = batch.value[position.value]
    if (!file || !pending) return
    // The cropped path overwrites the one on the caller's object, so pictures already cropped keep
    // it even if the batch is later cancelled.
    file.path = path
    // With three pictures, position goes 0, 1, 2; the ok at 2 meets 2 + 1 >= 3 and resolves the
    // batch.
    if (position.value + 1 >= batch.value.length) finish(batch.value)
    else position.value += 1
  }

  function onCropperCancel(): void {
    finish([])
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (locked) {
        locked = false
        setPageScrollLocked(false)
      }
    })
  }

  return { currentCropperImage, cropperVisible, cropImages, onCropperOk, onCropperCancel }
}
