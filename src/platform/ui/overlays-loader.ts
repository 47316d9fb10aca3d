// The overlays' code, fetched once; a failed fetch (no network) is tried again by the next overlay.
import type { Component } from 'vue'

let loading: Promise<Component> | undefined

export function loadOverlays(): Promise<Component> {
  loading ??= import('./feedback-overlays.vue').then(
    (m) => m.default,
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}
