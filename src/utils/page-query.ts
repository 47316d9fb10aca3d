// The query a page was opened with, as texts.
import { host, injectHostPage } from '@/platform'

export function usePageQuery(): Record<string, string> {
  const me = injectHostPage()
  const options = host.pages.getCurrentPages().find((p) => p.id === me?.id)?.options ?? {}
  return { ...(options as Record<string, string>) }
}
