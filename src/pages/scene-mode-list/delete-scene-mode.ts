// Deleting a custom mode from the list: the rules that refuse it, in order, then the question and
// the cloud's deletion (a record the cloud no longer has counts as deleted).
import type { SceneMode } from '@/device/scene-mode/scene-mode'

export type DeleteVerdict = 'trial' | 'no-record' | 'in-use' | 'ask'

export function deleteVerdict(mode: SceneMode, { isTrial, currentId }: { isTrial: boolean; currentId: string | undefined }): DeleteVerdict {
  if (isTrial) return 'trial'
  if (!mode.id) return 'no-record'
  if (mode.id === currentId) return 'in-use'
  return 'ask'
}

const NOT_FOUND = 404

export async function deleteRecord(id: string, remove: (id: string) => Promise<unknown>): Promise<boolean> {
  try {
    await remove(id)
    return true
  } catch (err) {
    return (err as { code?: unknown } | null)?.code === NOT_FOUND
  }
}
