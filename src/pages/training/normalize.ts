/** Display records of the training dashboard, read leniently from the service's answers. */
import { asRecord, isFilled, numberOf, pickField, pickText, toText, type RawRecord } from '../../services/fields'
import { formatDisplayTime } from '../../services/time'
import { taskLessonsOf } from '../../services/training-plans'

export type MetricColor = 'orange' | 'green' | 'blue' | 'amber'
export type MetricIcon = 'times' | 'height' | 'route' | 'grade' | 'fire'

/**
 * One statistic card. `value` is display text, so a metric without a number can show '-'.
 */
export interface MetricRecord {
  label: string
  value: string
  unit: string
  colorClass: MetricColor
  iconClass: MetricIcon
  iconText: string
}

/**
 * Shared by the default set and `statisticMetrics`, so the card keeps its label and look when real
 * counts replace the zero.
 */
const TOTAL_METRIC: MetricRecord = { label: '总攀爬次数', value: '0', unit: '次', colorClass: 'orange', iconClass: 'times', iconText: '↗' }
const MONTHLY_METRIC: MetricRecord = {
  label: '本月攀爬次数',
  value: '0',
  unit: '次',
  colorClass: 'green',
  iconClass: 'route',
  iconText: '〰',
}
/**
 * The order matters: `emptyMetrics` takes the first two entries, which have to be the same two
 * cards that `statisticMetrics` returns.
 */
const DEFAULT_METRICS: readonly MetricRecord[] = [
  TOTAL_METRIC,
  MONTHLY_METRIC,
  { label: '最高难度', value: '-', unit: 'Grade', colorClass: 'blue', iconClass: 'grade', iconText: 'V' },
  { label: '消耗热量', value: '0', unit: 'kcal', colorClass: 'amber', iconClass: 'fire', iconText: '🔥' },
]

/** The given metric list, or the full default set for an empty one. */
export function normalizeMetrics(metrics: readonly MetricRecord[]): MetricRecord[] {
  // Defaults are copied record by record, so a caller that changes one leaves the constants
  // intact. A given list gets a new array, but its records stay shared with the caller.
  return metrics.length > 0 ? [...metrics] : DEFAULT_METRICS.map((metric) => ({ ...metric }))
}

/** The two counts shown before any statistics arrived, or without a login. */
export function emptyMetrics(): MetricRecord[] {
  return normalizeMetrics([]).slice(0, 2)
}

/**
 * `??` replaces only a missing number, so a real zero and an unreadable count both show '0'.
 */
function countText(value: unknown): string {
  return String(numberOf(value) ?? 0)
}

/** The two statistic cards of a statistics answer. */
export function statisticMetrics(answer: unknown): MetricRecord[] {
  const source = asRecord(answer)
  return [
    { ...TOTAL_METRIC, value: countText(source.totalCheckinCount) },
    { ...MONTHLY_METRIC, value: countText(source.monthlyCheckinCount) },
  ]
}

export interface LogRecord {
  recordId: string
  /** Tells the cards apart, also those without an identifier: the `recordId`, else the position. */
  key: string
  /** The route record the entry belongs to; empty when it names none. */
  routeRecordId: string
  date: string
  /**
   * The heading the entry is grouped under: its day, or `UNDATED_LOG_DAY` when no day was found.
   */
  dayText: string
  /**
   * The same day without the fallback, so it is empty for an undated entry.
   */
  dateText: string
  place: string
  detail: string
  climbType: string
  grade: string
  attempts: number
  /**
   * True exactly when `routeRecordId` is filled.
   */
  canViewDetail: boolean
}

export interface LogGroup {
  date: string
  items: LogRecord[]
  hasNext: boolean
}

/**
 * Doubles as the place shown for an entry that names none.
 */
export const UNDATED_LOG_DAY = '训练记录'

/**
 * A climbed date wins over the general date fields and is joined with its time when there is one:
 * '2026-09-05' and '18:30' give '2026-09-05 18:30'.
 */
function logDateSource(item: RawRecord): unknown {
  if (isFilled(item.climbedDate))
    return isFilled(item.climbedTime) ? `${toText(item.climbedDate)} ${toText(item.climbedTime)}` : item.climbedDate
  return pickField(item, ['date', 'trainingDate', 'training_date', 'createdAt', 'created_at'])
}

/**
 * Not anchored, so a day is found anywhere in the text, and the numbers are not checked against
 * the calendar. It needs a four-digit year: '09-03 10:00' does not match.
 */
