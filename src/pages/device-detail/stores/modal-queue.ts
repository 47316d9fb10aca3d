// The console's start-up prompts and the order in which the queue offers them.
export const MODAL_REFS = Object.freeze({
  GUIDELINE: '$guidelineModal',
  POWER_RAINBOW_ANIMATION: '$powerRainbowAnimationModal',
  APP_CHECK: '$appCheckModal',
  MINIMUM_VERSION_TIPS: '$minimumVersionTipsModal',
  OTA_CHECK: '$otaCheckModal',
  OTA_RESULT: '$otaResultModal',
  NEW_FEATURE_TOUR: '$newFeatureTourModal',
  DAILY_FEATURE_TOUR: '$dailyFeatureTourModal',
} as const)
/**
 * Union of the literal reference strings, which "as const" keeps from widening to string; a new
 * key above extends it by itself.
 */
export type ModalRef = (typeof MODAL_REFS)[keyof typeof MODAL_REFS]

export const MODAL_TIMING_IMMEDIATE = 'immediate'
export const MODAL_TIMING_DELAYED = 'delayed'
export type ModalTiming = typeof MODAL_TIMING_IMMEDIATE | typeof MODAL_TIMING_DELAYED

export const MODAL_GESTURE_CONFIRM = 'confirm'
export const MODAL_GESTURE_CLOSE = 'close'
export type ModalGesture = typeof MODAL_GESTURE_CONFIRM | typeof MODAL_GESTURE_CLOSE

export const MODAL_STRATEGY_CONTINUE = 'continue'
export const MODAL_STRATEGY_END = 'end'
export type ModalStrategy = typeof MODAL_STRATEGY_CONTINUE | typeof MODAL_STRATEGY_END

export type GestureParams = Record<string, unknown>
export type StrategyMap = Partial<Record<ModalGesture, ModalStrategy>> & { default?: ModalStrategy }

/**
 * One row of the queue. The store never waits for delay itself: it feeds the minimum for the start
 * timer and travels to listeners inside modalConfig. A missing strategy means continue, and a
 * missing closable means true.
 */
export interface ModalQueueEntry {
  ref: ModalRef
  timing: ModalTiming
  delay: number
  strategy?: ModalStrategy | StrategyMap
  closable?: boolean | ((gesture: ModalGesture, params: GestureParams) => boolean)
}

/**
 * Wait granted to each undecided entry, so two undecided ones in a row hold the queue for 4000 ms.
 */
export const MODAL_DECISION_WAIT = 2000
export const MODAL_SHOW_DELAY = 200

/**
 * Row order is the priority, because the scan runs from top to bottom and resumes after the prompt
 * last shown. The freeze covers the array, not the row objects, so the store hands out copies of
 * them.
 */
export const MODAL_QUEUE: readonly ModalQueueEntry[] = Object.freeze([
  { ref: MODAL_REFS.GUIDELINE, timing: MODAL_TIMING_IMMEDIATE, delay: 0, strategy: MODAL_STRATEGY_CONTINUE, closable: true },
  { ref: MODAL_REFS.POWER_RAINBOW_ANIMATION, timing: MODAL_TIMING_DELAYED, delay: 500, strategy: MODAL_STRATEGY_CONTINUE, closable: true },
  { ref: MODAL_REFS.OTA_RESULT, timing: MODAL_TIMING_DELAYED, delay: 1000, strategy: MODAL_STRATEGY_CONTINUE, closable: true },
  {
    ref: MODAL_REFS.APP_CHECK,
    timing: MODAL_TIMING_DELAYED,
    delay: 500,
    strategy: { [MODAL_GESTURE_CONFIRM]: MODAL_STRATEGY_END, default: MODAL_STRATEGY_CONTINUE },
    // a forced update hands back {closable: false}: the chain ends with it on screen
    closable: (_gesture, params) => params.closable === true,
  },
  { ref: MODAL_REFS.MINIMUM_VERSION_TIPS, timing: MODAL_TIMING_DELAYED, delay: 500, strategy: MODAL_STRATEGY_END, closable: true },
  {
    ref: MODAL_REFS.OTA_CHECK,
    timing: MODAL_TIMING_DELAYED,
    delay: 1000,
    strategy: { [MODAL_GESTURE_CONFIRM]: MODAL_STRATEGY_END, default: MODAL_STRATEGY_CONTINUE },
    closable: true,
  },
  { ref: MODAL_REFS.NEW_FEATURE_TOUR, timing: MODAL_TIMING_DELAYED, delay: 1000, strategy: MODAL_STRATEGY_END, closable: true },
  { ref: MODAL_REFS.DAILY_FEATURE_TOUR, timing: MODAL_TIMING_DELAYED, delay: 1000, strategy: MODAL_STRATEGY_END, closable: true },
])

/**
 * Math.min without arguments gives Infinity, hence the explicit 0 when no row is delayed; the
 * store then sets no start timer.
 */
export function minDelayedModalDelay(queue: readonly ModalQueueEntry[]): number {
  const delays = queue.filter((e) => e.timing === MODAL_TIMING_DELAYED).map((e) => e.delay)
  return delays.length ? Math.min(...delays) : 0
}
export const MIN_DELAYED_MODAL_DELAY = minDelayedModalDelay(MODAL_QUEUE)

/**
 * Looks up the gesture first, then default, then continue. For APP_CHECK, confirm gives end, while
 * close has no key of its own and takes the default, continue.
 */
export function resolveStrategy(entry: ModalQueueEntry | undefined, gesture: ModalGesture): ModalStrategy {
  const strategy = entry?.strategy
  if (!strategy) return MODAL_STRATEGY_CONTINUE
  if (typeof strategy === 'string') return strategy
  return strategy[gesture] ?? strategy.default ?? MODAL_STRATEGY_CONTINUE
}

/**
 * Asked only when a gesture ends the chain: true lets the store reset, false leaves the chain
 * ended. For APP_CHECK, empty params give false, since closable must be exactly true.
 */
export function isClosable(entry: ModalQueueEntry | undefined, gesture: ModalGesture, params: GestureParams): boolean {
  const closable = entry?.closable
  if (closable === undefined) return true
  return typeof closable === 'function' ? closable(gesture, params) : closable
}

/**
 * Payload sent when a prompt is due. The prev fields describe the prompt before it and the params
 * its closing gesture carried; for the first prompt of a chain prevModalRef is null.
 */
export interface ModalShowEvent {
  modalRef: ModalRef
  modalConfig: ModalQueueEntry
  prevModalRef: ModalRef | null
  prevModalConfig?: ModalQueueEntry
  prevParams: GestureParams
}

/**
 * One event name serves all prompts, so a listener has to compare modalRef with its own reference.
 */
export const MODAL_MANAGER_SHOW = 'modal_manager_show'
