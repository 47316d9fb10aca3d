import { onBeforeUnmount, onMounted, ref } from 'vue'

// a switch drawn in its first state must not slide into it
const ANIMATE_AFTER_MS = 300

/** False until 300 ms after mounting. */
export function useAnimateAfterMount() {
  const animated = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (timer = setTimeout(() => (animated.value = true), ANIMATE_AFTER_MS)))
  onBeforeUnmount(() => clearTimeout(timer))
  return animated
}
