// Runs the schedule tasks on the simulated clock: each active task at its next run, its commands
// in order through the charger's behaviours, one log line per run. Countdown and onetime tasks
// then turn inactive (and a group with none left), periodic ones move on to their next day.
import type { Sim } from '../core/types.ts'
import type { ChargerRegistry } from '../chargers/index.ts'
import type { CommandName } from '../chargers/commands.ts'
import type { CloudState } from './state.ts'
import { nextRunAt } from './task-schedule.ts'
import { TASK_COMMANDS, type TaskGroupRow, type TaskRow } from './task-records.ts'

export interface TaskRunResult {
  task: number
  ran: boolean
  statuses: (number | null)[]
}

/** The next run of a task from `now` (unix seconds): a countdown counts from now. */
export function firstRunAt(task: TaskRow, now: number): number | null {
  return nextRunAt(task as unknown as Record<string, unknown>, now, now)
}

/** Places every task of an active group from now; an inactive group's tasks have no next run. */
export function scheduleGroup(group: TaskGroupRow, now: number): void {
  for (const task of group.configs) task.next_run_at = group.status === 'active' && task.status === 'active' ? firstRunAt(task, now) : null
  // a onetime restore past midnight (main 23:00, restore 05:00) falls after its main task, not
  // before it: weekdays would shift it, a onetime task has none
  const [main, restore] = group.configs
  if (main?.next_run_at != null && restore?.schedule_type === 'onetime' && restore.next_run_at !== null && restore.next_run_at <= main.next_run_at) {
    restore.next_run_at = nextRunAt(restore as unknown as Record<string, unknown>, main.next_run_at, main.next_run_at)
  }
}

export class TaskScheduler {
  private timer: number | null = null
  private stopped = false

  constructor(
    private readonly sim: Sim,
    private readonly cloud: CloudState,
    private readonly chargers: () => ChargerRegistry,
  ) {}

  /** Sets the one timer for the earliest next run; call after every change of the groups. */
  arm(): void {
    if (this.timer !== null) this.sim.clock.clearTimeout(this.timer)
    this.timer = null
    if (this.stopped) return
    let due: number | null = null
    for (const g of this.cloud.taskGroups.values()) {
      if (g.status !== 'active') continue
      for (const t of g.configs) if (t.status === 'active' && t.next_run_at !== null && (due === null || t.next_run_at < due)) due = t.next_run_at
    }
    if (due === null) return
    this.timer = this.sim.clock.setTimeout(() => {
      this.timer = null
      this.runDue()
    }, due * 1000 - this.sim.clock.now())
  }

  stop(): void {
    this.stopped = true
    if (this.timer !== null) this.sim.clock.clearTimeout(this.timer)
    this.timer = null
  }

  /** Every task whose time has come, earliest first, each at its own time (a jump of the clock may pass several). */
  runDue(): void {
    const now = this.cloud.seconds()
    for (;;) {
      let next: [TaskGroupRow, TaskRow] | undefined
      for (const g of this.cloud.taskGroups.values()) {
        if (g.status !== 'active') continue
        for (const t of g.configs) {
          if (t.status !== 'active' || t.next_run_at === null || t.next_run_at > now) continue
          if (!next || t.next_run_at < Number(next[1].next_run_at) || (t.next_run_at === next[1].next_run_at && t.id < next[1].id)) next = [g, t]
        }
      }
      if (!next) break
      this.run(next[0], next[1], Number(next[1].next_run_at))
    }
    this.arm()
  }

  /** Runs the group's next task at once (the control route); null when it has none pending. */
  runNext(group: TaskGroupRow): TaskRunResult | null {
    const pending = group.configs.filter((t) => t.status === 'active').sort((a, b) => (a.next_run_at ?? Infinity) - (b.next_run_at ?? Infinity) || a.id - b.id)
    const task = pending[0]
    if (!task) return null
    const result = this.run(group, task, this.cloud.seconds())
    this.arm()
    return result
  }

  private run(group: TaskGroupRow, task: TaskRow, at: number): TaskRunResult {
    const chargers = this.chargers()
    const charger = chargers.getCharger(group.psn)
    const ran = Boolean(charger?.reachable(this.sim.clock.now()))
    const statuses: (number | null)[] = []
    if (ran) {
      for (const command of task.data) {
        const name = TASK_COMMANDS.get(command.service) as CommandName
        statuses.push(chargers.runCommand(group.psn, name, command.payload[name])?.status ?? null)
      }
      const id = this.cloud.newTaskId()
      this.cloud.taskLogs.push({ id, psn: group.psn, run_at: at, task_type: task.task_type, data: structuredClone(task.data), group_id: group.id, task_id: task.id, created_at: at })
    }
    this.sim.log('cloud', ran ? 'task-run' : 'task-missed', { group: group.id, task: task.id, psn: group.psn, task_type: task.task_type, statuses })
    if (task.schedule_type === 'periodic') {
      task.next_run_at = nextRunAt(task as unknown as Record<string, unknown>, at, at)
    } else {
      task.status = 'inactive'
      task.next_run_at = null
    }
    task.updated_at = at
    if (!group.configs.some((t) => t.status === 'active')) group.status = 'inactive'
    return { task: task.id, ran, statuses }
  }
}

const schedulers = new WeakMap<CloudState, TaskScheduler>()

/** The scheduler of a cloud state, made on first use. */
export function taskSchedulerOf(sim: Sim, cloud: CloudState, chargers: () => ChargerRegistry): TaskScheduler {
  let s = schedulers.get(cloud)
  if (!s) {
    s = new TaskScheduler(sim, cloud, chargers)
    schedulers.set(cloud, s)
  }
  return s
}

/** A cloud state that a reset replaced runs nothing more. */
export function stopTaskScheduler(cloud: CloudState): void {
  schedulers.get(cloud)?.stop()
}
