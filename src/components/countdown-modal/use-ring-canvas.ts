// Stands in for the console's shared canvas hook until it lands: binds a component to its own
// canvas element and gives its 2D context once the element is there.
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

export function useRingCanvas(canvas: Ref<HTMLCanvasElement | null>) {
  const canvasContext = shallowRef<CanvasRenderingContext2D | null>(null)
  const canvasInitialized = ref(false)
  onMounted(() => {
    canvasContext.value = canvas.value?.getContext('2d') ?? null
    canvasInitialized.value = canvasContext.value !== null
  })
  onBeforeUnmount(() => {
    canvasContext.value = null
    canvasInitialized.value = false
  })
  return { canvasContext, canvasInitialized }
}
