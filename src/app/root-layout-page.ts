// Every page drawn inside the root layout: the layout is the global component "AppRootLayout".
import { defineComponent, h, resolveComponent, type Component } from 'vue'
import type { PageLoader } from '@/pages'

export const ROOT_LAYOUT_NAME = 'AppRootLayout'

/**
 * Keyed by the loader, so asking twice for one page gives the same wrapped function; the weak keys
 * do not keep unused loaders alive.
 */
const wrapped = new WeakMap<PageLoader, PageLoader>()

function wrap(page: Component): Component {
  return defineComponent({
    name: 'RootLayoutPage',
    setup() {
      // Resolved in setup because Vue looks components up through the current instance; the layout
      // must be registered globally before a wrapped page is set up.
      const layout = resolveComponent(ROOT_LAYOUT_NAME)
      return () => h(layout, null, { default: () => h(page) })
    },
  })
}

export function withRootLayout(loader: PageLoader | undefined): PageLoader | undefined {
  if (!loader) return undefined
  let out = wrapped.get(loader)
  if (!out) {
    out = async () => {
      const m = await loader()
      return wrap('default' in (m as object) ? (m as { default: Component }).default : (m as Component))
    }
    wrapped.set(loader, out)
  }
  return out
}
