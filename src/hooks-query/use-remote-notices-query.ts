// The remote notices file on the content host, fetched straight through the host's HTTP client.
import { settings } from '@/config/settings'
import { useQuery } from '@/kit/query'
import { host } from '@/platform'

export interface RemoteNotice {
  /** the notice shows when this turns true */
  visible: boolean
  title: string
  content: string
  /** empty: the kit's own "确定" */
  confirm: string
  /** false keeps the notice on screen */
  closable: boolean
}

export interface RemoteSettingsFile {
  notice?: Record<string, Partial<RemoteNotice>>
}

export const NOTICES_FRESH_MS = 300000
/** one key for every notice component: they share one copy of the file */
export const NOTICES_QUERY_KEY = Object.freeze(['remote-settings', 'settings.json']) as readonly unknown[]

export function remoteSettingsUrl(timestamp: number): string {
  return `${settings.contentHost.replace(/\/+$/, '')}/settings.json?timestamp=${timestamp}`
}

function fetchSettingsFile(url: string): Promise<RemoteSettingsFile> {
  return new Promise((resolve, reject) => {
    host.http.request<RemoteSettingsFile>({
      url,
      method: 'GET',
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300 && res.data && typeof res.data === 'object') resolve(res.data)
        else reject(new Error(`settings.json: ${res.statusCode}`))
      },
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}

export function useRemoteNoticesQuery() {
  // the time this component was set up keeps the address apart from older copies
  const url = remoteSettingsUrl(Date.now())
  return useQuery<RemoteSettingsFile>(() => fetchSettingsFile(url), {
    queryKey: NOTICES_QUERY_KEY as unknown[],
    staleTime: NOTICES_FRESH_MS,
    gcTime: NOTICES_FRESH_MS,
    retry: false,
  })
}

/** The notice of an alias as a whole record, null without an alias or an entry. */
export function noticeOf(file: RemoteSettingsFile | undefined, alias: string): RemoteNotice | null {
  if (!alias) return null
  const raw = file?.notice?.[alias]
  if (!raw || typeof raw !== 'object') return null
  return {
    visible: raw.visible === true,
    title: typeof raw.title === 'string' ? raw.title : '',
    content: typeof raw.content === 'string' ? raw.content : '',
    confirm: typeof raw.confirm === 'string' ? raw.confirm : '',
    closable: raw.closable !== false,
  }
}
