/**
 * The dashboard load: statistics, the month's check-ins, the growth log and the dashboard
 * (session, plan, task, trend) asked for together and shown together; only the newest load
 * of the account in use lands. Without a session the tab shows its empty state.
 */
import { asRecord, pickField, pickText } from '../../services/fields'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { formatDateTime, parseDateTime } from '../../services/time'
import type { CalendarCard } from './calendar-card'
import { monthParam, normalizeCalendarDates } from './calendar'
import {
  emptyMetrics,
  normalizeLogs,
  normalizePlan,
  normalizeTask,
  normalizeTrend,
  statisticMetrics,
  type PlanRecord,
  type TaskRecord,
  type TrendRecord,
} from './normalize'
import { showTrend } from './trend-card'
import { applyLogs, applyPlanAndTask, applySession, sameSession, type TrainingState } from './training-state'

const HISTORY_PAGE = { pageNum: 1, pageSize: 20 }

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

export function createDashboardLoad(state: TrainingState, context: PageContext, calendar: CalendarCard) {
  const { api } = context
  const dashboardLoads = createLatest()

  /** The tab without an account: zero statistics, the shown month unmarked, no log, plan, task, session or trend. */
  function showEmpty(): void {
    // A load still under way belongs to the session that ended.
    dashboardLoads.begin()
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
    if (!load.silent) state.loading = true
    const month = calendar.shownMonth()
    try {
      const [statistics, marks, history, dashboard] = await Promise.all([
        api.checkinApi.getStatistics(),
        api.checkinApi.getCalendar(monthParam(month)),
        api.checkinApi.getHistory(HISTORY_PAGE),
        api.trainingApi.getDashboard().catch(() => null),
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
      state.loading = false
    } catch {
      // The request client has shown the failure; what is shown stays.
      if (isCurrent()) state.loading = false
    }
  }

  return { loadDashboard, showEmpty }
}
