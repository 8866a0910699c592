/**
 * The dashboard load: statistics, the month's check-ins, the growth log and the dashboard
 * (session, plan, task, trend) asked for together and shown together; only the newest load
 * of the account in use lands. Without a session the tab shows its empty state.
 *
 * The statistics, this month's check-ins and the growth log last shown to the session come
 * from the device on the first load, marked with their time, and stay when a load fails for
 * the network.
 */
import { asRecord, pickField, pickText } from '../../services/fields'
import { createKeptContent } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { readToken } from '../../services/session'
import { formatDateTime, parseDateTime } from '../../services/time'
import type { CalendarCard } from './calendar-card'
import { monthOf, monthParam, normalizeCalendarDates, sameMonth, type CalendarMonth } from './calendar'
import {
  emptyMetrics,
  normalizeLogs,
  normalizePlan,
  normalizeTask,
  normalizeTrend,
  statisticMetrics,
  type LogRecord,
  type PlanRecord,
  type TaskRecord,
  type TrendRecord,
} from './normalize'
import { showTrend } from './trend-card'
import { applyLogs, applyPlanAndTask, applySession, sameSession, type TrainingState } from './training-state'

const HISTORY_PAGE = { pageNum: 1, pageSize: 20 }
export const KEPT_STATISTICS = 'training.statistics'
/** The calendar of the current month only: a month paged to is not kept. */
export const KEPT_CALENDAR = 'training.calendar'
export const KEPT_HISTORY = 'training.history'
/** The trend and the current plan and task of the dashboard; never the session, whose state is the service's to say. */
export const KEPT_DASHBOARD = 'training.dashboard'

export interface LoadOptions {
  /** Keep what is shown and show no loading card. */
  silent?: boolean
}

interface DashboardParts {
  plan: PlanRecord | null
  task: TaskRecord | null
  sessionId: string | null
  sessionActive: boolean
  /** When the active session started, "YYYY-MM-DD HH:mm"; empty when unknown. */
  sessionStart: string
  trend: TrendRecord[]
}

export function sessionIdOf(session: unknown): string | null {
  return pickText(session, ['id', 'sessionId', 'session_id']) || null
}

/** A session's start to the minute, or empty when it names none that reads. */
export function sessionStartOf(session: unknown): string {
  return formatDateTime(parseDateTime(pickField(session, ['startedAt', 'started_at', 'startTime', 'start_time']))).slice(0, 16)
}

/** What the dashboard answer holds; a failed or empty answer holds nothing. */
function dashboardParts(answer: unknown): DashboardParts {
  const source = asRecord(answer)
  const session = source.activeSession ?? source.active_session
  const sessionActive = typeof session === 'object' && session !== null
  return {
    plan: normalizePlan(source.currentPlan ?? source.current_plan),
    task: normalizeTask(source.currentTask ?? source.current_task),
    sessionId: sessionActive ? sessionIdOf(session) : null,
    sessionActive,
    sessionStart: sessionActive ? sessionStartOf(session) : '',
    trend: normalizeTrend(source.trend),
  }
}

/** What of a dashboard answer is kept: its trend and current plan and task, not its session. */
function dashboardKept(answer: unknown): Record<string, unknown> {
  const source = asRecord(answer)
  return {
    currentPlan: source.currentPlan ?? source.current_plan,
    currentTask: source.currentTask ?? source.current_task,
    trend: source.trend,
  }
}

/** The marks of the month: the calendar answer's days and the growth log's. */
function monthMarks(marks: unknown, logs: readonly LogRecord[]): string[] {
  return [...normalizeCalendarDates(marks), ...logs.map((log) => log.date)]
}

