/** Climb check-ins (statistics, calendar, history) and training (dashboard, sessions, plans, tasks). */
import type { FastifyInstance } from 'fastify'
import { accountOperation } from '../access.js'
import { textField, type Body } from '../body.js'
import { DAY, formatLocal } from '../clock.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import { CLIMB_TYPE_NAMES, type ClimbCheckin, type PlanTask, type TrainingPlan, type TrainingStore } from '../seed/training.js'
import type { DevState, User } from '../state.js'

/**
 * Registers the request handlers for climb check-in queries and for training sessions, plans and
 * tasks. A handler reads and checks the body, looks up or changes records in
 * `context.state.training`, then shapes its reply through the view helpers. A session counts as
 * active while its `finishedAt` is null, and a user has at most one task because tasks are keyed
 * by user id. A session must be started before it can be finished, and a plan selected before its
 * task can be checked in.
 */
const TREND_MONTHS = 6
const MAX_HEIGHT = 20000
const MAX_CALORIES = 50000

/**
 * Relies on the local time text starting with year, month and day, so the first seven characters
 * give a key such as `2024-05` that compares as plain text.
 */
function monthKey(date: Date): string {
  return formatLocal(date).slice(0, 7)
}

function dayKey(date: Date): string {
  return formatLocal(date).slice(0, 10)
}

/**
 * Newest first. `filter` builds a new array, so the in-place sort leaves the order of
 * `store.checkins` alone.
 */
function checkinsOf(store: TrainingStore, user: User): ClimbCheckin[] {
  return store.checkins.filter((checkin) => checkin.userId === user.id).sort((a, b) => b.climbedAt.getTime() - a.climbedAt.getTime())
}

function historyItem(checkin: ClimbCheckin) {
  const [day, time] = formatLocal(checkin.climbedAt).split(' ')
  const common = {
    checkinId: checkin.id,
    routeRecordId: checkin.routeRecordId,
    climbType: checkin.climbType,
    climbTypeName: CLIMB_TYPE_NAMES[checkin.climbType],
    grade: checkin.grade,
    attempts: checkin.attempts,
  }
  // Records of the `older` style send date and full time in one field and name the gym and note
  // differently; they also carry no gym id.
  if (checkin.style === 'older') return { ...common, date: `${day} ${time}`, gym: checkin.gymName, remark: checkin.note }
  return { ...common, climbedDate: day, climbedTime: time.slice(0, 5), gymName: checkin.gymName, gymId: checkin.gymId, note: checkin.note }
}

/**
 * One calendar date in each of the forms the service has sent over time: text, the
 * [year, month, day] list and the date record of its Java side.
 */
function calendarDate(date: Date, index: number): unknown {
  const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
  // The position in the list picks the form: 0 and 3 give text, 1 and 4 the list, 2 and 5 the
  // record.
  if (index % 3 === 1) return [year, month, day]
  if (index % 3 === 2) return { year, monthValue: month, dayOfMonth: day }
  return dayKey(date)
}

/**
 * The result has the same form as `monthKey`, so the calendar can match by string equality.
 * `2024-7` and `2024-13` are both refused.
 */
function readMonth(body: Body): string {
  const month = textField(body, 'month')
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw refuse.badRequest('月份格式应为 YYYY-MM')
  return month
}

/**
 * Lessons get numbers from 1 by their position. The plan's own `snakeCase` flag chooses between
 * two sets of field names for the same values.
 */
function planView(plan: TrainingPlan) {
  const lessons = plan.lessons.map((lesson, index) => ({ lessonNo: index + 1, ...lesson }))
  if (plan.snakeCase) {
    return {
      plan_id: plan.id,
      level_label: plan.level,
      plan_name: plan.title,
      description: plan.desc,
      target_grade: plan.targetGrade,
      duration_days: plan.durationDays,
      lesson_count: plan.lessonCount,
      content: plan.detail,
      lessons,
    }
  }
  return {
    id: plan.id,
    level: plan.level,
    title: plan.title,
    desc: plan.desc,
    targetGrade: plan.targetGrade,
    durationDays: plan.durationDays,
    lessonCount: plan.lessonCount,
    detail: plan.detail,
    lessons,
  }
}

