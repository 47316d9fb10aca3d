/*
 * Checks which steps are selected for a charger state and how the panel plays them over time. The
 * panel tests build a controller on a mutable inputs object, fixed row heights and a render that
 * resolves at once, so fake timers alone decide when something changes. Most of them measure
 * first, because without heights the controller plays no reveal. Inputs must be changed before the
 * controller is told of a change, since it reads them during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AI_STATUS_STEP_LIST, selectAiSteps } from './ai-steps'
import { createAiStatusController, type AiPanelInputs } from './ai-status-controller'

const keys = (list: { key: string }[]) => list.map((s) => s.key)

describe('selectAiSteps', () => {
  const base = { loading: false, deviceEnable: true, chargingCount: 0, hasEnablePort: true }
  // The rows also fix the precedence: loading wins over a switched-off charger, and disabled ports
  // win over a charging count of 1.
  it.each([
    [{ loading: true, deviceEnable: false }, ['LOADING'], ['LOADING']],
    [{ deviceEnable: false }, ['DEVICE_OFF'], ['DEVICE_OFF']],
    [{ hasEnablePort: false, chargingCount: 1 }, ['ALL_PORT_OFF'], ['POWER_CHECK', 'SELF_CHECK', 'ALL_PORT_OFF']],
    [{ chargingCount: 2 }, ['CHARGING'], ['POWER_CHECK', 'SELF_CHECK', 'CHARGING_HANDSHAKE', 'CHARGING']],
    [{}, ['STANDBY'], ['POWER_CHECK', 'SELF_CHECK', 'STANDBY']],
  ])('%o', (over, collapsed, expanded) => {
    expect(keys(selectAiSteps({ ...base, ...over, expanded: false }))).toEqual(collapsed)
    expect(keys(selectAiSteps({ ...base, ...over, expanded: true }))).toEqual(expanded)
  })

  it('the LOADING title stays "---"; the measuring list holds all eight', () => {
    expect(selectAiSteps({ ...base, loading: true, expanded: false })[0].title).toBe('---')
    expect(AI_STATUS_STEP_LIST.map((s) => s.title)).toEqual(['---', '电源', '沃槿台自检', '充电握手', '正在充电', '待机中', '端口禁用', '已关机'])
  })
})

describe('AI status panel', () => {
  const idle = [{ charging: false }, { charging: false }]
  const one = [{ charging: true }, { charging: false }]
  const two = [{ charging: true }, { charging: true }]
  let inputs: AiPanelInputs
  // Plain rows are 40 and last rows 60, so a total shows which of the two heights was used for
  // each row.
  const heights = Object.fromEntries(AI_STATUS_STEP_LIST.map((s) => [s.title, 40]))
  const lastHeights = Object.fromEntries(AI_STATUS_STEP_LIST.map((s) => [s.title, 60]))

  // With measured set to false the heights cannot be read. The state change stands for the call at
  // set-up and fills in the first steps.
  function panel(measured = true) {
    const c = createAiStatusController({
      inputs: () => inputs,
      measure: () => (measured ? { note: 30, plain: heights, last: lastHeights } : undefined),
      nextRender: () => Promise.resolve(),
    })
    c.onStateChange()
    return c
  }

  beforeEach(() => {
    vi.useFakeTimers()
    inputs = { loading: false, deviceEnable: true, chargingCount: 0, hasEnablePort: true }
  })
  afterEach(() => vi.useRealTimers())

  async function startCharging(c: ReturnType<typeof panel>, previous = idle, ports = one) {
    // The count has to agree with the ports passed in, because the selection uses the count and
    // the start check uses the ports.
    inputs.chargingCount = ports.filter((p) => p.charging).length
    await c.onPortsStatusChange(ports, previous)
  }

  it('plays the reveal when charging starts and collapses to CHARGING after 7200 ms', async () => {
    const c = panel()
    await c.measure()
    await startCharging(c)
    expect(keys(c.state.shownSteps)).toEqual(['POWER_CHECK'])
    // The only row is also the last one, hence 60, plus 30 for the note.
    expect(c.state.totalHeight).toBe(60 + 30)
    // Moves the clock on by ms, not to ms, and returns the key of the last row showing.
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return keys(c.state.shownSteps).at(-1)
    }
    expect(await at(1299)).toBe('POWER_CHECK')
    expect(await at(1)).toBe('SELF_CHECK')
    expect(await at(1300)).toBe('CHARGING_HANDSHAKE')
    expect(await at(1300)).toBe('CHARGING')
    expect(c.state.totalHeight).toBe(40 * 3 + 60 + 30)
    // 3900 ms have passed so far, so this stops at 7199, one millisecond before the collapse.
    await at(3299)
    expect([c.state.collapsing, c.state.expanded]).toEqual([false, true])
    await at(1)
    expect(c.state.collapsing).toBe(true)
    await at(250)
    expect(keys(c.state.shownSteps)).toEqual(['CHARGING'])
    // The list has changed at 250 ms and the panel is free again; the height is one last row
    // without the note.
    expect([c.state.busy, c.state.totalHeight]).toEqual([false, 60])
    // the note goes after its share of 300 ms: (210 − 30) / 210 of it, 257 ms
    await at(6)
    expect([c.state.expanded, c.state.collapsing]).toEqual([true, true])
    await at(2)
    expect([c.state.expanded, c.state.collapsing]).toEqual([false, false])
  })

  it('a tap during the reveal does nothing; a second port starting plays nothing', async () => {
    const c = panel()
    await c.measure()
    await startCharging(c)
    // The second row came at 1300 ms and the third is due at 2600, so the tap falls between two
    // rows.
    await vi.advanceTimersByTimeAsync(1500)
    await c.toggle()
    expect(keys(c.state.shownSteps)).toEqual(['POWER_CHECK', 'SELF_CHECK'])
    // 8700 ms in all, beyond the collapse at 7200 and both of its timers.
    await vi.advanceTimersByTimeAsync(7200)
    expect(keys(c.state.shownSteps)).toEqual(['CHARGING'])
    // A port was charging before, so this is no start, and the selected title equals the one
    // showing.
    await startCharging(c, one, two)
    expect(keys(c.state.shownSteps)).toEqual(['CHARGING'])
    expect(c.state.busy).toBe(false)
  })

  it('a tap expands at once while standing by, a second collapses', async () => {
    const c = panel()
    await c.measure()
    await c.toggle()
    expect(keys(c.state.shownSteps)).toEqual(['POWER_CHECK', 'SELF_CHECK', 'STANDBY'])
    // A tap needs no timers to open the panel, so it is free again as soon as toggle resolves.
    expect([c.state.expanded, c.state.animating, c.state.busy]).toEqual([true, false, false])
    await c.toggle()
    // toggle returns before its timers fire. The box was 40 + 40 + 60 + 30 = 170 high, so the note
    // goes at 247 ms and the list at 250.
    await vi.advanceTimersByTimeAsync(250)
    expect(keys(c.state.shownSteps)).toEqual(['STANDBY'])
    expect(c.state.expanded).toBe(false)
  })

  it('charging while expanded by a tap snaps to POWER_CHECK and replays the reveal', async () => {
    const c = panel()
    await c.measure()
    await c.toggle()
    await startCharging(c)
    expect(keys(c.state.shownSteps)).toEqual(['POWER_CHECK'])
    // Three steps of 1300 ms bring the fourth row.
    await vi.advanceTimersByTimeAsync(3900)
    expect(keys(c.state.shownSteps)).toEqual(['POWER_CHECK', 'SELF_CHECK', 'CHARGING_HANDSHAKE', 'CHARGING'])
  })

  it('unmeasured: no reveal, the steps still change; a switched-off charger ignores port changes', async () => {
    // The height stays 0 throughout, which rules out a reveal, yet the steps still follow the
    // charging count.
    const c = panel(false)
    await startCharging(c)
    expect(keys(c.state.shownSteps)).toEqual(['CHARGING'])
    expect(c.state.totalHeight).toBe(0)
    inputs.deviceEnable = false
    c.onStateChange()
    // Charging has stopped here, but the call returns early; DEVICE_OFF comes from the state
    // change before it.
    await c.onPortsStatusChange(idle, one)
    expect(keys(c.state.shownSteps)).toEqual(['DEVICE_OFF'])
  })

  it('a change of loading or power sets the height for the new list', async () => {
    const c = panel()
    await c.measure()
    await c.toggle()
    // Three standby rows and the note make 170.
    expect(c.state.totalHeight).toBe(40 * 2 + 60 + 30)
    inputs.deviceEnable = false
    c.onStateChange()
    // The panel is still expanded, so the single DEVICE_OFF row counts as the last one and the
    // note is added.
    expect(c.state.totalHeight).toBe(60 + 30)
  })
})