export function createDashboardLoad(state: TrainingState, context: PageContext, calendar: CalendarCard, now: () => Date) {
  const { api } = context
  const dashboardLoads = createLatest()
  const kept = createKeptContent(context, state)
  /** What is shown came from the device, no fresh answer since. */
  let showingKept = false
  /** The session whose dashboard is shown; '' while none is. */
  let shownFor = ''

  const isThisMonth = (month: CalendarMonth) => sameMonth(month, monthOf(now()))

  /** The kept parts at once; false when none was kept. */
  function showKept(month: CalendarMonth): boolean {
    let marks: unknown
    const found = [
      kept.show(KEPT_STATISTICS, (answer) => (state.metrics = statisticMetrics(answer))),
      kept.show(KEPT_HISTORY, (answer) => applyLogs(state, normalizeLogs(answer))),
      isThisMonth(month) && kept.show(KEPT_CALENDAR, (answer) => (marks = answer)),
      kept.show(KEPT_DASHBOARD, (answer) => showPlanAndTrend(dashboardParts(answer))),
    ].some(Boolean)
    if (found) calendar.showCalendar(monthMarks(marks, state.logs), month)
    showingKept = found
    return found
  }

  function showPlanAndTrend(parts: DashboardParts): void {
    showTrend(state, parts.trend)
    applyPlanAndTask(state, parts.plan, parts.task)
  }

  /** After a refusal of the service: the kept parts go, as after a first load that failed. */
  function dropKept(month: CalendarMonth): void {
    showingKept = false
    state.metrics = []
    applyLogs(state, [])
    showPlanAndTrend(dashboardParts(null))
    calendar.showLoadedMonth(month, [])
  }

  function keepFresh(month: CalendarMonth, statistics: unknown, marks: unknown, history: unknown, dashboard: unknown): void {
    kept.fresh(KEPT_STATISTICS, statistics)
    if (dashboard !== null) kept.fresh(KEPT_DASHBOARD, dashboardKept(dashboard))
    else kept.drop(KEPT_DASHBOARD)
    kept.fresh(KEPT_HISTORY, history)
    if (isThisMonth(month)) kept.fresh(KEPT_CALENDAR, marks)
    else kept.drop(KEPT_CALENDAR)
    showingKept = false
  }

  function loadFailed(month: CalendarMonth, failure: unknown): void {
    // Each kept part says whether it stays; all are asked, so that each is marked.
    const stays = [KEPT_STATISTICS, KEPT_CALENDAR, KEPT_HISTORY, KEPT_DASHBOARD].map((name) => kept.failed(name, failure))
    if (showingKept && !stays.some(Boolean)) dropKept(month)
  }

  /** The tab without an account: zero statistics, the shown month unmarked, no log, plan, task, session or trend. */
  function showEmpty(): void {
    // A load still under way belongs to the session that ended.
    dashboardLoads.begin()
    kept.reset()
    showingKept = false
    shownFor = ''
    applySession(state, false, null)
    state.metrics = emptyMetrics()
    showTrend(state, [])
    calendar.showCalendar([], calendar.shownMonth())
    applyLogs(state, [])
    applyPlanAndTask(state, null, null)
    state.loading = false
  }

  async function loadDashboard(load: LoadOptions = {}): Promise<void> {
    if (!context.hasToken()) {
      showEmpty()
      return
    }
    const isCurrent = dashboardLoads.begin()
    const inSession = sameSession(context)
    const month = calendar.shownMonth()
    shownFor = readToken()
    // Kept parts fill the first load only: a later one (after a check-in) shows its loading card.
    if (!load.silent) state.loading = state.dashboardLoaded || !showKept(month)
    try {
      const [statistics, marks, history, dashboard] = await Promise.all([
        kept.ask(KEPT_STATISTICS, () => api.checkinApi.getStatistics()),
        kept.ask(KEPT_CALENDAR, () => api.checkinApi.getCalendar(monthParam(month))),
        kept.ask(KEPT_HISTORY, () => api.checkinApi.getHistory(HISTORY_PAGE)),
        kept.ask(KEPT_DASHBOARD, () => api.trainingApi.getDashboard()).catch(() => null),
      ])
      if (!isCurrent() || !inSession()) return
      const parts = dashboardParts(dashboard)
      const logs = normalizeLogs(history)
      applySession(state, parts.sessionActive, parts.sessionId, parts.sessionStart)
      state.metrics = statisticMetrics(statistics)
      showTrend(state, parts.trend)
      // A month paged to while the load ran keeps its own grid; its own request fills it.
      calendar.showLoadedMonth(month, [...normalizeCalendarDates(marks), ...logs.map((log) => log.date)])
      applyLogs(state, logs)
      applyPlanAndTask(state, parts.plan, parts.task)
      keepFresh(month, statistics, marks, history, dashboard)
      state.loading = false
    } catch (failure) {
      // The request client has shown the failure; what is shown stays, unless it was kept and the service refused.
      if (!isCurrent()) return
      state.loading = false
      if (inSession()) loadFailed(month, failure)
    }
  }

  return {
    loadDashboard,
    showEmpty,
    /** The dashboard shown belongs to a session other than the one in use (another login came in between). */
    showsAnotherSession: () => shownFor !== '' && shownFor !== readToken(),
  }
}
