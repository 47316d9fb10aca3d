import { getCurrentInstance, nextTick, shallowRef, type ComponentInternalInstance, type ShallowRef } from 'vue'

/** The owner's child registered under a template ref name, taken once after the next render tick. */
export function useComponentRef<T = unknown>(
  name: string,
  owner: ComponentInternalInstance | null = getCurrentInstance(),
): ShallowRef<T | null> {
  const component = shallowRef<T | null>(null)
  void nextTick(() => {
    component.value = ((owner?.refs as Record<string, unknown> | undefined)?.[name] as T | undefined) ?? null
  })
  return component
}
