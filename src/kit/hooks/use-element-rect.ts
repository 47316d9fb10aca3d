import { getCurrentInstance, nextTick, reactive, type ComponentInternalInstance } from 'vue'
import { queryElementBox } from '../element-query'

export interface ElementRect {
  width: number | null
  height: number | null
}

/** The element's size within the owner, measured once after it has been drawn. */
export function useElementRect(
  selector: string,
  owner: ComponentInternalInstance | null = getCurrentInstance(),
): ElementRect {
  if (typeof selector !== 'string' || !selector) throw new Error('[useElementRect] 请传入合法的 selector')
  const rect = reactive<ElementRect>({ width: null, height: null })
  void nextTick(() => {
    setTimeout(() => {
      const box = owner ? queryElementBox(owner, selector) : null
      // deliberately unhandled: a wrong selector is a programming error the error reports should see
      if (!box) throw new Error(`[useElementRect] 无效的 selector：${selector}`)
      rect.width = box.width
      rect.height = box.height
    }, 0)
  })
  return rect
}
