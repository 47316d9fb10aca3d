// One USB PD packet capture of the analysis sheet: idle or running, started and stopped through
// the IoT service with the charger channel's JWT. A start's timer stops a capture left running,
// even after the page is gone; once detached, that stop is all that happens.
import { ref, type Ref } from 'vue'
import type { AnalysisReport } from '@/config/table-rows'
import { gettext } from '@/i18n'
import { isIOError } from '@/kit/io-error'
import { reportTitle } from './feedback-form'

export const CAPTURE_MAX_MS = 480_000

export type CaptureState = 'idle' | 'running'

export interface PdCaptureDeps {
  request: (body: { enable: boolean; port: number; token: string }) => Promise<{ id?: unknown } | null | undefined>
  token: () => string
  /** shows a toast and resolves when its time is up */
  toast: (text: string) => Promise<void>
  onFinish: (report: AnalysisReport) => void
  onClose: () => void
  now?: () => Date
}

export interface PdCapture {
  state: Ref<CaptureState>
  /** a stop is under way: taps wait for it */
  stopping: Ref<boolean>
  start(port: number): Promise<void>
  finish(): Promise<void>
  /** the sheet is gone: later answers show nothing and hand nothing over */
  detach(): void
}

interface Session {
  port: number
  token: string
  report: AnalysisReport | null
  started: Promise<boolean>
  timer?: ReturnType<typeof setTimeout>
}

/** The refusal of a day's further starts, told apart from every other failure. */
export function startFailureText(err: unknown): string {
  const status = isIOError(err) ? (err.info.statusCode ?? err.code) : undefined
  return status === 429 ? gettext('分析失败，当日请求过于频繁') : gettext('请求失败，请稍后重试')
}

export function createPdCapture(deps: PdCaptureDeps): PdCapture {
  const now = deps.now ?? (() => new Date())
  const state = ref<CaptureState>('idle')
  const stopping = ref(false)
  let current: Session | null = null
  let detached = false

  async function begin(session: Session): Promise<boolean> {
    const startedAt = now()
    try {
      const reply = await deps.request({ enable: true, port: session.port, token: session.token })
      session.report = { title: reportTitle(startedAt), id: String(reply?.id ?? '') }
    } catch (err) {
      if (!detached) await deps.toast(startFailureText(err))
      if (current === session) {
        current = null
        state.value = 'idle'
      }
      if (!detached) deps.onClose()
      return false
    }
    session.timer = setTimeout(() => {
      if (current === session) void stop(session)
    }, CAPTURE_MAX_MS)
    return true
  }

  async function start(port: number): Promise<void> {
    if (current) return
    state.value = 'running'
    const session: Session = { port, token: deps.token(), report: null, started: Promise.resolve(false) }
    current = session
    session.started = begin(session)
    await session.started
  }

  async function stop(session: Session): Promise<void> {
    if (stopping.value) return
    stopping.value = true
    try {
      if (!(await session.started) || current !== session) return
      try {
        await deps.request({ enable: false, port: session.port, token: session.token })
      } catch {
        // the charger still captures: the capture stays running for the next tap or its timer
        if (!detached) void deps.toast(gettext('请求失败，请稍后重试'))
        return
      }
      clearTimeout(session.timer)
      current = null
      state.value = 'idle'
      if (detached) return
      if (session.report) deps.onFinish(session.report)
      deps.onClose()
    } finally {
      stopping.value = false
    }
  }

  return {
    state,
    stopping,
    start,
    finish: () => (current ? stop(current) : Promise.resolve()),
    detach: () => {
      detached = true
    },
  }
}