function findPlan(store: TrainingStore, body: Body): TrainingPlan {
  const planId = textField(body, 'planId')
  if (!planId) throw refuse.badRequest('缺少计划ID')
  // Ids are compared as text because the body field is read as text.
  const plan = store.plans.find((candidate) => String(candidate.id) === planId)
  if (!plan) throw refuse.notFound('训练计划不存在')
  return plan
}

/**
 * Tomorrow at 19:00 local time, whatever the hour now: 22:40 on 9 May gives 19:00 on 10 May.
 */
function nextTrainingAt(now: Date): string {
  const next = new Date(now.getTime() + DAY)
  next.setHours(19, 0, 0, 0)
  return formatLocal(next)
}

function taskView(task: PlanTask, now: Date) {
  // Derived from the stored day key, so the flag turns false on the next local day without any
  // reset.
  const checkedToday = task.lastCheckedDay === dayKey(now)
  const done = task.remainingLessons <= 0
  return {
    taskId: task.taskId,
    taskName: task.taskName,
    remainingLessons: task.remainingLessons,
    status: done ? 'TASK_DONE' : 'IN_PROGRESS',
    checkedToday,
    nextTrainingAt: done ? null : nextTrainingAt(now),
  }
}

/** Check-ins per month, the oldest of the last six first. */
function trendOf(checkins: readonly ClimbCheckin[], now: Date) {
  return Array.from({ length: TREND_MONTHS }, (_, index) => {
    // Counting from day 1 keeps a date such as the 31st from spilling into another month, and a
    // negative month index rolls into the year before: in February the first entry is 1 - 5 = -4,
    // last September.
    const month = monthKey(new Date(now.getFullYear(), now.getMonth() - (TREND_MONTHS - 1 - index), 1))
    return { month, count: checkins.filter((checkin) => monthKey(checkin.climbedAt) === month).length }
  })
}

function activeSessionOf(store: TrainingStore, user: User) {
  return store.sessions.find((session) => session.userId === user.id && session.finishedAt === null) ?? null
}

/**
 * One `now` serves both the task and the trend, so they agree on the current day and month. Parts
 * the user does not have are sent as null.
 */
function dashboard(state: DevState, user: User) {
  const store = state.training
  const now = new Date()
  const task = store.tasks.get(user.id)
  const plan = task ? store.plans.find((candidate) => candidate.id === task.planId) : undefined
  const session = activeSessionOf(store, user)
  return {
    currentPlan: plan ? planView(plan) : null,
    currentTask: task ? taskView(task, now) : null,
    activeSession: session ? { sessionId: session.id, startedAt: formatLocal(session.startedAt) } : null,
    trend: trendOf(checkinsOf(store, user), now),
  }
}

/**
 * A missing height becomes NaN and is refused, while missing calories count as 0. Calories must be
 * whole, and a long note is cut to 200 characters instead of refused.
 */
function readFinish(body: Body) {
  const totalHeight = Number(body.totalHeight)
  const calories = Number(body.calories ?? 0)
  if (!Number.isFinite(totalHeight) || totalHeight < 0.1 || totalHeight > MAX_HEIGHT) throw refuse.badRequest('高度范围0.1-20000米')
  if (!Number.isInteger(calories) || calories < 0 || calories > MAX_CALORIES) throw refuse.badRequest('热量范围0-50000')
  return { totalHeight, calories, note: textField(body, 'note').slice(0, 200) }
}

