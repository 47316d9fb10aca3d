// One queue for the console's start-up prompts: each prompt decides for itself, the queue shows
// the first that wants to be shown, one at a time, and the user's gesture continues or ends it.
import { defineStore } from 'pinia'
import { onBeforeUnmount, watch } from 'vue'
import { MODAL_STATUS, type ModalStatus } from '@/config/settings'
import { eventBus } from '@/kit/event-bus'
import { useDeviceStore } from '@/device/stores/device-store'
import {
  MIN_DELAYED_MODAL_DELAY,
  MODAL_DECISION_WAIT,
  MODAL_MANAGER_SHOW,
  MODAL_QUEUE,
  MODAL_SHOW_DELAY,
  MODAL_STRATEGY_END,
  MODAL_TIMING_IMMEDIATE,
  isClosable,
  resolveStrategy,
  type GestureParams,
  type ModalGesture,
  type ModalQueueEntry,
  type ModalRef,
  type ModalShowEvent,
} from './modal-queue'

export * from './modal-queue'

/**
 * Lower bound for the start timer: the table's smallest delay is 500, so the scan starts after
 * 2000 ms and prompts have that long to decide.
 */
const START_DELAY_FLOOR = 2000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Builds a new object on each call, which lets a reset drop all earlier decisions at once.
 */
export function createModalStatusMap(queue: readonly ModalQueueEntry[] = MODAL_QUEUE): Record<string, ModalStatus> {
  return Object.fromEntries(queue.map((entry) => [entry.ref, MODAL_STATUS.INITIAL]))
}

const entryOf = (ref: ModalRef | null) => (ref ? MODAL_QUEUE.find((e) => e.ref === ref) : undefined)
/**
 * Shallow copy, so a listener that changes a field does not alter the queue row.
 */
const copyOf = (entry: ModalQueueEntry | undefined) => (entry ? { ...entry } : undefined)

