/**
 * The training dashboard (tab 1): check-in statistics, the month calendar of check-ins and
 * the growth log, with the training session, current plan, task and monthly trend that the
 * dashboard loads alongside.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED, openPage, pageAddress, TRAINING_PAGE } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/feedback'
import { asRecord, itemAt, numberOf, pickField, pickText, toText } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { readToken } from '../../services/session'
import { formatDateTime, parseDateTime } from '../../services/time'
import {
  buildCalendar,
  isValidMonth,
  monthOf,
  monthParam,
  normalizeCalendarDates,
  sameMonth,
  shiftMonth,
  WEEK_LABELS,
  type CalendarCell,
  type CalendarMonth,
} from './calendar'
import {
  emptyFinishForm,
  finishFormProblem,
  MAX_CALORIES,
  normalizeFinishHeightInput,
  normalizeIntegerInput,
  normalizeNoteInput,
  type FinishForm,
} from './finish-form'
import {
  buildLogGroups,
  emptyMetrics,
  normalizeLogs,
  normalizePlan,
  normalizeTask,
  normalizeTrend,
  statisticMetrics,
  type LogGroup,
  type LogRecord,
  type MetricRecord,
  type PlanRecord,
  type TaskRecord,
  type TrendRecord,
} from './normalize'

export const PLAN_SELECT_PAGE = '/pages/training-plan-select/training-plan-select'
export const ROUTE_RECORD_EDIT_PAGE = '/pages/route-record-edit/route-record-edit'
export const ROUTE_RECORD_DETAIL_PAGE = '/pages/route-record-detail/route-record-detail'
export const ROUTE_RECORDS_PAGE = '/pages/route-records/route-records'

const HISTORY_PAGE = { pageNum: 1, pageSize: 20 }
const START_TEXT = { startButtonText: '开始攀爬', startButtonIcon: '▶' }
const STOP_TEXT = { startButtonText: '结束攀爬', startButtonIcon: '■' }

export interface TrainingPageOptions {
  /** The clock of "today" and of the month first shown. */
  now?: () => Date
}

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

function sessionIdOf(session: unknown): string | null {
  return pickText(session, ['id', 'sessionId', 'session_id']) || null
}

/** A session's start to the minute, or empty when it names none that reads. */
export function sessionStartOf(session: unknown): string {
  return formatDateTime(parseDateTime(pickField(session, ['startedAt', 'started_at', 'startTime', 'start_time']))).slice(0, 16)
}

