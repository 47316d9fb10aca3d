// The current charging mode, worked out from the pushed device status, and switching modes.
import { defineStore } from 'pinia'
import { computed, shallowRef, toRaw, watch } from 'vue'
import { POWER_ALLOCATOR, STATUS_HIGH_TEMPERATURE } from '@/config/charging'
import { PRODUCT_FAMILY } from '@/config/product'
import { SCENE_MODE_TYPE, TEMPORARY_ALLOCATOR_SCENE_MODE } from '@/config/scene-modes'
import { MIN_FIRMWARE_VERSIONS } from '@/config/settings'
import { gettext } from '@/i18n'
import { CABLE_COMPENSATION_PRESETS } from '@/i18n/config-labels'
import { useLockedRef } from '@/kit/hooks'
import { uiFeedback } from '@/kit/ui-feedback'
import { sameData } from '@/utils/records'
import { toError } from '@/utils/to-error'
import { usePortsStatusStore } from '../live/ports-status-store'
import { useDeviceValidators, useFamilySpec } from '../product/use-family-spec'
import { socketApi, STATUS_CHANNEL_CLOSED, STATUS_OK } from '../socket-api'
import { useDeviceStatusStore } from '../stores/device-status-store'
import { resetOnUnmount } from '../stores/unmount-resets'
import { getCableCompensationLevel, sceneModeLogger as log, type SceneMode, type SceneModeOled, type SceneModeParams } from './scene-mode'
import { useSceneModeListQuery } from './scene-mode-list'

const HOLD_MS = 3000
const SWITCH_BLOCK_MS = 3000
const PORT_LOCK_MS = 500
const STALE_TOAST_MS = 2500
const MAX_MISSES = 6
const TR41 = { allowProductFamily: PRODUCT_FAMILY.TR41 }

/**
 * How a switch ended: `done` when the allocator step sent nothing or was answered 0 (silence
 * counts as 0); `blocked` within 3000 ms of the last one; `stale` for a target the list lost;
 * `closed`, `cooling` (status 2, toasted by the command) or `refused` for another status; `failed`
 * when the allocator command threw.
 */
export type SwitchOutcome = 'done' | 'blocked' | 'stale' | 'closed' | 'cooling' | 'refused' | 'failed'

/** Whether the switch itself told the user why it did not happen. */
export const switchOutcomeToasted = (outcome: SwitchOutcome): boolean => outcome === 'stale' || outcome === 'cooling'

