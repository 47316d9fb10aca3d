// The schedule task endpoints: groups belong to the charger, every claimant in force reads them,
// owners and family members write them; the execution log of the last 7 days.
import type { SimRequest, SimResponse } from '../core/types.ts'
import type { UserRow } from '../backend/state.ts'
import { isRecord } from '../core/values.ts'
import { bodyOf, fail, noContent, ok, param, signedIn, type CloudCtx, type CloudRoute } from './context.ts'
import { scheduleGroup, taskSchedulerOf } from './task-runner.ts'
import {
  checkRemark,
  checkTask,
  groupView,
  MAX_TASK_GROUPS,
  MAX_TASKS_PER_GROUP,
  type TaskFields,
  type TaskGroupRow,
  type TaskRow,
} from './task-records.ts'

const WJT = '/qvault/v2.8/lanshu/wjt'
const LOG_SECONDS = 7 * 86400

/**
 * The scheduler is looked up by the current cloud state, so repeated calls share one scheduler and
 * its single timer, while a replaced state gets its own.
 */
export const schedulerOf = (ctx: CloudCtx) => taskSchedulerOf(ctx.sim, ctx.cloud(), ctx.chargers)

const groupsOf = (ctx: CloudCtx, psn: string) => [...ctx.cloud().taskGroups.values()].filter((g) => g.psn === psn)

/** The user's claim in force on the charger may write its groups. */
function writer(ctx: CloudCtx, user: UserRow, psn: string): SimResponse | null {
  // Returns the refusal to send, or null when writing is allowed. A trial claim passes the read
  // routes but is stopped here.
  const claim = ctx.cloud().activeClaim(user.id, psn)
  if (!claim) return fail(403, 'no active claim on this device')
  if (claim.type === 'trial') return fail(403, 'not allowed on this device')
  return null
}

/**
 * next_run_at starts as null; the task has no place on the clock until scheduleGroup has gone over
 * its group.
 */
function newTask(ctx: CloudCtx, psn: string, fields: TaskFields, now: number): TaskRow {
  return { ...fields, id: ctx.cloud().newTaskId(), psn, next_run_at: null, created_at: now, updated_at: now }
}

/** New tasks from a list of task records, or why one is refused. */
export function tasksFrom(ctx: CloudCtx, psn: string, configs: unknown, now: number): TaskRow[] | string {
  // One bad record refuses the whole list. Tasks built before it are dropped, but the numbers they
  // drew stay spent, so gaps in the ids are normal.
  if (!Array.isArray(configs) || configs.length === 0) return 'configs must be a list of task records'
  if (configs.length > MAX_TASKS_PER_GROUP) return `a group holds at most ${MAX_TASKS_PER_GROUP} tasks`
  const tasks: TaskRow[] = []
  for (const c of configs) {
    if (!isRecord(c)) return 'configs must be a list of task records'
    if (c.id !== undefined) return 'a new task carries no id'
    const fields = checkTask(c)
    if (typeof fields === 'string') return fields
    tasks.push(newTask(ctx, psn, fields, now))
  }
  return tasks
}

/** A stored group for the charger, placed on the clock. */
export function addGroup(ctx: CloudCtx, creator: number, psn: string, body: Record<string, unknown>): TaskGroupRow | string {
  // A string result is the reason for refusal, and nothing has been stored by then. The caller
  // must check the claim and the number of groups first, as the POST route does; neither is
  // checked here.
  const now = ctx.cloud().seconds()
  const remarkError = checkRemark(body.remark)
  if (remarkError) return remarkError
  if (body.status !== undefined && body.status !== 'active' && body.status !== 'inactive') return 'status must be active or inactive'
  const configs = tasksFrom(ctx, psn, body.configs, now)
  if (typeof configs === 'string') return configs
  // The tasks draw their ids before the group does, from the same counter: in a fresh state, a
  // first group with two tasks gets id 3 and its tasks 1 and 2.
  const group: TaskGroupRow = {
    id: ctx.cloud().newTaskId(),
    psn,
    remark: typeof body.remark === 'string' ? body.remark : '',
    status: body.status === 'inactive' ? 'inactive' : 'active',
    configs,
    created_by: creator,
    created_at: now,
    updated_at: now,
  }
  // The order matters: arm() scans the stored groups for their next_run_at, so the group must be
  // both placed and stored before the timer is set.
  scheduleGroup(group, now)
  ctx.cloud().taskGroups.set(group.id, group)
  schedulerOf(ctx).arm()
  return group
}

