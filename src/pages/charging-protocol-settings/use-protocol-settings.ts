// The protocol page's state: the working lists of every port, the snapshot "撤销" returns to, the
// marks, and the apply with its confirmation, command and check of what the charger reports.
import { computed, ref, watch, type Ref } from 'vue'
import { gettext } from '@/i18n'
import type { PortConfigs, ProtocolFlags } from '@/device/codecs'
import type { ChargingProtocol } from '@/device/protocols'
import {
  applyLabelOf,
  buildConfigs,
  buildWorkingLists,
  cloneLists,
  configOfList,
  listDiffers,
  maskOf,
  maskStringOf,
  modalContentOf,
  performToggle,
  planToggle,
  resetPortList,
  sameConfigs,
  takeSentValues,
  type ApplyMethod,
  type FlagMap,
  type ToggleOptions,
  type WorkingLists,
} from './protocol-settings'

export const ANALYTICS_CATEGORY = '协议管理'
/** the overlay stays at least this long, so that it does not flicker */
export const MIN_OVERLAY_MS = 200
/** how long an apply waits for the charger to report the values sent */
export const REPORT_WAIT_MS = 5000

export interface ProtocolSettingsDeps {
  catalogue: () => readonly ChargingProtocol[] | null
  /** logical port names, in port order */
  portNames: () => readonly string[]
  portCount: () => number
  isTrial: () => boolean
  locale: () => string
  /** the information dialog: no cancel, no close icon */
  info: (text: string) => unknown
  /** the "before" question; true once confirmed */
  confirmBefore: (content: string) => Promise<boolean>
  /** the apply question; true at once when it is not to be asked again */
  confirmApply: () => Promise<boolean>
  toast: (text: string) => unknown
  showLoading: (text: string) => unknown
  hideLoading: () => unknown
  send: (configs: PortConfigs) => Promise<{ status?: number } | undefined>
  /** resolves true once every port of the mask reports the values sent, false after the wait */
  waitReported: (mask: number, configs: FlagMap[], timeoutMs: number) => Promise<boolean>
  event: (category: string, action: string, label?: string) => unknown
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useProtocolSettings(deps: ProtocolSettingsDeps, startPort: number) {
  const current = ref(startPort)
  const lists: Ref<WorkingLists> = ref([])
  let snapshot: WorkingLists = []
  const built = ref(false)
  const dirty = ref(false)
  const resetMark = ref(false)
  const applying = ref(false)

  const currentList = computed<ChargingProtocol[]>(() => lists.value[current.value] ?? [])

  /** Builds the lists once; later pushes of the port flags leave them alone. */
  function build(flags: readonly (ProtocolFlags | undefined)[]): boolean {
    const catalogue = deps.catalogue()
    if (built.value || !catalogue) return false
    lists.value = buildWorkingLists(catalogue, deps.portNames(), flags)
    snapshot = cloneLists(lists.value)
    built.value = true
    return true
  }

  /** The lowest selected port of a picker's selection string (the rightmost "1"). */
  function selectPort(selected: string): void {
    const at = selected.lastIndexOf('1')
    if (at < 0) return
    current.value = selected.length - 1 - at
  }

  async function toggle(options: ToggleOptions): Promise<void> {
    const list = lists.value[current.value]
    if (!list) return
    const plan = planToggle(list, options)
    if (plan.kind === 'none') return
    if (plan.kind === 'limit') {
      deps.info(plan.tips)
      return
    }
    if (plan.kind === 'confirm' && !(await deps.confirmBefore(modalContentOf(plan.entry, deps.locale())))) return
    const entry = performToggle(list, options)
    dirty.value = true
    resetMark.value = false
    if (entry?.checked && entry.modalType === 'after') {
      const content = modalContentOf(entry, deps.locale())
      if (content) deps.info(content)
    }
  }

  function undo(): void {
    lists.value = cloneLists(snapshot)
    dirty.value = false
  }

  function reset(): void {
    const catalogue = deps.catalogue()
    deps.event(ANALYTICS_CATEGORY, '恢复默认-点击')
    if (!catalogue) return
    const names = deps.portNames()
    lists.value = lists.value.map((_, i) => resetPortList(catalogue, names[i]))
    resetMark.value = true
    deps.info(gettext('点击「应用修改」恢复默认设置'))
  }

  async function apply(method: ApplyMethod): Promise<void> {
    if (applying.value || !built.value) return
    if (deps.isTrial()) {
      deps.toast(gettext('体验用户不可修改协议配置'))
      return
    }
    applying.value = true
    try {
      if (!(await deps.confirmApply())) return
      await send(method)
    } finally {
      applying.value = false
    }
  }

  async function send(method: ApplyMethod): Promise<void> {
    const port = current.value
    const mask = maskStringOf(method, deps.portCount(), port)
    const configs = buildConfigs(lists.value, method, port, resetMark.value)
    deps.event(ANALYTICS_CATEGORY, method === 'saveAll' ? '全部端口点击-应用' : '当前端口点击-应用', applyLabelOf(deps.portNames()[port], lists.value[port] ?? []))
    if (sameConfigs(snapshot.map(configOfList), configs)) {
      deps.info(gettext('已应用修改'))
      return
    }
    const portMask = maskOf(mask)
    deps.showLoading(gettext('正在应用修改'))
    let applied: boolean
    try {
      const [result] = await Promise.all([deps.send({ ports: portMask, configs }), delay(MIN_OVERLAY_MS)])
      // a charger that stays silent also answers 0: only its next reports tell whether it applied
      applied = result?.status === 0 && (await deps.waitReported(portMask, configs, REPORT_WAIT_MS))
    } catch {
      applied = false
    } finally {
      deps.hideLoading()
    }
    if (!applied) {
      deps.info(gettext('应用失败'))
      return
    }
    if (method === 'saveAll') lists.value.forEach((list, i) => takeSentValues(list, configs[i] ?? {}))
    // only the ports of the mask were applied: edits waiting on the others stay unapplied
    const next = cloneLists(lists.value)
    snapshot = method === 'saveAll' ? next : snapshot.map((list, i) => (i === port ? next[i] : list))
    dirty.value = lists.value.some((list, i) => listDiffers(list, snapshot[i]))
    deps.info(gettext('已应用修改'))
  }

  return { current, lists, currentList, built, dirty, resetMark, applying, build, selectPort, toggle, undo, reset, apply }
}

/**
 * Waits for the charger's reports (the pushed values, not the locally held copies) to show the
 * sent values at every port of the mask; false when they do not within the time.
 */
export function waitForReportedConfigs(
  reported: () => readonly (ProtocolFlags | undefined)[],
  matches: (reported: readonly (ProtocolFlags | undefined)[]) => boolean,
  timeoutMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const watcher = { stop: () => {} }
    const finish = (value: boolean) => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      watcher.stop()
      resolve(value)
    }
    // the first check runs at once: the reports may already hold the values
    watcher.stop = watch(reported, (now) => matches(now) && finish(true), { immediate: true })
    if (done) watcher.stop()
    else timer = setTimeout(() => finish(false), timeoutMs)
  })
}
