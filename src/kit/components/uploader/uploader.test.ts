// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { router } from '@/kit/router'
import { host } from '@/platform'
import { usePageScroll } from '@/kit/page-hooks/use-page-scroll'
import { frontPage, mountOnPage } from '@/test-support/test-page'
import MpCircleProgress from '../mp-circle-progress.vue'
import { circleProgressSvg, dashOffset } from './circle-progress'
import { censorImages } from './censor-images'
import { compressImage } from './compress-image'
import { fromPageList, type MediaFile } from './media-file'
import { useCropQueue } from './use-crop-queue'
import { useUploadFiles, type UploadFilesProps } from './use-upload-files'

// a controllable upload per call of the request client
interface FakeUpload {
  path: string
  progress: (p: number) => void
  resolve: (url: string) => void
  reject: (e: Error) => void
  aborted: boolean
}
const uploads: FakeUpload[] = []
const covers = vi.fn(async () => ({ path: 'http://cdn/cover.jpg' }))

vi.mock('@/kit/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/request')>()
  return {
    ...real,
    defineRequest: () => ({
      uploadFile(file: { filePath: string }) {
        let progressCb: (p: { progress: number }) => void = () => {}
        const u = { path: file.filePath, aborted: false } as FakeUpload
        const promise = new Promise((resolve, reject) => {
          u.resolve = (url) => resolve({ ...file, url, id: 'f1' })
          u.reject = reject
        }) as Promise<unknown> & { onProgressUpdate: (cb: typeof progressCb) => unknown; abort: () => unknown }
        u.progress = (p) => progressCb({ progress: p })
        promise.onProgressUpdate = (cb) => ((progressCb = cb), promise)
        promise.abort = () => {
          u.aborted = true
          u.reject(new Error('aborted'))
          return promise
        }
        uploads.push(u)
        return promise
      },
      uploadVideoCover: covers,
    }),
  }
})

beforeEach(() => {
  host.__resetForTests()
  uploads.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
  delete (globalThis as { BaaS?: unknown }).BaaS
})

describe('mp-circle-progress', () => {
  it.each<[number, number]>([
    [25, 825],
    [100, 0],
    [130, 0],
    [0, 1100],
  ])('progress %i draws the dash offset %i', (progress, offset) => {
    expect(dashOffset(progress)).toBe(offset)
    const doc = decodeURIComponent(circleProgressSvg({ progress, progressColor: 'red', bgColor: '#eee', lineWidth: 25, roundedStroke: true }).split(',')[1])
    expect(doc).toContain(`stroke-dashoffset="${offset}"`)
  })

  it('is an SVG data address with its view box, round or square ends, and a fixed size unless responsive', () => {
    const w = mount(MpCircleProgress, { props: { progress: 50, roundedStroke: false, responsive: false, size: '40px' } })
    const src = w.get('img').attributes('src')!
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    const doc = decodeURIComponent(src.slice('data:image/svg+xml;charset=utf-8,'.length))
    expect(doc).toContain('viewBox="-25 -25 400 400"')
    expect(doc).toContain('stroke-linecap="square"')
    expect(doc).toContain('transform="rotate(-90 175 175)"')
    expect(w.get('img').attributes('style')).toContain('width: 40px')
    const responsive = mount(MpCircleProgress, { props: { progress: 50 } })
    expect(responsive.get('img').attributes('style')).toContain('width: 100%')
  })
})

describe('the page list', () => {
  it('rebuilds entries from addresses and objects, guessing the type by extension', () => {
    expect(fromPageList(['http://x/a.MP4', { url: 'http://x/b', type: 'image', size: 3 }, 'http://x/c.txt'])).toEqual([
      { path: 'http://x/a.MP4', url: 'http://x/a.MP4', type: 'video', thumbPath: undefined, time: undefined, size: undefined },
      { path: 'http://x/b', url: 'http://x/b', type: 'image', thumbPath: undefined, time: undefined, size: 3 },
      { path: 'http://x/c.txt', url: 'http://x/c.txt', type: undefined, thumbPath: undefined, time: undefined, size: undefined },
    ])
  })
})