export const useModalManagerStore = defineStore('modalManagerStore', () => {
  let modalStatusMap = createModalStatusMap()
  let currentModalRef: ModalRef | null = null
  let chainStarted = false
  let chainEnded = false
  let startTimer: ReturnType<typeof setTimeout> | undefined
  // True only while a scan is looking for the next prompt; a reset reads it to tell whether there
  // is a scan to abort.
  let scanRunning = false
  let scanAborted = false
  // a reset starts a new chain; an announcement of an older chain is dropped
  let chainId = 0

  function cancelStartTimer(): void {
    clearTimeout(startTimer)
    startTimer = undefined
  }

  // Records a prompt's decision. An unknown reference throws, and a prompt already SHOWN keeps
  // that status until a reset. An immediate prompt that wants to show starts the chain right here,
  // without waiting for the timer, provided nothing is current or started.
  function updateModalStatus(modalRef: ModalRef, status: ModalStatus): void {
    if (!(modalRef in modalStatusMap)) throw new Error(`modalRef ${modalRef} not found`)
    if (modalStatusMap[modalRef] === MODAL_STATUS.SHOWN) return
    modalStatusMap[modalRef] = status
    const entry = entryOf(modalRef)
    if (!currentModalRef && !chainStarted && status === MODAL_STATUS.WILL_SHOW && entry?.timing === MODAL_TIMING_IMMEDIATE) {
      cancelStartTimer()
      chainStarted = true
      scanAborted = false
      void handleNextModal()
    }
  }

  // Starts the scan by timer for the case that no immediate prompt starts it. Calling it again
  // restarts the wait, and it does nothing while a prompt is current or the chain has ended.
  function checkIfWithoutImmediateModal(): void {
    cancelStartTimer()
    if (MIN_DELAYED_MODAL_DELAY <= 0 || chainEnded || currentModalRef) return
    startTimer = setTimeout(
      () => {
        startTimer = undefined
        if (chainStarted) return
        // An earlier reset may have left the flag set; the new scan would then throw at its first
        // entry.
        scanAborted = false
        void handleNextModal()
      },
      Math.max(MIN_DELAYED_MODAL_DELAY, START_DELAY_FLOOR),
    )
  }

  function checkAborted(entry: ModalQueueEntry): void {
    if (scanAborted) throw new Error(`ignore findNextModalByPriority: ${entry.ref}`)
  }

  // Returns the first entry after from that wants to show, or null. Starting from null, or from
  // the last entry, needs no special case: the slice is then the whole queue or empty.
  async function findNextModalByPriority(from: ModalRef | null): Promise<ModalQueueEntry | null> {
    const start = from ? MODAL_QUEUE.findIndex((e) => e.ref === from) + 1 : 0
    for (const entry of MODAL_QUEUE.slice(start)) {
      checkAborted(entry)
      const status = modalStatusMap[entry.ref]
      if (status === MODAL_STATUS.WILL_SHOW) return entry
      if (status !== MODAL_STATUS.INITIAL) continue
      await sleep(MODAL_DECISION_WAIT)
      checkAborted(entry)
      // Read again because the prompt may have decided, or a reset replaced the map, during the
      // wait.
      const later = modalStatusMap[entry.ref]
      if (later === MODAL_STATUS.WILL_SHOW) return entry
      if (later === MODAL_STATUS.INITIAL) updateModalStatus(entry.ref, MODAL_STATUS.TIMEOUT)
    }
    return null
  }

  async function handleNextModal(gesture?: ModalGesture, params: GestureParams = {}): Promise<void> {
    if (chainEnded) return
    const current = entryOf(currentModalRef)
    // Without a gesture or a current prompt there is no strategy to apply, and the call simply
    // scans on.
    if (current && gesture && resolveStrategy(current, gesture) === MODAL_STRATEGY_END) {
      if (isClosable(current, gesture, params)) reset()
      else chainEnded = true
      return
    }
    try {
      scanRunning = true
      const found = await findNextModalByPriority(currentModalRef)
      scanRunning = false
      if (!found) {
        reset()
        return
      }
      const prevModalRef = currentModalRef
      // Set before the show delay, so during those 200 ms the timer can't be armed again and a new
      // decision can't replace SHOWN.
      currentModalRef = found.ref
      modalStatusMap[found.ref] = MODAL_STATUS.SHOWN
      const event: ModalShowEvent = {
        modalRef: found.ref,
        modalConfig: { ...found },
        prevModalRef,
        prevModalConfig: copyOf(entryOf(prevModalRef)),
        prevParams: params,
      }
      const chain = chainId
      await sleep(MODAL_SHOW_DELAY)
      // the console was left (or the charger changed) meanwhile: this prompt belongs to no chain
      if (chain !== chainId) return
      eventBus.$emit(MODAL_MANAGER_SHOW, event)
    } catch (error) {
      console.log('🚀 ~ modalManagerStore ~ handleNextModal ~ error:', error)
      // An aborted scan skips the assignment after the await; left true, the flag would make the
      // next reset abort a scan that isn't running.
      scanRunning = false
    }
  }

  function reset(): void {
    // The flag stays set after the reset, because the waiting scan looks at it only when it wakes.
    if (scanRunning) scanAborted = true
    modalStatusMap = createModalStatusMap()
    currentModalRef = null
    chainStarted = false
    chainEnded = false
    chainId += 1
    cancelStartTimer()
  }

  const device = useDeviceStore()
  // Decisions belong to one charger, so a new serial number discards them along with the running
  // chain.
  watch(
    () => device.psn,
    () => reset(),
  )

  return {
    updateModalStatus,
    checkIfWithoutImmediateModal,
    handleNextModal,
    reset,
    /** read-only views for tests and the console's own checks */
    statusOf: (ref: ModalRef): ModalStatus | undefined => modalStatusMap[ref],
    // A function, because the variable is a plain one: its value placed here directly would stay
    // as it was at setup.
    currentModalRef: (): ModalRef | null => currentModalRef,
    chainEnded: (): boolean => chainEnded,
  }
})

export type ModalShowHandler = (event: ModalShowEvent) => void

/**
 * Binds one prompt to the queue. Call it in a component's setup, where onBeforeUnmount can
 * register the removal of the bus listener.
 */
export function useModalManager(modalRef: ModalRef) {
  if (!modalRef) throw new Error('modalRef is required')
  const store = useModalManagerStore()
  let handler: ModalShowHandler | undefined
  // The bus tells every prompt about each announcement, so other references are ignored here.
  const off = eventBus.$on(MODAL_MANAGER_SHOW, (event: ModalShowEvent) => {
    if (event?.modalRef === modalRef && handler) handler(event)
  })
  onBeforeUnmount(() => {
    handler = undefined
    off()
  })
  return {
    onModalShow(next: ModalShowHandler): void {
      handler = next
    },
    updateModalStatus: (status: ModalStatus) => store.updateModalStatus(modalRef, status),
    handleNextModal(gesture: ModalGesture, params: GestureParams = {}): Promise<void> {
      // The store would accept an empty gesture and walk on without asking the strategy, so it is
      // refused here.
      if (!gesture) throw new Error('gesture is required')
      return store.handleNextModal(gesture, params)
    },
  }
}
