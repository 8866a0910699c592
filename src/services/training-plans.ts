/** Training plans as the plan list and the plan detail show them, and what both pages send and read. */
import { confirmAction } from './notices'
import { asRecord, isFilled, isRecord, numberOf, pickField, pickText, toText } from './fields'
import type { Host } from './host'
import type { ServiceModules } from './page-deps'

export interface PlanItem {
  id: string
  badge: string
  title: string
  desc: string
  level: string
  targetGrade: string
  durationDays: string
  lessonCount: number
  /** "目标 V4 · 42 天 · 6 课时", of the parts the plan has. */
  metaText: string
}

export interface PlanDetail extends PlanItem {
  detail: string
  /** The lesson titles, in order, when the service lists them. */
  lessons: string[]
}

const LEVEL_FIELDS = ['level', 'badge', 'levelLabel', 'level_label']

/** A lesson count: a number, or the length of a lesson list; anything else counts as none. */
function lessonCountOf(record: unknown): number {
  const value = pickField(record, ['lessonCount', 'lesson_count', 'lessons'])
  const count = Array.isArray(value) ? value.length : (numberOf(value) ?? 0)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

function metaTextOf(plan: Pick<PlanItem, 'targetGrade' | 'durationDays' | 'lessonCount'>): string {
  const parts = [
    plan.targetGrade ? `目标 ${plan.targetGrade}` : '',
    plan.durationDays ? `${plan.durationDays} 天` : '',
    plan.lessonCount > 0 ? `${plan.lessonCount} 课时` : '',
  ]
  return parts.filter(Boolean).join(' · ')
}

export function normalizePlanItem(value: unknown): PlanItem | null {
  if (!isRecord(value)) return null
  const plan = {
    id: pickText(value, ['id', 'planId', 'plan_id']),
    badge: pickText(value, ['badge', 'level', 'levelLabel', 'level_label'], '计划'),
    title: pickText(value, ['title', 'name', 'planName', 'plan_name'], '训练计划'),
    desc: pickText(value, ['desc', 'description', 'summary']),
    level: pickText(value, LEVEL_FIELDS, '计划'),
    targetGrade: pickText(value, ['targetGrade', 'target_grade']),
    durationDays: pickText(value, ['durationDays', 'duration_days']),
    lessonCount: lessonCountOf(value),
  }
  return { ...plan, metaText: metaTextOf(plan) }
}

function lessonTitles(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((lesson) => (isRecord(lesson) ? pickText(lesson, ['title', 'name', 'lessonName']) : toText(lesson))).filter(Boolean)
}

/** The plan of a detail answer: its `detail` or `plan` record when it has one, else the answer. */
export function normalizePlanDetail(answer: unknown): PlanDetail | null {
  const source = asRecord(answer)
  const inner = [source.detail, source.plan].find(isRecord) ?? answer
  const plan = normalizePlanItem(inner)
  if (!plan) return null
  return { ...plan, detail: pickText(inner, ['detail', 'content', 'description']), lessons: lessonTitles(asRecord(inner).lessons) }
}

/** The current plan of a dashboard answer, or none. */
export function currentPlanOf(dashboard: unknown): PlanItem | null {
  const source = asRecord(dashboard)
  return normalizePlanItem(isFilled(source.currentPlan) ? source.currentPlan : source.current_plan)
}

const DONE_FIELDS = ['done', 'completed', 'isDone', 'is_done', 'isCompleted', 'is_completed']

export interface TaskLessons {
  remainingLessons: number
  /** A done flag, a status with "DONE", or no lessons left. */
  done: boolean
}

/** A training task's lessons left and whether it is done. */
export function taskLessonsOf(task: unknown): TaskLessons {
  const source = asRecord(task)
  const remainingLessons = numberOf(pickField(source, ['remainingLessons', 'remaining_lessons', 'remaining'])) ?? 0
  const status = pickText(source, ['status', 'taskStatus', 'task_status']).toUpperCase()
  const done = DONE_FIELDS.some((name) => source[name] === true) || status.includes('DONE') || remainingLessons <= 0
  return { remainingLessons, done }
}

/** The lessons left of the dashboard's current task; 0 when there is none or it is done. */
export function lessonsLeftOf(dashboard: unknown): number {
  const source = asRecord(dashboard)
  const task = isFilled(source.currentTask) ? source.currentTask : source.current_task
  if (!isRecord(task)) return 0
  const { remainingLessons, done } = taskLessonsOf(task)
  return done ? 0 : remainingLessons
}

/**
 * Whether another plan may replace the current one: at once when the current plan has no
 * lessons left, else once the user confirms, since the lessons left are given up.
 */
export function confirmPlanChange(host: Host | null, current: PlanItem | null, lessonsLeft: number): Promise<boolean> {
  if (!current || lessonsLeft <= 0) return Promise.resolve(true)
  return confirmAction(host, {
    title: '更换训练计划',
    content: `当前计划「${current.title}」还剩 ${lessonsLeft} 课时，更换后将按新计划重新开始，确定更换吗？`,
    confirmText: '更换',
  })
}

/** The dashboard answer, where a failure counts as an answer without a current plan. */
export function dashboardOrEmpty(api: ServiceModules): Promise<unknown> {
  return api.trainingApi.getDashboard().catch(() => null)
}

/** What choosing a plan sends: its title as the task and its lessons, when the plan is known. */
export function selectPlanBody(planId: string, plan: PlanItem | undefined) {
  return plan ? { planId, taskName: plan.title, remainingLessons: plan.lessonCount } : { planId, taskName: '' }
}