/** What the dashboard answer holds; a failed or empty answer holds nothing. */
export function dashboardParts(answer: unknown): DashboardParts {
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

export function createTrainingPage(deps: PageDeps, options: TrainingPageOptions = {}) {
  const { host, api } = deps
  const context = createPageContext(deps, { loginTarget: TRAINING_PAGE })
  const now = options.now ?? (() => new Date())

  const state = reactive({
    loading: false,
    sessionActive: false,
    activeSessionId: null as string | null,
    /** "YYYY-MM-DD HH:mm" the active session started; empty when unknown. */
    activeSessionStart: '',
    ...START_TEXT,
    metrics: [] as MetricRecord[],
    trend: [] as TrendRecord[],
    weekLabels: [...WEEK_LABELS],
    calendarYear: 0,
    calendarMonth: 0,
    calendarTitle: '',
    calendarDays: [] as CalendarCell[],
    selectedTrendIndex: null as number | null,
    selectedTrendText: '',
    selectedLogId: '',
    logs: [] as LogRecord[],
    logGroups: [] as LogGroup[],
    currentPlan: null as PlanRecord | null,
    currentTask: null as TaskRecord | null,
    hasCurrentPlan: false,
    hasCurrentTask: false,
    hasLogs: false,
    planActionText: '选择计划',
    finishDialogVisible: false,
    finishSubmitting: false,
    finishForm: emptyFinishForm() as FinishForm,
    /** A task check-in is under way, up to the reload that shows its result. */
    checkingIn: false,
    /** Set once the first dashboard load has ended, successfully or not. */
    dashboardLoaded: false,
    /** No session: the tab shows "请先登录" with its "登录" control in place of the dashboard. */
    loggedOut: false,
  })

  const gate = createLoginGate(context, { target: TRAINING_PAGE, tab: true })
  const hasToken = context.hasToken
  const dashboardLoads = createLatest()

  /** Holds while the session an action started under is still the one in use: an old account's answer never lands. */
  function sameSession(): () => boolean {
    const token = readToken()
    return () => Boolean(token) && readToken() === token && !context.isUnloaded()
  }
  /** Opens a page once per tap. */
  const openOnce = (url: string) => context.openOnTap(() => openPage(host, url))

  function shownMonth(): CalendarMonth {
    return isValidMonth(state.calendarYear, state.calendarMonth) ? { year: state.calendarYear, month: state.calendarMonth } : monthOf(now())
  }

  function showCalendar(marks: readonly string[], month: CalendarMonth): void {
    const grid = buildCalendar(marks, month, now())
    state.calendarYear = grid.year
    state.calendarMonth = grid.month
    state.calendarTitle = grid.title
    state.calendarDays = grid.days
  }

  function applySession(sessionActive: boolean, sessionId: string | null, start = ''): void {
    state.sessionActive = sessionActive
    state.activeSessionId = sessionActive ? sessionId : null
    state.activeSessionStart = sessionActive ? start : ''
    Object.assign(state, sessionActive ? STOP_TEXT : START_TEXT)
  }

  function applyPlanAndTask(plan: PlanRecord | null, task: TaskRecord | null): void {
    state.currentPlan = plan
    state.currentTask = task
    state.hasCurrentPlan = plan !== null
    state.hasCurrentTask = task !== null
    state.planActionText = plan ? '查看全部' : '选择计划'
  }

  function applyLogs(logs: LogRecord[]): void {
    state.logs = logs
    state.logGroups = buildLogGroups(logs)
    state.hasLogs = logs.length > 0
  }

  function setDefaultEmptyState(): void {
    // A load still under way belongs to the session that ended.
    dashboardLoads.begin()
    applySession(false, null)
    state.metrics = emptyMetrics()
    state.trend = []
    state.selectedTrendIndex = null
    state.selectedTrendText = ''
    showCalendar([], shownMonth())
    applyLogs([])
    applyPlanAndTask(null, null)
    state.loading = false
  }

  async function loadDashboard(load: LoadOptions = {}): Promise<void> {
    if (!hasToken()) {
      setDefaultEmptyState()
      return
    }
    const isCurrent = dashboardLoads.begin()
    const inSession = sameSession()
    if (!load.silent) state.loading = true
    const month = shownMonth()
    try {
      const [statistics, calendar, history, dashboard] = await Promise.all([
        api.checkinApi.getStatistics(),
        api.checkinApi.getCalendar(monthParam(month)),
        api.checkinApi.getHistory(HISTORY_PAGE),
        api.trainingApi.getDashboard().catch(() => null),
      ])
      if (!isCurrent() || !inSession()) return
      const parts = dashboardParts(dashboard)
      const logs = normalizeLogs(history)
      applySession(parts.sessionActive, parts.sessionId, parts.sessionStart)
      state.metrics = statisticMetrics(statistics)
      state.trend = parts.trend
      // A month paged to while the load ran keeps its own grid; its own request fills it.
      if (sameMonth(month, shownMonth())) showCalendar([...normalizeCalendarDates(calendar), ...logs.map((log) => log.date)], month)
      state.selectedTrendIndex = null
      state.selectedTrendText = ''
      applyLogs(logs)
      applyPlanAndTask(parts.plan, parts.task)
      state.loading = false
    } catch {
      // The request client has shown the failure; what is shown stays.
      if (isCurrent()) state.loading = false
    } finally {
      state.dashboardLoaded = true
    }
  }

  async function switchCalendarMonth(direction: number): Promise<void> {
    const month = shiftMonth(shownMonth(), direction < 0 ? -1 : 1)
    showCalendar([], month)
    const inSession = sameSession()
    try {
      const answer = await api.checkinApi.getCalendar(monthParam(month))
      // An answer for a month the user has already left, or of an account since logged out, is dropped.
      if (inSession() && sameMonth(month, shownMonth())) showCalendar(normalizeCalendarDates(answer), month)
    } catch {
      // The grid of the new month stays without marks.
    }
  }

  function toggleLogDetail(key: unknown): void {
    const id = toText(key)
    state.selectedLogId = state.selectedLogId === id ? '' : id
  }

  function selectTrendItem(position: unknown): void {
    const item = itemAt(state.trend, position)
    if (!item) return
    state.selectedTrendIndex = state.trend.indexOf(item)
    state.selectedTrendText = `${item.month} ${item.valueText}次`
  }

  async function openRouteRecordEditor(): Promise<void> {
    const session = state.sessionActive && state.activeSessionId ? { sessionId: state.activeSessionId } : {}
    await openOnce(pageAddress(ROUTE_RECORD_EDIT_PAGE, { source: 'training-checkin', ...session }))
  }

  async function openRouteRecord(recordId: unknown): Promise<void> {
    const id = toText(recordId)
    if (!id) {
      showToast(host, '缺少路线记录ID')
      return
    }
    await openOnce(pageAddress(ROUTE_RECORD_DETAIL_PAGE, { recordId: id }))
  }

  async function openRouteRecordList(): Promise<void> {
    await openOnce(ROUTE_RECORDS_PAGE)
  }

  async function viewPlans(): Promise<void> {
    if (!hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    await openOnce(PLAN_SELECT_PAGE)
  }

  const startClimbing = context.singleFire(async (): Promise<void> => {
    if (!hasToken()) {
      await gate.openLogin()
      return
    }
    if (state.sessionActive) {
      finishClimbing()
      return
    }
    const inSession = sameSession()
    try {
      const answer = await api.trainingApi.startSession()
      if (!inSession()) return
      applySession(true, sessionIdOf(answer), sessionStartOf(answer) || formatDateTime(now()).slice(0, 16))
      showToast(host, '已开始攀爬', 'success')
    } catch {
      // Nothing changes; the request client has shown why.
    }
  })

  function finishClimbing(): void {
    state.finishForm = emptyFinishForm()
    state.finishDialogVisible = true
  }

  function closeFinishDialog(): void {
    if (state.finishSubmitting) return
    state.finishDialogVisible = false
  }

  function onFinishHeightInput(text: unknown): void {
    const cleaned = normalizeFinishHeightInput(text)
    state.finishForm = { ...state.finishForm, totalHeight: cleaned.value }
    if (cleaned.toast) showToast(host, cleaned.toast)
  }

  function onFinishCaloriesInput(text: unknown): void {
    state.finishForm = { ...state.finishForm, calories: normalizeIntegerInput(text, MAX_CALORIES) }
  }

  function onFinishNoteInput(text: unknown): void {
    state.finishForm = { ...state.finishForm, note: normalizeNoteInput(text) }
  }

  async function offerRouteRecord(sessionId: string): Promise<void> {
    const confirmed = await confirmAction(host, {
      title: '添加路线记录',
      content: '是否为本次训练添加一条路线记录？',
      confirmText: '添加',
      cancelText: '暂不',
    })
    if (confirmed && !context.isUnloaded()) await openOnce(pageAddress(ROUTE_RECORD_EDIT_PAGE, { sessionId }))
  }

  async function submitFinishClimbing(): Promise<void> {
    if (state.finishSubmitting) return
    const sessionId = state.sessionActive ? state.activeSessionId : null
    const problem = sessionId ? finishFormProblem(state.finishForm) : '暂无进行中的训练'
    if (problem || !sessionId) {
      showToast(host, problem)
      return
    }
    const form = state.finishForm
    state.finishSubmitting = true
    try {
      await api.trainingApi.finishSession({
        sessionId,
        totalHeight: numberOf(form.totalHeight) ?? 0,
        calories: numberOf(form.calories) ?? 0,
        note: form.note,
      })
    } catch {
      state.finishSubmitting = false
      return
    }
    state.finishSubmitting = false
    showToast(host, '已结束训练', 'success')
    state.finishDialogVisible = false
    state.finishForm = emptyFinishForm()
    applySession(false, null)
    void loadDashboard()
    await offerRouteRecord(sessionId)
  }

  function taskProblem(task: TaskRecord | null): string {
    if (!hasToken()) return LOGIN_REQUIRED
    if (!task || !task.id) return '暂无可打卡任务'
    if (task.done || task.completed || task.remainingLessons <= 0) return '训练任务已完成'
    if (task.checkedToday) return '今日已打卡，请明天再来'
    return ''
  }

  const checkIn = context.singleFire(async (): Promise<void> => {
    const task = state.currentTask
    const problem = taskProblem(task)
    if (problem || !task) {
      showToast(host, problem)
      return
    }
    state.checkingIn = true
    try {
      await api.trainingApi.checkInTask({ taskId: task.id })
      showToast(host, '打卡成功', 'success')
      // The task shows it is checked in once the reload answers; until then a tap sends nothing.
      await loadDashboard()
    } catch {
      // Nothing changes; the request client has shown why.
    } finally {
      state.checkingIn = false
    }
  })

  return {
    state,
    loadDashboard,
    switchCalendarMonth,
    toggleLogDetail,
    selectTrendItem,
    openRouteRecordEditor,
    openRouteRecord,
    openRouteRecordList,
    viewPlans,
    startClimbing,
    finishClimbing,
    closeFinishDialog,
    onFinishHeightInput,
    onFinishCaloriesInput,
    onFinishNoteInput,
    submitFinishClimbing,
    checkIn,
    /** The logged-out state's "登录" control. */
    openLogin: () => gate.openLogin(),
    onShow(): void {
      state.loggedOut = !gate.check()
      if (!state.loggedOut) {
        void loadDashboard({ silent: state.dashboardLoaded })
        return
      }
      // After a logout the tab stays alive: what the last account saw is not left on it.
      setDefaultEmptyState()
    },
    onTabItemTap(): void {
      if (!hasToken()) state.loggedOut = !gate.check()
    },
    onHide(): void {
      gate.hidden()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