/** The group's tasks after an update's records: with an id it changes that task, without one it adds one, {id, status "deleted"} removes it. */
function mergedTasks(ctx: CloudCtx, group: TaskGroupRow, configs: unknown, now: number): TaskRow[] | string {
  // Twice the task limit is allowed because one update may delete both old tasks and add two new
  // ones, which takes four records.
  if (!Array.isArray(configs) || configs.length > MAX_TASKS_PER_GROUP * 2) return 'configs must be a list of task records'
  // Works on copies, so an update refused halfway leaves the stored tasks as they were.
  const tasks = group.configs.map((t) => ({ ...t }))
  for (const c of configs) {
    if (!isRecord(c)) return 'configs must be a list of task records'
    if (c.id === undefined) {
      const fields = checkTask(c)
      if (typeof fields === 'string') return fields
      tasks.push(newTask(ctx, group.psn, fields, now))
      continue
    }
    // Ids are compared as text, so 7 and "7" find the same task.
    const at = tasks.findIndex((t) => String(t.id) === String(c.id))
    if (at < 0) return `task ${String(c.id)} is not in this group`
    if (c.status === 'deleted') {
      tasks.splice(at, 1)
      continue
    }
    // A change needs a complete task record, not just the altered fields; an omitted status
    // becomes active.
    const fields = checkTask(c)
    if (typeof fields === 'string') return fields
    // The old timing fields are dropped before the new ones are laid over. Otherwise a periodic
    // task turned into a countdown would keep its weekdays and execution time.
    const { countdown_min: _c, days_of_week: _d, timezone: _z, execution_time: _e, ...kept } = tasks[at]
    tasks[at] = { ...kept, ...fields, updated_at: now }
  }
  // The size is checked only after all records are applied, so adding a third task and then
  // deleting an old one in the same update passes. Tasks the update does not mention stay and
  // count too.
  if (tasks.length === 0 || tasks.length > MAX_TASKS_PER_GROUP) return `a group holds 1 to ${MAX_TASKS_PER_GROUP} tasks`
  return tasks
}

function update(req: SimRequest, ctx: CloudCtx, user: UserRow): SimResponse {
  const group = ctx.cloud().taskGroups.get(Number(req.params.id))
  // The digit test is needed because Number() also accepts forms such as "0x1", which would find
  // group 1.
  if (!group || !/^\d+$/.test(req.params.id)) return fail(404, 'not found')
  const refused = writer(ctx, user, group.psn)
  if (refused) return refused
  const body = bodyOf(req)
  const now = ctx.cloud().seconds()
  // All checks, including the merge of the tasks, come before the first write to the group, so a
  // 400 leaves it unchanged.
  if (body.status !== undefined && body.status !== 'active' && body.status !== 'inactive') return fail(400, 'status must be active or inactive')
  const remarkError = checkRemark(body.remark)
  if (remarkError) return fail(400, remarkError)
  // When configs are sent, each record's own status counts; the reactivation of all tasks below
  // applies only to an update without configs.
  if (body.configs !== undefined) {
    const tasks = mergedTasks(ctx, group, body.configs, now)
    if (typeof tasks === 'string') return fail(400, tasks)
    group.configs = tasks
  } else if (body.status === 'active' && group.status !== 'active') {
    // switched on: its tasks run again, a countdown from now
    for (const t of group.configs) t.status = 'active'
  }
  if (typeof body.remark === 'string') group.remark = body.remark
  if (body.status !== undefined) group.status = body.status as TaskGroupRow['status']
  group.updated_at = now
  // Places all tasks again from now, whichever field was changed, then arms the timer from the new
  // times.
  scheduleGroup(group, now)
  schedulerOf(ctx).arm()
  return ok(groupView(group))
}

export const taskRoutes: CloudRoute[] = [
  [
    'GET',
    `${WJT}/task-config-group/`,
    signedIn((req, ctx, user) => {
      const psn = param(req, 'psn')
      if (!psn || !ctx.cloud().activeClaim(user.id, psn)) return fail(403, 'no active claim on this device')
      const objects = groupsOf(ctx, psn).map(groupView)
      return ok({ meta: { total_count: objects.length }, objects })
    }),
  ],
  [
    'POST',
    `${WJT}/task-config-group/`,
    signedIn((req, ctx, user) => {
      const body = bodyOf(req)
      const psn = typeof body.psn === 'string' ? body.psn : ''
      const refused = writer(ctx, user, psn)
      if (refused) return refused
      // Inactive groups count towards the limit as well, so a finished group takes up a place
      // until it is deleted.
      if (groupsOf(ctx, psn).length >= MAX_TASK_GROUPS) return fail(400, `Too many task: ${MAX_TASK_GROUPS}`)
      const group = addGroup(ctx, user.id, psn, body)
      return typeof group === 'string' ? fail(400, group) : ok(groupView(group), 201)
    }),
  ],
  ['PUT', `${WJT}/task-config-group/:id/`, signedIn(update)],
  [
    'DELETE',
    `${WJT}/task-config-group/:id/`,
    signedIn((req, ctx, user) => {
      const cloud = ctx.cloud()
      const group = /^\d+$/.test(req.params.id) ? cloud.taskGroups.get(Number(req.params.id)) : undefined
      if (!group) return fail(404, 'not found')
      const refused = writer(ctx, user, group.psn)
      if (refused) return refused
      cloud.taskGroups.delete(group.id)
      // The timer may have been set for the deleted group; arming again picks the earliest run
      // among those left, or sets none.
      schedulerOf(ctx).arm()
      return noContent()
    }),
  ],
  [
    'GET',
    `${WJT}/task/`,
    signedIn((req, ctx, user) => {
      const psn = param(req, 'psn')
      const cloud = ctx.cloud()
      if (!psn || !cloud.activeClaim(user.id, psn)) return fail(403, 'no active claim on this device')
      // The bound itself is excluded: at second 1000000 the limit is 395200, so a run at 395200 is
      // left out and one at 395201 is listed.
      const since = cloud.seconds() - LOG_SECONDS
      // Lines are picked by charger, not by group, so runs of a deleted group still show. Runs in
      // the same second are ordered by id, the later number first.
      const objects = cloud.taskLogs
        .filter((l) => l.psn === psn && l.run_at > since)
        .sort((a, b) => b.run_at - a.run_at || b.id - a.id)
        .map(({ id, psn: p, run_at, task_type, data }) => ({ id, psn: p, run_at, task_type, data }))
      return ok({ objects })
    }),
  ],
]
