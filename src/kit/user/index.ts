// The kit's way to the signed-in user: the store "user". The app registers its own user store at
// load, so the kit's accessor gives that store and the kit's own definition never runs.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface KitUserStore {
  user: { id?: unknown; [field: string]: unknown }
  ensureLogin(): Promise<unknown>
}

let appUserStore: (() => KitUserStore) | null = null

/** The app's user store, defined under the same id "user". */
export function provideUserStore(use: () => KitUserStore): void {
  appUserStore = use
}

const useKitOwnUserStore = defineStore('user', () => {
  const user = ref<KitUserStore['user']>({})
  return { user, ensureLogin: () => Promise.resolve(user.value) }
})

export function useKitUserStore(): KitUserStore {
  return appUserStore ? appUserStore() : useKitOwnUserStore()
}
