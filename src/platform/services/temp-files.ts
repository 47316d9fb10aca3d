// Temporary files of the host: downloads land here and uploads read from here.

const files = new Map<string, Blob>()
/**
 * Not reset by resetTempFiles, so an old path never names a newer file.
 */
let seq = 1

export const TEMP_PREFIX = 'hostfile://tmp/'

export function saveTempFile(data: Blob | ArrayBuffer | Uint8Array | string, name = 'file'): string {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart])
  // Each run of other characters becomes one underscore: "a b (1).png" gives "a_b_1_.png"; an
  // empty name becomes "file".
  const safeName = String(name).replace(/[^\w.-]+/g, '_') || 'file'
  const path = `${TEMP_PREFIX}${seq++}-${safeName}`
  files.set(path, blob)
  return path
}

export function readTempFile(path: string): Blob | undefined {
  return files.get(path)
}

export function removeTempFile(path: string): void {
  files.delete(path)
}

export function resetTempFiles(): void {
  files.clear()
}
