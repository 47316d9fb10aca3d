// The app's documents folder ("_doc") and the system document viewer. Only text files exist here;
// the viewer is a host sheet showing the text, and every path it was asked to open is recorded.
import { reactive } from 'vue'
import { getProfile } from '../runtime/system'
import { registerPanelControl } from '../panel/panel-controls'

export type DocumentsOperation = 'resolve' | 'getFile' | 'write' | 'open'
const OPERATIONS: readonly DocumentsOperation[] = ['resolve', 'getFile', 'write', 'open']

export interface DocumentFile {
  /** the name as asked for (a leading "/" kept) */
  readonly name: string
  writeText(text: string): Promise<void>
}

export interface DocumentsFolder {
  /** the folder's local path; a file's full path is this followed by its name */
  readonly localPath: string
  getFile(name: string, options?: { create?: boolean }): Promise<DocumentFile>
}

export const documentsState = reactive({
  /** full path → text */
  files: {} as Record<string, string>,
  /** the document the viewer shows, or null */
  viewing: null as { path: string; text: string } | null,
  /** every path the viewer was asked to open, in order */
  opened: [] as string[],
  /** operations whose next call fails */
  failing: [] as DocumentsOperation[],
})

// an iOS folder path has no trailing slash, an Android one has
const FOLDER_PATHS: Record<string, string> = {
  android: '/storage/emulated/0/Android/data/com.wojin.app/documents/',
  ios: '/var/mobile/Containers/Data/Application/WOJIN/Documents',
}
const folderPath = () => FOLDER_PATHS[getProfile()] ?? FOLDER_PATHS.ios

function failIfAsked(op: DocumentsOperation, errMsg: string): void {
  const i = documentsState.failing.indexOf(op)
  if (i < 0) return
  documentsState.failing.splice(i, 1)
  throw new Error(errMsg)
}

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const MAX_TEXT = 4 * 1024 * 1024

async function resolveFolder(): Promise<DocumentsFolder> {
  await later()
  failIfAsked('resolve', 'resolveLocalFileSystemURL:fail _doc')
  const localPath = folderPath()
  return {
    localPath,
    async getFile(name, { create = false } = {}) {
      await later()
      failIfAsked('getFile', `getFile:fail ${name}`)
      const path = localPath + name
      if (!(path in documentsState.files)) {
        if (!create) throw new Error(`getFile:fail ${name} not found`)
        documentsState.files[path] = ''
      }
      return {
        name,
        async writeText(text) {
          await later()
          failIfAsked('write', `write:fail ${name}`)
          if (text.length > MAX_TEXT) throw new Error(`write:fail ${name} too large`)
          documentsState.files[path] = String(text)
        },
      }
    },
  }
}

async function openDocument(path: string): Promise<void> {
  await later()
  documentsState.opened.push(path)
  failIfAsked('open', `openDocument:fail ${path}`)
  const text = documentsState.files[path]
  if (text === undefined) throw new Error(`openDocument:fail ${path} not found`)
  documentsState.viewing = { path, text }
}

/** The UTF-8 bytes of a stored file, or null: what the viewer reads. */
function readBytes(path: string): Uint8Array | null {
  const text = documentsState.files[path]
  return text === undefined ? null : new TextEncoder().encode(text)
}

export const documents = { resolveFolder, openDocument, readBytes }

export const documentsControl = {
  failNext(op: DocumentsOperation): void {
    documentsState.failing.push(op)
  },
  closeViewer(): void {
    documentsState.viewing = null
  },
}

export function resetDocuments(): void {
  documentsState.files = {}
  documentsState.viewing = null
  documentsState.opened = []
  documentsState.failing = []
}

registerPanelControl({
  kind: 'select',
  id: 'documents-fault',
  testId: 'panel-documents-fault',
  label: 'documents fault',
  options: [{ value: '', label: 'documents ok' }, ...OPERATIONS.map((op) => ({ value: op, label: `${op} fails` }))],
  get: () => documentsState.failing[0] ?? '',
  set: (value) => {
    documentsState.failing = OPERATIONS.filter((op) => op === value)
  },
  order: 90,
})
