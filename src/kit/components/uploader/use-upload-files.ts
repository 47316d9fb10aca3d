// The uploader's list: filtering picked files, appending them, uploading with progress, aborting.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { defineRequest, type RequestClient } from '@/kit/request'
import { kitGettext } from '@/kit/i18n'
import { uiFeedback } from '@/kit/ui-feedback'
import { bytesToMb } from '@/kit/media'
import { Logger } from '@/kit/logger'
import type { ChosenMedia } from '@/kit/choose-media'
import { fromPageList, newFileId, type MediaFile, type PageEntry } from './media-file'

export interface UploadFilesProps {
  modelValue?: readonly PageEntry[]
  maxImageSize: number
  maxVideoSize: number
  maxVideoTime: number
  baasCategoryId: string
  isMultipart: boolean
}

type Task = ReturnType<RequestClient['uploadFile']>

const logger = new Logger({ scope: 'mp-uploader' })
// progress stays below this until the file's address is known
const PROGRESS_BEFORE_ADDRESS = 90

let client: RequestClient | null = null
// made on first use: the backend client is set up by then
const requests = (): RequestClient => (client ??= defineRequest())

export function useUploadFiles(props: UploadFilesProps) {
  const files: Ref<MediaFile[]> = ref([])
  const progress = reactive<Record<string, number>>({})
  const tasks = new Map<string, Task>()

  watch(
    () => props.modelValue,
    (list) => (files.value = fromPageList(list)),
    { immediate: true, deep: true },
  )

  const uploading = computed(() => files.value.some((f) => !f.url))

  /** The files that pass the limits, each kept with path, type, cover, size and length. */
  function filterFiles(picked: ChosenMedia[]): MediaFile[] {
    let message = ''
    const passed: MediaFile[] = []
    for (const f of picked) {
      const size = Number(f.size ?? 0)
      if (f.type === 'image') {
        if (size > props.maxImageSize) {
          message = kitGettext('请上传 {size}M 以内的图片', { size: Math.floor(bytesToMb(props.maxImageSize)) })
          continue
        }
      } else if (f.type === 'video') {
        if (size > props.maxVideoSize || Number(f.duration ?? 0) > props.maxVideoTime) {
          message = kitGettext('请上传 {time} 秒及 {size}M 以内的视频', { time: props.maxVideoTime, size: Math.floor(bytesToMb(props.maxVideoSize)) })
          continue
        }
      } else continue
      const kept: MediaFile = { path: f.path, type: f.type, thumbTempFilePath: f.thumbTempFilePath, size: f.size }
      if (f.duration !== undefined) kept.time = f.duration
      passed.push(kept)
    }
    if (message) void uiFeedback.showToast(message, { duration: 3000, delay: false })
    return passed
  }

  function appendFiles(batch: MediaFile[]): void {
    files.value.push(...batch.map((f) => ({ ...f, id: newFileId() })))
  }

  // the entry of this id as the list holds it now (the list may have been rebuilt meanwhile)
  const entry = (id: string) => files.value.find((f) => f.id === id)

  async function uploadOne(file: MediaFile & { id: string }): Promise<void> {
    const id = file.id
    progress[id] = 0
    const categoryID = props.baasCategoryId || undefined
    const task = requests()
      .uploadFile({ filePath: file.path, fileSize: file.size }, { categoryID, isMultipart: props.isMultipart })
      .onProgressUpdate((p) => {
        progress[id] = Math.min(PROGRESS_BEFORE_ADDRESS, Number(p.progress) || 0)
      })
    tasks.set(id, task)
    try {
      const done = await task
      let thumbPath: string | undefined
      if (file.type === 'video') {
        const cover = (await requests().uploadVideoCover(done, { categoryID })) as { path?: string } | undefined
        thumbPath = cover?.path
      }
      const now = entry(id)
      if (!now) return
      if (thumbPath) now.thumbPath = thumbPath
      progress[id] = 100
      now.url = String(done.url ?? '')
    } catch (err) {
      const now = entry(id)
      // a deleted file's abort is no failure worth a line
      if (!now) return
      logger.error('upload failed', (err as Error)?.message ?? err)
      now.error = true
    } finally {
      if (tasks.get(id) === task) tasks.delete(id)
    }
  }

  /** Sends every entry without address, error or risky flag; settles when all have settled. */
  async function uploadFiles(): Promise<void> {
    const sending = files.value.filter((f): f is MediaFile & { id: string } => !!f.id && !f.url && !f.error && !f.risky && !tasks.has(f.id))
    await Promise.allSettled(sending.map(uploadOne))
  }

  function uploadAbort(id: string | undefined): void {
    if (!id) return
    tasks.get(id)?.abort()
    tasks.delete(id)
  }

  return { files, uploading, progress, filterFiles, appendFiles, uploadFiles, uploadAbort }
}
