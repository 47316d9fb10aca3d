// The AI status panel's state: which steps show, the reveal played when charging starts, and the
// expand / collapse toggle with the box height they animate.
import { reactive } from 'vue'
import { createTimerSet } from '@/kit/hooks'
import { selectAiSteps, type AiStep } from './ai-steps'

export const AI_REVEAL_STEP_MS = 1300
export const AI_REVEAL_HOLD_MS = 2000
export const AI_COLLAPSE_NOTE_MS = 300
export const AI_COLLAPSE_LIST_MS = 250

export interface AiMeasurement {
  note: number
  /** row heights by title */
  plain: Record<string, number>
  /**
   * Row heights by title for a step shown as the last row, which is measured apart from the plain
   * form.
   */
  last: Record<string, number>
}

export interface AiPanelInputs {
  loading: boolean
  deviceEnable: boolean
  chargingCount: number
  hasEnablePort: boolean
}

export interface AiPanelEnvironment {
  /**
   * Called anew for each selection, so the steps follow the values of that moment and not those at
   * creation.
   */
  inputs: () => AiPanelInputs
  /** reads the hidden measuring rows; undefined when they cannot be read */
  measure: () => Promise<AiMeasurement | undefined> | AiMeasurement | undefined
  nextRender: () => Promise<void>
}

/**
 * One string per list, so two selections can be compared by what they show.
 */
const titles = (list: readonly AiStep[]) => list.map((s) => s.title).join('\n')