const DAY_IN_TEXT = /(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

/** The first year-month-day inside a date text, with "-" separators; empty when there is none. */
export function dayOf(date: string): string {
  const match = DAY_IN_TEXT.exec(date)
  // Digits stay as written, so '2026/9/4' gives '2026-9-4'. Differently padded texts of one day
  // would form separate groups, which is why `normalizeLog` formats the date first.
  return match ? match[0].replace(/\//g, '-') : ''
}

function numberOrZero(value: unknown): number {
  return numberOf(value) ?? 0
}

function normalizeLog(value: unknown, index: number): LogRecord {
  const item = asRecord(value)
  // The check-in's own identifier comes first. The route record's is a later choice, so an entry
  // with just that one uses it for both fields.
  const recordId = pickText(item, ['checkinId', 'recordId', 'record_id', 'routeRecordId', 'route_record_id', 'id'])
  const routeRecordId = pickText(item, ['routeRecordId', 'route_record_id', 'recordId', 'record_id'])
  const source = logDateSource(item)
  // An entry without any date field keeps an empty text instead of passing undefined to the
  // formatter.
  const date = source === undefined ? '' : formatDisplayTime(source)
  const day = dayOf(date)
  return {
    recordId,
    key: recordId || `log-${index}`,
    routeRecordId,
    date,
    dayText: day || UNDATED_LOG_DAY,
    dateText: day,
    place: pickText(item, ['place', 'gym', 'gymName', 'gym_name'], UNDATED_LOG_DAY),
    detail: pickText(item, ['note', 'detail', 'content', 'remark', 'description']),
    climbType: pickText(item, ['climbTypeName', 'climb_type_name', 'climbType', 'climb_type', 'type'], '抱石'),
    grade: pickText(item, ['grade', 'level'], 'V0'),
    attempts: numberOrZero(pickField(item, ['attempts', 'attemptCount', 'attempt_count'])),
    canViewDetail: routeRecordId !== '',
  }
}

/** The history answer's items (a list, or a record whose `list` is one) as log records. */
export function normalizeLogs(answer: unknown): LogRecord[] {
  // An answer that is neither a list nor a record with one ends as an empty list, so callers need
  // no check of their own.
  const list = Array.isArray(answer) ? answer : asRecord(answer).list
  return Array.isArray(list) ? list.map(normalizeLog) : []
}

/** Groups by day, in the order each day first appears; entries keep the service order. */
export function buildLogGroups(logs: readonly LogRecord[]): LogGroup[] {
  // A map keeps this one pass over the logs however many days they span.
  const groups = new Map<string, LogGroup>()
  for (const log of logs) {
    // `normalizeLog` always fills `dayText`; the fallback serves records built elsewhere with an
    // empty one.
    const date = log.dayText || UNDATED_LOG_DAY
    const group = groups.get(date) ?? { date, items: [], hasNext: true }
    // Setting a key that is already present keeps its place in the map, so the order of first
    // appearance holds.
    groups.set(date, group)
    group.items.push(log)
  }
  // `hasNext` can only be settled once the number of groups is known; the `true` set above is a
  // placeholder. With three groups, indexes 0 and 1 keep it and index 2 gets false.
  return [...groups.values()].map((group, index) => ({ ...group, hasNext: index < groups.size - 1 }))
}

export interface PlanRecord {
  id: string
  level: string
  title: string
  desc: string
}

export function normalizePlan(value: unknown): PlanRecord | null {
  // Null tells the caller that there is no plan, where an empty record would show as a card of
  // fallback texts.
  if (!isFilled(value) || typeof value !== 'object') return null
  return {
    id: pickText(value, ['id', 'planId', 'plan_id']),
    level: pickText(value, ['level', 'badge', 'levelLabel', 'level_label'], '计划'),
    title: pickText(value, ['title', 'name', 'planName', 'plan_name'], '训练计划'),
    desc: pickText(value, ['desc', 'description', 'summary']),
  }
}

export interface TaskRecord {
  id: string
  title: string
  remainingLessons: number
  nextTrainingAt: string
  /**
   * In upper case, whatever the service sent.
   */
  status: string
  checkedToday: boolean
  /**
   * Wider than `checkedToday`: also true when the service sets only its general checked-in flag.
   */
  checkedIn: boolean
  done: boolean
  /**
   * Holds the same value as `done`.
   */
  completed: boolean
  progress: string
  checkButtonText: string
  checkButtonClass: string
}

function anyTrue(source: RawRecord, names: readonly string[]): boolean {
  // Only the boolean true counts; 1 or 'true' does not.
  return names.some((name) => source[name] === true)
}

const CHECKED_TODAY_FIELDS = [
  'checkedToday',
  'checked_today',
  'todayChecked',
  'today_checked',
  'checkedInToday',
  'checked_in_today',
  'hasCheckedToday',
  'has_checked_today',
]

/**
 * The finished and checked-in texts come before the service's own progress text, so a stale text
 * cannot hide either state. The parameter type leaves out the three fields that are still to be
 * computed.
 */
function taskProgress(source: RawRecord, task: Omit<TaskRecord, 'progress' | 'checkButtonText' | 'checkButtonClass'>): string {
  if (task.done) return '训练任务已完成'
  if (task.checkedToday) return '今日训练已打卡'
  const given = pickText(source, ['progress', 'progressText', 'progress_text'])
  if (given) return given
  const remaining = `剩余 ${task.remainingLessons} 课时`
  return task.nextTrainingAt ? `${remaining} | 下次训练：${task.nextTrainingAt}` : remaining
}

export function normalizeTask(value: unknown): TaskRecord | null {
  if (!isFilled(value) || typeof value !== 'object') return null
  const source = asRecord(value)
  // Both values come from one helper, so the count and the done flag are read together. Done does
  // not require a count of 0: a DONE status with 3 lessons left also sets it.
  const { remainingLessons, done } = taskLessonsOf(source)
  const next = pickField(source, ['nextTrainingAt', 'next_training_at', 'nextTraining', 'next_training', 'nextTime', 'next_time'])
  const status = pickText(source, ['status', 'taskStatus', 'task_status']).toUpperCase()
  const checkedToday = anyTrue(source, CHECKED_TODAY_FIELDS)
  // Built without the progress and button fields first, because `taskProgress` reads the finished
  // part of the record.
  const task = {
    id: pickText(source, ['id', 'taskId', 'task_id']),
    title: pickText(source, ['title', 'name', 'taskName', 'task_name'], '训练任务'),
    remainingLessons,
    nextTrainingAt: next === undefined ? '' : formatDisplayTime(next),
    status,
    checkedToday,
    checkedIn: checkedToday || source.checkedIn === true || source.checked_in === true,
    done,
    completed: done,
  }
  return {
    ...task,
    progress: taskProgress(source, task),
    checkButtonText: done ? '已完成' : checkedToday ? '今日已打卡' : '去打卡',
    checkButtonClass: done ? 'done' : checkedToday ? 'checked' : '',
  }
}

export interface TrendRecord {
  month: string
  value: number
  valueText: string
  height: number
}

const TREND_LENGTH = 12
/**
 * Keeps a small positive value visible beside a large one; zero gets no bar.
 */
const MIN_BAR_HEIGHT = 8
/**
 * The optional day is a non-capturing group, so a match has three elements against two for
 * `MONTH_ONLY`. `trendMonth` tells the patterns apart by that length, so a new capturing group
 * here would break it.
 */
const YEAR_MONTH = /^(\d{4})[-/](\d{1,2})(?:[-/]\d{1,2})?/
const MONTH_ONLY = /^(\d{1,2})月$/

function trendMonth(value: unknown, position: number): string {
  if (!isFilled(value)) return `${position}月`
  const text = toText(value).trim()
  const match = YEAR_MONTH.exec(text) ?? MONTH_ONLY.exec(text)
  if (!match) return text
  // The month is element 2 of a year-month match and element 1 of a month-only one. `Number` drops
  // the leading zero: '2026-09-01' gives '9月'. Text that fits neither pattern was returned
  // unchanged.
  return `${Number(match[match.length === 3 ? 2 : 1])}月`
}

/** A trend value as a number; what does not read as one counts as 0, so no bar shows NaN. */
function trendValue(entry: unknown): number {
  return numberOrZero(pickField(entry, ['count', 'climbCount', 'climb_count', 'times', 'value', 'height', 'score']))
}

/** The last 12 trend entries as bars scaled to the largest value. */
export function normalizeTrend(value: unknown): TrendRecord[] {
  // Cuts from the front, so the entries at the end of the service's list are the ones kept.
  const list = Array.isArray(value) ? value.slice(-TREND_LENGTH) : []
  const values = list.map(trendValue)
  // The floor of 1 avoids dividing by zero when the list is empty or has no positive value.
  const max = Math.max(1, ...values)
  // `values` runs parallel to `list`. The position used for an unnamed month counts within the
  // kept entries, from 1.
  return list.map((entry, index) => {
    const count = values[index]
    return {
      month: trendMonth(pickField(entry, ['month', 'label', 'date']), index + 1),
      value: count,
      valueText: String(Math.max(0, Math.round(count))),
      height: count <= 0 ? 0 : Math.max(MIN_BAR_HEIGHT, Math.round((count / max) * 100)),
    }
  })
}
