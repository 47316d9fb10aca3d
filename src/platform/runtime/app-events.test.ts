/*
 * Drives the host through its public object and checks app events, launch arguments from links,
 * the back button, and the modal, toast and action sheet. Tests start from a reset host and set a
 * phone profile before start where links or quitting depend on it. Results are read from event
 * logs, the page stack and the shared feedbackState, with a flush first where callbacks or
 * navigation need to settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '../index'
import { feedbackState } from '../ui/feedback-ui'

/**
 * Resolves from a microtask queued now, so microtasks already waiting run before the test goes on.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r))
const routes = () => host.pages.getCurrentPages().map((p) => p.route.split('/')[1])

beforeEach(() => {
  host.__resetForTests()
})

describe('app events', () => {
  it('launch and show come before the entry page loads; hide and show follow the panel', () => {
    const log: string[] = []
    for (const ev of ['launch', 'show', 'hide'] as const) host.app.on(ev, () => log.push('app:' + ev))
    host.start()
    const page = host.pages.getCurrentPages()[0]
    host.pages.onPageEvent(page.id, 'hide', () => log.push('page:hide'))
    host.pages.onPageEvent(page.id, 'show', () => log.push('page:show'))
    host.app.toBackground()
    host.app.toForeground()
    // On leaving, the page hides before the app does; on return, the app shows before the page.
    // The page listeners are added after start, so the log holds no page event from the opening
    // itself.
    expect(log).toEqual(['app:launch', 'app:show', 'page:hide', 'app:hide', 'app:show', 'page:show'])
    expect(host.app.getLaunchOptions()).toMatchObject({ path: 'pages/device-list/device-list', scene: 1001 })
  })

  it.each([
    ['ios', { launcher: 'scheme', arguments: 'fernpost://nfc-landing?psn=1' }],
    ['harmony', { launcher: 'scheme', arguments: 'fernpost://nfc-landing?psn=1' }],
    ['android', { launcher: 'scheme', arguments: '{"launcher":"scheme","arguments":"fernpost://nfc-landing?psn=1"}' }],
  ] as const)('an app link on %s sets the launch arguments between hide and show', (profile, expected) => {
    host.system.setProfile(profile)
    host.start()
    const seen: unknown[] = []
    host.app.on('hide', () => seen.push(['hide', host.app.getLaunchArguments().launcher]))
    host.app.on('show', () => seen.push(['show', host.app.getLaunchArguments()]))
    host.app.openLink('fernpost://nfc-landing?psn=1')
    // openLink goes to the background, stores the arguments, then comes forward, so hide still
    // sees the default launcher and show sees the link. On Android the arguments text is itself
    // JSON holding launcher and arguments.
    expect(seen).toEqual([['hide', 'default'], ['show', expected]])
    host.app.setLaunchArguments({ launcher: 'default', arguments: '' })
    expect(host.app.getLaunchArguments()).toEqual({ launcher: 'default', arguments: '' })
  })

  it('an app link after the app has quit starts it with that link', () => {
    host.system.setProfile('android')
    host.start()
    // the back button twice on the entry page quits
    host.app.pressBack()
    host.app.pressBack()
    expect(host.app.state.exited).toBe(true)
    const seen: unknown[] = []
    // Android arguments are JSON text, so parsing them gives the link back. They are stored before
    // launch is emitted, so both listeners can already read them.
    for (const ev of ['launch', 'show'] as const) host.app.on(ev, () => seen.push([ev, JSON.parse(host.app.getLaunchArguments().arguments)]))
    host.app.openLink('fernpost://nfc-landing?psn=1')
    const link = { launcher: 'scheme', arguments: 'fernpost://nfc-landing?psn=1' }
    expect(seen).toEqual([['launch', link], ['show', link]])
    expect(host.app.state).toMatchObject({ exited: false, foreground: true })
    expect(routes()).toEqual(['device-list'])
  })

  it('reports listener failures as app errors', () => {
    const errors: unknown[] = []
    host.app.on('error', (e) => errors.push(e))
    host.app.on('show', () => {
      throw new Error('boom')
    })
    host.start()
    // The throw is caught and passed on as a single error event; start itself does not fail.
    expect(errors).toHaveLength(1)
  })
})

describe('hardware back button', () => {
  it('goes back one page when there is one below', async () => {
    host.system.setProfile('android')
    host.start()
    host.pages.navigateTo({ url: '/pages/about/about' })
    await flush()
    host.app.pressBack()
    await flush()
    expect(routes()).toEqual(['device-list'])
  })

  it('on an Android quit page shows the exit toast, and a second press within 2 s quits', () => {
    vi.useFakeTimers()
    try {
      host.system.setProfile('android')
      host.start()
      host.app.pressBack()
      expect(feedbackState.toast?.title).toBe('再按一次退出应用')
      // Fake timers move Date.now too, which pressBack uses by default: 1900 ms is within the 2000
      // ms window, so the next press quits.
      vi.advanceTimersByTime(1900)
      host.app.pressBack()
      expect(host.app.state.exited).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('after 2 s the press shows the toast again instead of quitting', () => {
    vi.useFakeTimers()
    try {
      host.system.setProfile('android')
      host.start()
      host.app.pressBack()
      // 2100 ms is past the 2000 ms window, so the next press counts as a first one and arms the
      // quit anew.
      vi.advanceTimersByTime(2100)
      host.app.pressBack()
      expect(host.app.state.exited).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a swallowed exit toast does not arm the quit', () => {
    host.system.setProfile('android')
    host.start()
    const original = host.ui.showToast
    let swallow = true
    // Answers false once for the exit toast, then passes calls to the original. pressBack looks up
    // showToast on the ui object at each press, so the replacement is used, and a false answer
    // leaves the quit unarmed.
    host.ui.showToast = (o) => (swallow && o.title === '再按一次退出应用' ? ((swallow = false), false) : original(o))
    host.app.pressBack()
    expect(feedbackState.toast).toBeNull()
    host.app.pressBack()
    expect(host.app.state.exited).toBe(false)
    expect(feedbackState.toast?.title).toBe('再按一次退出应用')
  })

  it('a handler returning true stops the host; iOS has no exit toast', () => {
    host.start()
    const off = host.app.onBackPress(() => true)
    host.pages.navigateTo({ url: '/pages/about/about' })
    return flush().then(async () => {
      host.app.pressBack()
      await flush()
      // While the handler answers true the about page stays. After off() one press goes back, and
      // the next finds a single page and does nothing on this profile.
      expect(routes()).toEqual(['device-list', 'about'])
      off()
      host.app.pressBack()
      await flush()
      host.app.pressBack()
      expect(feedbackState.toast).toBeNull()
      expect(host.app.state.exited).toBe(false)
    })
  })
})

describe('feedback ui', () => {
  it('answers a modal with the typed text in input mode, one modal after the other', async () => {
    const answers: unknown[] = []
    host.ui.showModal({ title: 'a', editable: true, placeholderText: 'p', success: (r) => answers.push(r) })
    host.ui.showModal({ content: 'b', showCancel: false, success: (r) => answers.push(r) })
    expect(feedbackState.modal).toMatchObject({ title: 'a', editable: true, placeholderText: 'p' })
    // Writing input directly plays the user's typing; the text comes back as content in the
    // editable modal's answer.
    feedbackState.modal!.input = 'typed'
    host.ui.answerModal(true)
    expect(feedbackState.modal).toMatchObject({ content: 'b', showCancel: false })
    host.ui.answerModal(false)
    await flush()
    expect(answers).toEqual([
      { confirm: true, cancel: false, content: 'typed', errMsg: 'showModal:ok' },
      { confirm: false, cancel: true, errMsg: 'showModal:ok' },
    ])
  })

  it('hides a toast after its duration, 1500 ms by default', () => {
    vi.useFakeTimers()
    try {
      host.ui.showToast({ title: 't' })
      // Stops one millisecond short of the 1500 ms default, then adds the last one, to pin the
      // exact moment.
      vi.advanceTimersByTime(1499)
      expect(feedbackState.toast).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(feedbackState.toast).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('action sheet: a tap gives its index, cancel fails', async () => {
    const got: unknown[] = []
    host.ui.showActionSheet({ itemList: ['x', 'y'], success: (r) => got.push(r.tapIndex), fail: (e) => got.push(e.errMsg) })
    host.ui.tapActionSheet(1)
    host.ui.showActionSheet({ itemList: ['x'], success: (r) => got.push(r.tapIndex), fail: (e) => got.push(e.errMsg) })
    // An index of -1 means cancel and goes to fail, not success.
    host.ui.tapActionSheet(-1)
    await flush()
    expect(got).toEqual([1, 'showActionSheet:fail cancel'])
  })
})
