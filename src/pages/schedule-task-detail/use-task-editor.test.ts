/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { io } from '@/api/io'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useTaskEditor } from './use-task-editor'

let sim: DeviceSim
beforeAll(async () => {
  // One simulator serves the whole file. The tests count task groups from zero, so they rely on
  // the start and finish hooks around each test to leave no group over from the test before.
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(() => sim.finish())

const PSN = DEMO_PSN.tr41
/**
 * A group's single task in the cloud's snake_case form. Having no second config, it must open in
 * the editor with a restore delay of 0.
 */
const task = { task_type: 'power_control', schedule_type: 'countdown', countdown_min: 60, data: [{ service: 26, payload: { set_power_state: { state: 0 } } }] }

/**
 * The composable creates a watcher and computed values outside a component, so an effect scope
 * owns them and each test ends by stopping it. The confirm mock answers true unless a test passes
 * its own.
 */
function editor(id: string, confirm = vi.fn(async () => true)) {
  const scope = effectScope()
  const e = scope.run(() => useTaskEditor({ id, psn: PSN, preset: '', confirm }))!
  return { e, scope, confirm }
}

describe('the editor of a stored group', () => {
  it('opens a group the charger no longer holds as a new one, which saving creates', async () => {
    vi.spyOn(uiFeedback, 'showToast').mockResolvedValue(undefined)
    const leave = vi.spyOn(router, 'replace').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    const { e, scope } = editor('987654')
    // Must be read before the first wait: a non-empty id counts as loading until the groups are
    // in.
    expect(e.loading.value).toBe(true)
    await vi.waitFor(() => expect(e.loading.value).toBe(false), { timeout: 5000 })
    expect(e.stored.value).toBeNull()
    expect(e.submitText.value).toBe('创建任务')
    expect(e.form.value).toMatchObject({ taskType: 'port_control', countdownMin: 30, subtaskDelay: 6 })
    // With no stored group, remove returns without asking or leaving, so the one group counted
    // below can only come from save.
    await e.remove()
    await e.save()
    const groups = ((await sim.control('GET', '/__sim/cloud/state')).taskGroups as { psn: string; configs: unknown[] }[]).filter((g) => g.psn === PSN)
    expect(groups).toHaveLength(1)
    // The starting form has a restore delay of 6 hours, so save sends two configs: the main task
    // and its restore task.
    expect(groups[0].configs).toHaveLength(2)
    expect(leave).toHaveBeenCalledWith('/pages/schedule-task-list/schedule-task-list', { psn: PSN }, { backIfExist: true })
    scope.stop()
  })

  it('saves no mode switch whose mode the charger\'s list no longer holds', async () => {
    const toast = vi.spyOn(uiFeedback, 'showToast').mockResolvedValue(undefined)
    const { e, scope } = editor('')
    await vi.waitFor(() => expect(e.modes.value.length).toBeGreaterThan(0), { timeout: 5000 })
    // Identifier 99 stands for a mode that is not in the loaded list, so save must stop at its
    // mode check, before any request.
    e.form.value = { ...e.form.value, taskType: 'scene_mode_control', data: { ...e.form.value.data, sceneModeIdentifier: 99 } }
    await e.save()
    expect(toast).toHaveBeenCalledWith('当前模式信息已过期，请重试', { duration: 2500 })
    const state = await sim.control('GET', '/__sim/cloud/state')
    expect((state.taskGroups as unknown[]).length).toBe(0)
    scope.stop()
  })

  it('counts a group deleted elsewhere as deleted', async () => {
    const toast = vi.spyOn(uiFeedback, 'showToast').mockResolvedValue(undefined)
    const leave = vi.spyOn(router, 'replace').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    const saved = (await sim.control('POST', '/__sim/cloud/task-groups', { username: 'demo', psn: PSN, configs: [task] })) as { id: number }
    const { e, scope, confirm } = editor(String(saved.id))
    await vi.waitFor(() => expect(e.stored.value?.id).toBe(String(saved.id)), { timeout: 5000 })
    expect(e.submitText.value).toBe('保存')
    expect(e.form.value).toMatchObject({ taskType: 'power_control', countdownMin: 60, subtaskDelay: 0 })
    // gone on another phone
    await io.api.deleteScheduleTaskGroup({ id: String(saved.id) })
    // The editor still holds the group it loaded, so remove asks and sends the deletion although
    // the cloud has already dropped it.
    await e.remove()
    expect(confirm).toHaveBeenCalledWith('确认删除？删除后不可恢复')
    // The whole list of toasts is compared, so an additional error toast would fail the test as
    // well.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['删除成功'])
    expect(leave).toHaveBeenCalledOnce()
    scope.stop()
  })
})