const PROPS: UploadFilesProps = { modelValue: [], maxImageSize: 10485760, maxVideoSize: 314572800, maxVideoTime: 300, baasCategoryId: 'feedback', isMultipart: false }

function withSetup<T>(fn: () => T): T {
  let out!: T
  mount(defineComponent({ setup: () => ((out = fn()), () => h('div')) }))
  return out
}

describe('useUploadFiles', () => {
  it('filters by size and length with the kit messages, the last one shown for 3000 ms', () => {
    const toast = vi.spyOn(host.ui, 'showToast')
    const { filterFiles } = withSetup(() => useUploadFiles(PROPS))
    const kept = filterFiles([
      { path: 'a.png', type: 'image', size: 100, extra: 1 },
      { path: 'big.png', type: 'image', size: 12 * 1048576 },
      { path: 'v.mp4', type: 'video', size: 100, duration: 301 },
      { path: 'ok.mp4', type: 'video', size: 100, duration: 12, thumbTempFilePath: 't.png' },
      { path: 'x.txt', type: 'file', size: 1 },
    ])
    expect(kept).toEqual([
      { path: 'a.png', type: 'image', size: 100, thumbTempFilePath: undefined },
      { path: 'ok.mp4', type: 'video', size: 100, time: 12, thumbTempFilePath: 't.png' },
    ])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请上传 300 秒及 300M 以内的视频', duration: 3000 }))
    filterFiles([{ path: 'big.png', type: 'image', size: 11 * 1048576 }])
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请上传 10M 以内的图片' }))
  })

  it('keeps progress at 90 until the address is known, then 100; a video gets its cover', async () => {
    const { files, uploading, progress, appendFiles, uploadFiles } = withSetup(() => useUploadFiles(PROPS))
    appendFiles([{ path: 'a.png', type: 'image', size: 1 }, { path: 'v.mp4', type: 'video', size: 2 }])
    expect(uploading.value).toBe(true)
    const run = uploadFiles()
    const [img, vid] = uploads
    img.progress(60)
    img.progress(100)
    const id = files.value[0].id!
    expect(progress[id]).toBe(90)
    img.resolve('http://cdn/a.png')
    vid.resolve('http://cdn/v.mp4')
    await run
    expect(progress[id]).toBe(100)
    expect(files.value.map((f) => [f.url, f.thumbPath])).toEqual([
      ['http://cdn/a.png', undefined],
      ['http://cdn/v.mp4', 'http://cdn/cover.jpg'],
    ])
    expect(covers).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://cdn/v.mp4' }), { categoryID: 'feedback' })
    expect(uploading.value).toBe(false)
  })

  it('a failed upload sets the error flag and stays uploading; flagged and failed files are not sent again by a run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { files, uploading, appendFiles, uploadFiles } = withSetup(() => useUploadFiles(PROPS))
    appendFiles([{ path: 'a.png', type: 'image', size: 1 }, { path: 'r.png', type: 'image', size: 1, risky: true }])
    const run = uploadFiles()
    expect(uploads.map((u) => u.path)).toEqual(['a.png'])
    uploads[0].reject(new Error('500'))
    await run
    expect(files.value[0].error).toBe(true)
    expect(uploading.value).toBe(true)
    await uploadFiles()
    expect(uploads).toHaveLength(1)
  })

  it('aborts a deleted file by its id', async () => {
    const { files, appendFiles, uploadFiles, uploadAbort } = withSetup(() => useUploadFiles(PROPS))
    appendFiles([{ path: 'a.png', type: 'image', size: 1 }, { path: 'b.png', type: 'image', size: 1 }])
    const run = uploadFiles()
    const [gone] = files.value.splice(0, 1)
    uploadAbort(gone.id)
    expect(uploads.map((u) => u.aborted)).toEqual([true, false])
    uploads[1].resolve('http://cdn/b.png')
    await run
    expect(files.value.map((f) => f.url)).toEqual(['http://cdn/b.png'])
  })
})

