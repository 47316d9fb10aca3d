/*
 * Drives the prompt orchestrator with a fixed pair of prompt statuses and reads back, from one
 * array of strings, which show, hide and install steps it asked for and in what order. Timers are
 * fake in each test, so the 200 ms gap between the two prompts is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MODAL_STATUS, type ModalStatus } from '@/config/settings'
import { createUpdateOrchestrator } from './update-orchestrator'

const { INITIAL, WILL_SHOW, WILL_HIDE } = MODAL_STATUS

/**
 * The statuses stay fixed for a whole test: app remains WILL_SHOW even after hideApp. That is
 * enough, because appClosed reads the hot-update status alone.
 */
function setup(app: ModalStatus, wgt: ModalStatus, { reviewing = false, install = async () => undefined } = {}) {
  const calls: string[] = []
  const o = createUpdateOrchestrator({
    reviewing: () => reviewing,
    appStatus: () => app,
    wgtStatus: () => wgt,
    showApp: () => calls.push('showApp'),
    hideApp: () => calls.push('hideApp'),
    showWgt: () => calls.push('showWgt'),
    hideWgt: () => calls.push('hideWgt'),
    install: async (url) => {
      // Recorded before the injected install runs, so a rejecting install still leaves its line in
      // calls.
      calls.push(`install ${url}`)
      await install()
    },
    loading: (shown) => calls.push(shown ? 'loading' : 'loaded'),
    failed: () => calls.push('failed'),
  })
  return { o, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update prompts', () => {
  it.each<[string, ModalStatus, ModalStatus, boolean, string[]]>([
    ['app first', WILL_SHOW, WILL_SHOW, false, ['showApp']],
    ['hot update alone', WILL_HIDE, WILL_SHOW, false, ['showWgt']],
    ['an undecided app prompt holds both', INITIAL, WILL_SHOW, false, []],
    ['an undecided hot update holds both', WILL_SHOW, INITIAL, false, []],
    ['nothing under review', WILL_SHOW, WILL_SHOW, true, []],
    ['nothing to show', WILL_HIDE, WILL_HIDE, false, []],
  ])('%s', (_n, app, wgt, reviewing, expected) => {
    const { o, calls } = setup(app, wgt, { reviewing })
    o.decide()
    expect(calls).toEqual(expected)
  })

  it('closing the app prompt shows the hot-update prompt 200 ms later', () => {
    const { o, calls } = setup(WILL_SHOW, WILL_SHOW)
    o.appClosed()
    // One millisecond short of NEXT_PROMPT_DELAY_MS: the app prompt is already hidden, the next
    // one not yet shown.
    vi.advanceTimersByTime(199)
    expect(calls).toEqual(['hideApp'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['hideApp', 'showWgt'])
  })

  it('a confirmed forced prompt stays; a closable one moves on', () => {
    // With the hot update at WILL_SHOW, treating the forced prompt as closed would leave hideApp
    // and showWgt here by 500 ms.
    const forced = setup(WILL_SHOW, WILL_SHOW)
    forced.o.appConfirmed({ closable: false })
    vi.advanceTimersByTime(500)
    expect(forced.calls).toEqual([])
    const closable = setup(WILL_SHOW, WILL_HIDE)
    closable.o.appConfirmed({ closable: true })
    vi.advanceTimersByTime(500)
    expect(closable.calls).toEqual(['hideApp'])
  })

  it('installs under the loading overlay; a lite package has no prompt to hide; a failure reports', async () => {
    const ok = setup(WILL_HIDE, WILL_SHOW)
    await ok.o.wgtConfirmed({ wgtUrl: 'u', isLiteWgt: false })
    expect(ok.calls).toEqual(['hideWgt', 'loading', 'install u', 'loaded'])
    const bad = setup(WILL_HIDE, WILL_SHOW, { install: () => Promise.reject(new Error('x')) })
    await bad.o.wgtConfirmed({ wgtUrl: 'u', isLiteWgt: true })
    // A rejection ends in failed without loaded, and wgtConfirmed itself still resolves.
    expect(bad.calls).toEqual(['loading', 'install u', 'failed'])
  })
})
