/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useScheduleTaskGroups } from './use-schedule-task-groups'

/**
 * Runs the task group composable against the simulated cloud. Two groups are stored first, one
 * periodic and one countdown, then the composable reads them and the test compares the decoded
 * result. The local edits come last, because they work on the list that read put in the cache.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

const addGroup = (configs: Record<string, unknown>[]) => sim.control('POST', '/__sim/cloud/task-groups', { username: 'demo', psn: DEMO_PSN.tr41, configs })

describe('useScheduleTaskGroups', () => {
  it('reads the groups decoded, in display order, with the next run the cloud worked out', async () => {
    await addGroup([{ task_type: 'scene_mode_control', schedule_type: 'periodic', execution_time: '23:00', timezone: 8, days_of_week: [0, 1, 2, 3, 4, 5, 6], data: [{ service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } }] }])
    // The reply is kept because its updated_at is the base for the countdown's expected next run.
    const saved = await addGroup([{ task_type: 'port_control', schedule_type: 'countdown', countdown_min: 30, data: [{ service: 77, payload: { turn_off_port: { ports: [1, 3] } } }] }])
    const scope = effectScope()
    const groups = scope.run(() => useScheduleTaskGroups(DEMO_PSN.tr41))!
    // The list stays empty until both the groups and the charging modes have loaded, so a length
    // of two means both are in.
    await vi.waitFor(() => expect(groups.data.value).toHaveLength(2), { timeout: 5000 })
    const [countdown, periodic] = groups.data.value
    // The countdown was added second but sorts first, with priority 2 against 1. Its 30 minutes
    // give updated_at + 1800 seconds, and ports [1, 3] become flags set at indexes 1 and 3.
    expect(countdown.configs[0]).toMatchObject({
      taskType: 'port_control',
      priority: 2,
      nextRunAt: Number(saved.updated_at) + 1800,
      data: { portAction: 'disable', ports: [0, 1, 0, 1, 0] },
    })
    expect(periodic.configs[0]).toMatchObject({ priority: 1, scheduleTaskTime: [23, 0], data: { sceneModeIdentifier: 41, sceneModeName: expect.any(String) } })
    expect(periodic.configs[0].nextRunAt).toBeGreaterThan(Date.now() / 1000)
    expect(countdown.configs[0].icon).not.toBe(periodic.configs[0].icon)

    groups.updateTaskGroup(countdown.id, { remark: 'x' })
    // An update raises the stamp by exactly one, whatever the clock says.
    expect(groups.data.value[0]).toMatchObject({ remark: 'x', latestUpdateAt: countdown.latestUpdateAt + 1 })
    groups.removeTaskGroup(countdown.id)
    expect(groups.data.value.map((g) => g.id)).toEqual([periodic.id])
    scope.stop()
  })
})
