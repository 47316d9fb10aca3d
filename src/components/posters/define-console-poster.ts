// The four console posters are one poster component set to a view and a header type.
import { defineComponent, h, ref } from 'vue'
import type { PosterType } from '@/libs/poster'
import ConsolePoster from './console-poster.vue'

export function defineConsolePoster(name: string, view: 'simple' | 'professional', type: PosterType) {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const inner = ref<InstanceType<typeof ConsolePoster> | null>(null)
      expose({ show: () => inner.value?.show() ?? Promise.resolve(), hide: () => inner.value?.hide() })
      return () => h(ConsolePoster, { ref: inner, view, type })
    },
  })
}
