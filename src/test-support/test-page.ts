// Test fixture: mounts a component on a page of the host's stack, as the page frame does.
import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { host, HOST_PAGE_KEY, type HostPage } from '@/platform'

export const frontPage = (): HostPage => {
  const page = host.pages.getCurrentPages().at(-1)
  if (!page) throw new Error('no page open')
  return page
}

export function mountOnPage(component: Component, page: HostPage = frontPage(), props: Record<string, unknown> = {}) {
  const Frame = defineComponent({
    setup() {
      provide(HOST_PAGE_KEY, { id: page.id, route: page.route })
      return () => h(component, props)
    },
  })
  return mount(Frame, { attachTo: 'body' })
}
