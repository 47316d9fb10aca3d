// The coach marks' step: -1 not started, 0 done, 1…N the N-th coach mark on screen.
import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { useDeviceStore } from '@/device/stores/device-store'
import { guidelineConfigOf } from '../guideline/guideline-configs'

export { GUIDELINE_CONFIGS, DEFAULT_GUIDELINE_CONFIG, normalizeGuidelineSteps } from '../guideline/guideline-configs'
export type { GuidelineConfig, GuidelineStep, NormalizedGuidelineStep } from '../guideline/guideline-configs'

export const useGuidelineStore = defineStore('guidelineStore', () => {
  const device = useDeviceStore()
  const step = ref(-1)
  // Recomputed when the product family or view mode changes; step is not touched by that.
  const guideConfig = computed(() => guidelineConfigOf(device.productFamily, device.viewMode))
  const isDone = computed(() => step.value === 0)

  function setNextStep(): void {
    // With three steps the calls run -1, 1, 2, 3, 0. From -1 the walk jumps to 1, because 0
    // already means done; a further call from 0 starts again at 1.
    if (step.value >= guideConfig.value.steps.length) step.value = 0
    else step.value = step.value === -1 ? 1 : step.value + 1
  }
  const setDone = () => {
    step.value = 0
  }
  const resetStep = () => {
    step.value = -1
  }
  return { step: readonly(step), guideConfig, isDone, setNextStep, setDone, resetStep, reset: resetStep }
})

/**
 * Looks the store up on each property read, so importing this constant does not need an active
 * Pinia yet.
 */
export const guidelineStore = new Proxy({} as ReturnType<typeof useGuidelineStore>, {
  get: (_t, name) => Reflect.get(useGuidelineStore(), name),
})