export function createAiStatusController(env: AiPanelEnvironment) {
  const state = reactive({
    shownSteps: [] as AiStep[],
    slotCount: 1,
    expanded: false,
    animating: false,
    collapsing: false,
    busy: false,
    noteHeight: 0,
    plainHeights: undefined as Record<string, number> | undefined,
    lastHeights: undefined as Record<string, number> | undefined,
    totalHeight: 0,
  })
  const timers = createTimerSet()
  let disposed = false

  // Runs a step of an animation unless the panel has been disposed of in the meantime.
  function later(ms: number, run: () => void): void {
    timers.later(() => {
      if (!disposed) run()
    }, ms)
  }

  const select = (expanded: boolean) => selectAiSteps({ ...env.inputs(), expanded })

  function heightOf(step: AiStep, last: boolean): number {
    // A title that was not measured counts as 0.
    return (last ? state.lastHeights?.[step.title] : state.plainHeights?.[step.title]) ?? 0
  }

  function stepsHeight(list: readonly AiStep[]): number {
    // Only the final row uses its last-row height: with 40 plain and 60 last, three steps take 40
    // + 40 + 60 = 140.
    return list.reduce((sum, s, i) => sum + heightOf(s, i === list.length - 1), 0)
  }

  function setTotalHeight(list: readonly AiStep[], withNote: boolean): void {
    // A note height of 0 means nothing has been measured yet, so the total stays as it is.
    if (state.noteHeight === 0) return
    state.totalHeight = stepsHeight(list) + (withNote ? state.noteHeight : 0)
  }

  async function measure(): Promise<void> {
    const m = await env.measure()
    // The panel may be gone once the await returns; a failed reading keeps the earlier heights.
    if (!m || disposed) return
    state.noteHeight = m.note
    state.plainHeights = m.plain
    state.lastHeights = m.last
  }

  function show(list: AiStep[]): void {
    state.shownSteps = list
    state.slotCount = list.length
  }

  // Opens the box for a list, either all at once after a tap or row by row when charging starts.
  // The caller has set busy; the tap path releases it here, the animated path only at the end of
  // the collapse that follows.
  async function reveal(list: AiStep[]): Promise<void> {
    if (state.noteHeight === 0) await measure()
    // The box first gets the height of a single row without the note and is rendered so, which
    // gives the growth a starting point.
    setTotalHeight(list.slice(0, 1), false)
    await env.nextRender()
    if (disposed) return
    // The slots for all rows are set at once, while shownSteps may still grow one by one.
    state.slotCount = list.length
    state.expanded = true
    if (!state.animating) {
      state.shownSteps = list
      setTotalHeight(list, true)
      state.busy = false
      return
    }
    state.shownSteps = list.slice(0, 1)
    setTotalHeight(state.shownSteps, true)
    for (let k = 1; k < list.length; k++) {
      // Row k + 1 appears k steps after the first: at 1300, 2600 and 3900 ms for four rows.
      later(AI_REVEAL_STEP_MS * k, () => {
        state.shownSteps = list.slice(0, k + 1)
        setTotalHeight(state.shownSteps, true)
      })
    }
    // Four rows collapse after 4 × 1300 + 2000 = 7200 ms, which is 3300 ms after the last one
    // appeared.
    later(AI_REVEAL_STEP_MS * list.length + AI_REVEAL_HOLD_MS, () => void toggle(false))
  }

  /** A tap on the last row's right column (byTap), or the automatic call that ends a reveal. */
  async function toggle(byTap = true): Promise<void> {
    // The call that ends a reveal finds busy still set by that reveal, so it must get past the
    // check that stops taps.
    const automatic = state.animating && !byTap
    if (state.busy && !automatic) return
    state.busy = true
    const list = select(!state.expanded)
    if (!state.expanded) {
      await reveal(list)
      return
    }
    // Kept before setTotalHeight replaces it, since the timing below depends on the height the box
    // is shrinking from.
    const old = state.totalHeight
    state.collapsing = true
    state.animating = false
    setTotalHeight(list, false)
    // The note goes when its share of the time is over: from 170 with a note of 30, 300 × 140 /
    // 170 gives 247 ms. The check on old avoids dividing by zero when nothing was measured.
    const noteMs = old > 0 ? (AI_COLLAPSE_NOTE_MS * (old - state.noteHeight)) / old : 0
    // This timer and the next are independent and may fire in either order, depending on the old
    // height.
    later(noteMs, () => {
      state.expanded = false
      state.collapsing = false
    })
    later(AI_COLLAPSE_LIST_MS, () => {
      show(list)
      state.busy = false
    })
  }

  /** Loading or the power state changed (and once at set-up). */
  function onStateChange(): void {
    show(select(state.expanded))
    // the height follows the new list, so no height of the old one stays
    setTotalHeight(state.shownSteps, state.expanded)
  }

  async function onPortsStatusChange(ports: readonly { charging: boolean }[], previous: readonly { charging: boolean }[] = []): Promise<void> {
    // Changes that arrive during a reveal or a collapse, or while the charger is off, are dropped
    // and not queued.
    if (state.busy || !env.inputs().deviceEnable) return
    // A reveal needs measured heights and a step from no charging port to at least one; a second
    // port joining does not count.
    const started = state.noteHeight !== 0 && !previous.some((p) => p.charging) && ports.some((p) => p.charging)
    const target = started || state.expanded
    state.animating = started
    const candidate = select(target)
    // The same rows are already showing, so the panel is left untouched.
    if (!started && titles(candidate) === titles(state.shownSteps)) return
    if (!started) {
      show(candidate)
      setTotalHeight(candidate, target)
      return
    }
    state.busy = true
    // A panel already opened by a tap is closed to its first row and rendered once, so that the
    // reveal starts from a closed box.
    if (state.expanded) {
      state.expanded = false
      state.shownSteps = candidate.slice(0, 1)
      await env.nextRender()
      if (disposed) return
    }
    state.expanded = true
    await reveal(candidate)
  }

  // Clearing the timers stops what is scheduled; the flag stops functions that are still waiting
  // at an await.
  function dispose(): void {
    disposed = true
    timers.clear()
  }

  return { state, measure, toggle, onStateChange, onPortsStatusChange, setTotalHeight, dispose }
}

export type AiStatusController = ReturnType<typeof createAiStatusController>
