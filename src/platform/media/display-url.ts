// The address an <img> can load for a path: temporary files get an object address, kept while shown.
import { readTempFile } from '../services/temp-files'

const shown = new Map<string, string>()

export function displayUrl(path: string): string {
  const blob = readTempFile(path)
  if (!blob || typeof URL.createObjectURL !== 'function') return path
  let url = shown.get(path)
  if (!url) shown.set(path, (url = URL.createObjectURL(blob)))
  return url
}

export function releaseDisplayUrls(): void {
  for (const url of shown.values()) URL.revokeObjectURL?.(url)
  shown.clear()
}
