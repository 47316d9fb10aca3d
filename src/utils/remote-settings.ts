// The remote settings of the table "device_settings": one record per key, the value in json.value;
// read once per run and kept.
import { ref, type Ref } from 'vue'
import { io } from '@/backend/io'
import { isRecord } from '@/utils/records'

const MAX_RECORDS = 200

const values: Ref<Record<string, unknown> | null> = ref(null)
let loading: Promise<void> | null = null

async function load(): Promise<void> {
  const rows = (await io.deviceSettings.find({ query: io.query.exists('key'), limit: MAX_RECORDS })) as unknown[]
  const out: Record<string, unknown> = {}
  for (const row of rows) {
    if (isRecord(row) && typeof row.key === 'string') out[row.key] = isRecord(row.json) ? row.json.value : undefined
  }
  values.value = out
}

/** The settings by key, null until they have loaded; a failed read is tried again on the next call. */
export function remoteSettings(): Ref<Record<string, unknown> | null> {
  if (!values.value && !loading) {
    loading = load()
      .catch(() => undefined)
      .finally(() => {
        loading = null
      })
  }
  return values
}

/** Tests: forget what was read. */
export function resetRemoteSettings(): void {
  values.value = null
  loading = null
}
