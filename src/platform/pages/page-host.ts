// One page of the stack: loads its component, tells it which page it is, and reports the mount.
import { defineComponent, h, provide, shallowRef, type Component, type PropType } from 'vue'
import type { HostPage } from '../types'
import { HOST_PAGE_KEY } from './page-key'
import { attachPage } from './page-events'

export type PageLoader = () => Promise<Component | { default: Component }>

export default defineComponent({
  name: 'HostPageFrame',
  props: {
    page: { type: Object as PropType<HostPage>, required: true },
    loader: { type: Function as PropType<PageLoader | undefined>, default: undefined },
  },
  setup(props) {
    // Read once at setup: a later change of the prop is not followed.
    const page = props.page
    provide(HOST_PAGE_KEY, { id: page.id, route: page.route })
    const comp = shallowRef<Component | null>(null)
    // With no component to mount, the page attaches here; otherwise its events would stay queued.
    if (!props.loader) attachPage(page.id)
    else {
      props.loader().then(
        (m) => {
          comp.value = 'default' in (m as object) ? (m as { default: Component }).default : (m as Component)
        },
        (e: unknown) => {
          console.error(`page ${page.route} failed to load`, e)
          // Nothing will mount after a failed load, so attaching here lets the queued events go
          // out.
          attachPage(page.id)
        },
      )
    }
    return () =>
      comp.value
        ? h(comp.value, {
            // By now the component's setup has run, so the listeners it added get the queued
            // events. $vm is set first, so those listeners can already read it.
            onVnodeMounted: (vnode: { component?: { proxy?: unknown } | null }) => {
              page.$vm = vnode.component?.proxy
              attachPage(page.id)
            },
          })
        : null
  },
})
