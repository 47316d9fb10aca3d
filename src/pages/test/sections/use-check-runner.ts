// Test-page sections: runs one permission check and keeps its outcome as text.
import { ref } from 'vue'
import { capabilities, type PermissionName } from '@/kit/capabilities'

export function useCheckRunner(name: PermissionName) {
  const result = ref<string | null>(null)
  async function run(): Promise<void> {
    const check = capabilities.validatePermissions[name]
    result.value = null
    try {
      result.value = String(check ? await check() : true)
    } catch (err) {
      result.value = err instanceof Error ? err.message : String(err)
    }
  }
  return { result, run }
}
