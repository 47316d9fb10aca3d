import { getCurrentInstance, getCurrentScope, onBeforeUnmount, onScopeDispose } from 'vue'

/** Runs fn before the owning component unmounts, or when the owning scope (a store) is disposed. */
export function onOwnerDispose(fn: () => void): void {
  if (getCurrentInstance()) onBeforeUnmount(fn)
  else if (getCurrentScope()) onScopeDispose(fn)
}