export interface SwitchParams {
  oled?: SceneModeOled
  cableCompensation?: SceneModeParams['cableCompensation']
  portsPower?: number[]
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const useSceneModeStore = defineStore('sceneModeStore', () => {
  const status = useDeviceStatusStore()
  const ports = usePortsStatusStore()
  const spec = useFamilySpec()
  const validators = useDeviceValidators()
  const list = useSceneModeListQuery()
  const modes = computed<SceneMode[]>(() => list.data.value ?? [])

  // only ever replaced: the locked copy below is the reactive one
  const source = shallowRef<SceneMode>({})
  const sceneMode = useLockedRef<SceneMode>(source, { lock: HOLD_MS })
  let paused = false
  let misses = 0

  const onTr41Family = computed(() => validators.validateProductFamily(TR41))
  function cableOfC1(mode: SceneMode): Pick<SceneMode, 'displayCableCompensation'> & { cable?: SceneModeParams['cableCompensation'] } {
    if (!onTr41Family.value) return {}
    const c1 = ports.portsStatus[1]
    if (!c1) return {}
    const cable = { enable: c1.cableCompensationEnable, resistance: c1.cableResistance, voltage_offset: c1.cableVoltageOffset }
    return { cable, displayCableCompensation: getCableCompensationLevel(mode.sceneModeType, cable as never) }
  }

  // The copy is only ever replaced, never changed in place (a local change is a new object): it
  // still shows a push while it is the very object copied from it.
  let copiedPush: { push: SceneMode; copy: SceneMode } | undefined
  const showsPush = (push: SceneMode) => copiedPush?.push === push && copiedPush.copy === toRaw(sceneMode.value)

  // Runs in a watcher, where nothing is tracked: the cached list and the status are read as their
  // plain records, so a mode is copied without reactive views of its charts and themes. The copy
  // that `sceneMode` makes of it is plain all the same.
  const plainModes = () => toRaw(modes.value)

  async function findCurrent(): Promise<void> {
    if (paused || !modes.value.length) return
    const { powerAllocator, powerAllocatorParam, oled } = toRaw(status.deviceStatus)
    let found: SceneMode | undefined
    if (powerAllocator === POWER_ALLOCATOR.STATIC_ALLOCATOR) {
      log.throttle('当前模式为：静态分配：老式充 + 自定义，identifier：', powerAllocatorParam)
      found = plainModes().find((m) => m.identifier === powerAllocatorParam)
      if (!found) {
        paused = true
        try {
          await list.refetch()
          found = plainModes().find((m) => m.identifier === powerAllocatorParam)
          if (!found && ++misses >= MAX_MISSES) {
            misses = 0
            log.throttle('找不到当前模式，回退到默认')
            const first = plainModes()[0]
            try {
              await switchSceneMode(first)
              log.throttle('成功回退到默认')
            } catch (err) {
              log.error('回退到默认模式失败', toError(err).message)
            }
            found = first
          }
        } finally {
          paused = false
        }
      }
      log.throttle('当前模式名称为：', found?.name ?? '未找到')
    } else if (powerAllocator === POWER_ALLOCATOR.TEMPORARY_ALLOCATOR) {
      log.throttle('当前模式为：临时分配充')
      found = { ...TEMPORARY_ALLOCATOR_SCENE_MODE } as SceneMode
    } else {
      found = plainModes().find((m) => m.powerAllocator === powerAllocator)
    }
    log.throttle('从推送中更新情景模式，推送：', powerAllocator, found?.identifier ?? '未找到')
    const mode: SceneMode = { ...(found ?? {}), currentParams: { oled: { ...oled } }, displayIntensity: oled.displayIntensity }
    const { cable, displayCableCompensation } = cableOfC1(mode)
    if (cable) {
      mode.currentParams = { ...mode.currentParams, cableCompensation: cable }
      mode.displayCableCompensation = displayCableCompensation
    }
    // a push that repeats the mode shown, over the list last brought in line with it, would only
    // hand every view of the mode an equal copy: it is dropped
    if (modes.value === syncedModes && showsPush(toRaw(source.value)) && sameData(mode, toRaw(source.value))) return
    const before = toRaw(sceneMode.value)
    source.value = mode
    const after = toRaw(sceneMode.value)
    copiedPush = after !== before ? { push: mode, copy: after } : undefined
  }

  // the list is only ever replaced, never changed in place: looking into its modes on every
  // pushed status would walk every allocation chart for nothing
  watch(() => status.deviceStatus, () => void findCurrent(), { flush: 'post', deep: true })
  watch(modes, () => void findCurrent(), { flush: 'post' })

  let previous: SceneMode = {}
  let syncedModes: SceneMode[] | undefined
  watch(
    sceneMode,
    (mode) => {
      syncedModes = undefined
      if (!modes.value.length) return
      const temporary = mode.powerAllocator === POWER_ALLOCATOR.TEMPORARY_ALLOCATOR
      if (temporary && !modes.value.some((m) => m.powerAllocator === POWER_ALLOCATOR.TEMPORARY_ALLOCATOR)) list.addSceneMode(mode, 0)
      else if (!temporary && previous.powerAllocator === POWER_ALLOCATOR.TEMPORARY_ALLOCATOR) list.removeSceneMode(previous.identifier)
      previous = mode
      if (mode.identifier !== undefined && mode.identifier !== null) list.setSceneModeActive(mode.identifier)
      syncedModes = modes.value
    },
    { immediate: true },
  )

  let blockedUntil = 0

  function portMask(): number {
    const n = spec.portCount.value
    return n > 0 ? 2 ** n - 1 : 0
  }

  function cableDiffers(cable: NonNullable<SceneModeParams['cableCompensation']>): boolean {
    return ports.portsStatus.some(
      (p) => p.cableCompensationEnable !== cable.enable || p.cableResistance !== cable.resistance || p.cableVoltageOffset !== cable.voltage_offset,
    )
  }

  async function switchSceneModeWithOutcome(target: SceneMode, customParams: SwitchParams = {}): Promise<SwitchOutcome> {
    if (Date.now() < blockedUntil) return 'blocked'
    const isTemporary = target.sceneModeType === SCENE_MODE_TYPE.TEMPORARY_ALLOCATOR
    if (!isTemporary) {
      const fresh = (await list.refetch()).data ?? []
      if (!fresh.some((m) => Number(m.identifier) === Number(target.identifier))) {
        void uiFeedback.showToast(gettext('当前模式信息已过期，请重试'), { duration: STALE_TOAST_MS })
        return 'stale'
      }
    }
    blockedUntil = Date.now() + SWITCH_BLOCK_MS
    log.info('开始锁定')
    void sleep(SWITCH_BLOCK_MS).then(() => {
      log.info('解除锁定')
      list.setSceneModeLoading(sceneMode.value.identifier, false)
    })

    const current = sceneMode.value
    log.info('切换情景模式！！！', `${current.identifier} -> ${target.identifier}`)
    const changes = current.identifier !== target.identifier && target.defaultParams
    const oled: SceneModeOled = { ...current.currentParams?.oled, ...(changes ? target.defaultParams?.oled : {}), ...customParams.oled }

    const performance = target.sceneModeType === SCENE_MODE_TYPE.PERFORMANCE_MODE
    let cable: SceneModeParams['cableCompensation'] | undefined
    if (!performance) {
      const mask = portMask()
      const custom = customParams.cableCompensation
      cable =
        target.sceneModeType === SCENE_MODE_TYPE.STANDARD_MODE && custom && custom.resistance !== undefined
          ? { ...custom, port_mask: mask }
          : { port_mask: mask, enable: true, resistance: 0, voltage_offset: 0 }
    }
    ports.lock(PORT_LOCK_MS)
    log.info('修改情景模式设置')
    sceneMode.value = {
      ...target,
      currentParams: { oled, cableCompensation: cable },
      displayCableCompensation: getCableCompensationLevel(target.sceneModeType, cable),
      displayIntensity: oled.displayIntensity,
    }
    list.setSceneModeLoading(target.identifier, true)

    let outcome: SwitchOutcome = 'done'
    try {
      let result: { status: number } | null = null
      if (target.powerAllocator === POWER_ALLOCATOR.STATIC_ALLOCATOR) {
        if (!(target.sceneModeType === SCENE_MODE_TYPE.BUILTIN_MODE && target.identifier === current.identifier)) {
          result = await socketApi.setStaticAllocator({ identifier: Number(target.identifier), table: { entries: target.powerAllocationChart ?? [] } })
          log.info('设置老式充充电策略，api 状态：', result.status)
        }
      } else if (target.powerAllocator === POWER_ALLOCATOR.TEMPORARY_ALLOCATOR) {
        result = await socketApi.setTemporaryAllocator({ allocator: customParams.portsPower ?? [] })
        log.info('设置临时分配充策略，api 状态：', result.status)
      } else if (target.powerAllocator !== current.powerAllocator) {
        result = await socketApi.setMorvaiAllocator({ powerAllocator: Number(target.powerAllocator) })
        log.info('设置充电策略 -> ', target.powerAllocator, '，api 状态：', result.status)
      } else {
        log.info('充电策略没有发生变化')
      }
      if (result?.status === STATUS_CHANNEL_CLOSED) return 'closed'
      // another status is the charger's refusal; the display is still sent, as before
      if (result && result.status !== STATUS_OK) outcome = result.status === STATUS_HIGH_TEMPERATURE ? 'cooling' : 'refused'
    } catch (err) {
      log.error('更新功率分配策略发生错误', toError(err).message)
      return 'failed'
    }

    log.info('开始设置 OLED')
    const shown = await socketApi.setDisplayConfig({ intensity: Number(oled.displayIntensity ?? 0), mode: 2, flip: Number(oled.displayFlipMode ?? 0), modeParam: Number(oled.displayModeParam ?? 0) })
    log.info('设置 OLED 显示完成，api 状态：', shown.status)

    const onTr41 = validators.validateProductFamily(TR41) && validators.validateFirmwareVersion({ minFirmwareVersion: MIN_FIRMWARE_VERSIONS.PERFORMANCE_MODE })
    if (!onTr41 || !cable) return outcome
    const fromPerformance = current.sceneModeType === SCENE_MODE_TYPE.PERFORMANCE_MODE
    const low = CABLE_COMPENSATION_PRESETS[0]
    const isLow = cable.enable === low.enable && cable.resistance === low.resistance && cable.voltage_offset === low.voltage_offset
    if (fromPerformance && (target.sceneModeType !== SCENE_MODE_TYPE.STANDARD_MODE || isLow)) return outcome
    if (!cableDiffers(cable)) {
      log.info('线补设置没有发生变化')
      return outcome
    }
    log.info('开始设置线补')
    const done = await socketApi.setCableCompensation({
      port_mask: Number(cable.port_mask),
      enable: Boolean(cable.enable),
      resistance: Number(cable.resistance),
      voltage_offset: Number(cable.voltage_offset),
    })
    log.info('设置线补完成，api 状态：', done.status)
    return outcome
  }

  /** True when the switch was carried out; callers that show nothing of the outcome may ignore it. */
  const switchSceneMode = async (target: SceneMode, customParams: SwitchParams = {}): Promise<boolean> =>
    (await switchSceneModeWithOutcome(target, customParams)) === 'done'

  // the next charger shows no mode until it pushes its own, and may switch at once
  resetOnUnmount(() => {
    source.value = {}
    misses = 0
    blockedUntil = 0
  })

  return { sceneMode: computed(() => sceneMode.value), switchSceneMode, switchSceneModeWithOutcome, sceneModeList: modes }
})
