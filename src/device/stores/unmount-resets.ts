// What the mounted charger's stores forget when it is unmounted, so the next one starts clean.
import { defineStore } from 'pinia'

const useUnmountResets = defineStore('unmountResets', () => {
  // kept per store container: only stores that were made have anything to forget
  const resets = new Set<() => void>()
  return {
    add: (reset: () => void) => void resets.add(reset),
    runAll: () => resets.forEach((reset) => reset()),
  }
})

/** Called by a store as it is made: `reset` runs at every unmount from then on. */
export function resetOnUnmount(reset: () => void): void {
  useUnmountResets().add(reset)
}

/** Runs every reset a store has given, in the order the stores were made. */
export function runUnmountResets(): void {
  useUnmountResets().runAll()
}