describe('censorImages and compressImage', () => {
  it('compresses under a bare overlay, then checks every picture at once under the masked check overlay', async () => {
    const loading = vi.spyOn(host.ui, 'showLoading')
    const hide = vi.spyOn(host.ui, 'hideLoading')
    const compress = vi.spyOn(host.images, 'compressImage').mockImplementation((o) => (o.src === 'bad.png' ? o.fail?.({ errMsg: 'x' }) : o.success?.({ tempFilePath: `small-${o.src}`, errMsg: 'ok' })))
    const asked: string[] = []
    let answer!: () => void
    const gate = new Promise<void>((r) => (answer = r))
    ;(globalThis as { BaaS?: unknown }).BaaS = {
      wxCensorImage: async (path: string) => {
        asked.push(path)
        await gate
        if (path.includes('fail')) throw new Error('500')
        return { risky: path.includes('risky') }
      },
    }
    const files: MediaFile[] = [{ path: 'risky.png' }, { path: 'bad.png' }, { path: 'fail.png' }]
    const done = censorImages(files)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    expect(compress).toHaveBeenCalledWith(expect.objectContaining({ quality: 90, compressedWidth: 150 }))
    expect(asked).toEqual(['small-risky.png', 'bad.png', 'small-fail.png'])
    expect(loading.mock.calls.map((c) => [c[0].title, c[0].mask])).toEqual([
      ['', false],
      ['图片检测中', true],
    ])
    expect(hide).not.toHaveBeenCalled()
    answer()
    const out = await done
    expect(out.map((f) => [f.risky, f.error])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ])
    expect(hide).toHaveBeenCalled()
    expect(await censorImages([])).toEqual([])
  })

  it('gives the picture itself without the host compression', async () => {
    const original = host.images.compressImage
    ;(host.images as { compressImage?: unknown }).compressImage = undefined
    try {
      expect(await compressImage('a.png')).toBe('a.png')
    } finally {
      host.images.compressImage = original
    }
  })
})

describe('useCropQueue', () => {
  it('crops one by one with the page locked; a cancel drops the whole batch; unmounting releases the lock', async () => {
    await router.relaunch('/pages/about/about')
    let queue!: ReturnType<typeof useCropQueue>
    let scroll!: ReturnType<typeof usePageScroll>
    const cropping = ref(true)
    const Queue = defineComponent({ setup: () => ((queue = useCropQueue()), () => h('i')) })
    const Probe = defineComponent({ setup: () => ((scroll = usePageScroll()), () => h('b')) })
    const w = mountOnPage(defineComponent({ setup: () => () => h('div', [h(Probe), cropping.value ? h(Queue) : null]) }), frontPage())
    const batch = queue.cropImages([{ path: 'a.png' }, { path: 'b.png' }, { path: 'c.png' }])
    expect(queue.cropperVisible.value).toBe(true)
    expect(scroll.pageScrollLocked.value).toBe(true)
    queue.onCropperOk({ path: 'a-cut.png' })
    expect(queue.currentCropperImage.value?.path).toBe('b.png')
    queue.onCropperCancel()
    expect(await batch).toEqual([])
    expect(queue.cropperVisible.value).toBe(false)
    expect(scroll.pageScrollLocked.value).toBe(false)

    const all = queue.cropImages([{ path: 'x.png' }])
    queue.onCropperOk({ path: 'x-cut.png' })
    expect(await all).toEqual([{ path: 'x-cut.png' }])

    void queue.cropImages([{ path: 'y.png' }])
    expect(scroll.pageScrollLocked.value).toBe(true)
    cropping.value = false
    await nextTick()
    expect(scroll.pageScrollLocked.value).toBe(false)
    w.unmount()
  })
})