export function registerTrainingRoutes(app: FastifyInstance, context: ServiceContext): void {
  const store = () => context.state.training

  accountOperation(app, context, '/api/climb-checkins/statistics', ({ viewer }) => {
    const checkins = checkinsOf(store(), viewer)
    const month = monthKey(new Date())
    return {
      totalCheckinCount: checkins.length,
      monthlyCheckinCount: checkins.filter((checkin) => monthKey(checkin.climbedAt) === month).length,
    }
  })

  accountOperation(app, context, '/api/climb-checkins/calendar', ({ body, viewer }) => {
    const month = readMonth(body)
    const days = new Map<string, Date>()
    for (const checkin of checkinsOf(store(), viewer)) {
      // Check-ins arrive newest first and later writes replace earlier ones, so each day keeps its
      // earliest climb.
      if (monthKey(checkin.climbedAt) === month) days.set(dayKey(checkin.climbedAt), checkin.climbedAt)
    }
    // Sorting comes before `map`, since the position passed to `calendarDate` decides the form of
    // each date.
    const dates = [...days.values()].sort((a, b) => a.getTime() - b.getTime())
    return { month, checkinDates: dates.map(calendarDate) }
  })

  accountOperation(app, context, '/api/climb-checkins/history', ({ body, viewer }) =>
    pageOf(checkinsOf(store(), viewer).map(historyItem), readPaging(body, 'pageNum', 20)),
  )

  accountOperation(app, context, '/api/training/dashboard', ({ viewer }) => dashboard(context.state, viewer))

  accountOperation(app, context, '/api/training/sessions/start', ({ viewer }) => {
    const training = store()
    const running = activeSessionOf(training, viewer)
    // Keeps one active session per user, which `activeSessionOf` depends on because it returns the
    // first match.
    if (running) throw refuse.conflict('已有进行中的训练')
    training.sequence.session += 1
    const session = {
      id: training.sequence.session,
      userId: viewer.id,
      startedAt: new Date(),
      finishedAt: null,
      totalHeight: null,
      calories: null,
      note: '',
    }
    training.sessions.push(session)
    return { sessionId: session.id, startedAt: formatLocal(session.startedAt) }
  })

  accountOperation(app, context, '/api/training/sessions/finish', ({ body, viewer }) => {
    const session = activeSessionOf(store(), viewer)
    if (!session || String(session.id) !== textField(body, 'sessionId')) throw refuse.notFound('暂无进行中的训练')
    // `readFinish` runs before anything is assigned, so refused input leaves the session active.
    // Setting `finishedAt` is what closes it.
    Object.assign(session, readFinish(body), { finishedAt: new Date() })
    return null
  })

  accountOperation(app, context, '/api/training/plans/list', ({ body }) => {
    const page = pageOf(store().plans.map(planView), readPaging(body, 'page', 20))
    return { plans: page.list, total: page.total }
  })

  accountOperation(app, context, '/api/training/plans/detail', ({ body }) => ({ plan: planView(findPlan(store(), body)) }))

  accountOperation(app, context, '/api/training/plans/select', ({ body, viewer }) => {
    const training = store()
    const plan = findPlan(training, body)
    const lessons = Number(body.remainingLessons)
    training.sequence.task += 1
    // Selecting a plan replaces the user's earlier task under a new id, so a check-in with the old
    // id is no longer found.
    training.tasks.set(viewer.id, {
      taskId: training.sequence.task,
      planId: plan.id,
      taskName: textField(body, 'taskName') || plan.title,
      remainingLessons: Number.isInteger(lessons) && lessons > 0 ? lessons : (plan.lessonCount ?? 0),
      lastCheckedDay: null,
    })
    return null
  })

  accountOperation(app, context, '/api/training/tasks/check-in', ({ body, viewer }) => {
    const task = store().tasks.get(viewer.id)
    if (!task || String(task.taskId) !== textField(body, 'taskId')) throw refuse.notFound('训练任务不存在')
    if (task.remainingLessons <= 0) throw refuse.conflict('训练任务已完成')
    const today = dayKey(new Date())
    // One check-in per local day. Both refusals come before the count is lowered, so
    // `remainingLessons` cannot fall below zero here.
    if (task.lastCheckedDay === today) throw refuse.conflict('今日已打卡，请明天再来')
    task.remainingLessons -= 1
    task.lastCheckedDay = today
    return null
  })
}
