/**
 * The training tab's one flat record and the writes several of its parts share: the session,
 * the plan and task, and the growth log; and the check that an answer still belongs to the
 * account it was asked for.
 */
import { reactive } from 'vue'
import { keptContentState } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { readToken } from '../../services/session'
import { WEEK_LABELS, type CalendarCell } from './calendar'
import { emptyFinishForm, type FinishForm } from './finish-form'
import {
  buildLogGroups,
  type LogGroup,
  type LogRecord,
  type MetricRecord,
  type PlanRecord,
  type TaskRecord,
  type TrendRecord,
} from './normalize'

const START_TEXT = { startButtonText: '开始攀爬', startButtonIcon: '▶' }
const STOP_TEXT = { startButtonText: '结束攀爬', startButtonIcon: '■' }

/** `dashboardLoaded` reads whether the first dashboard load has ended, successfully or not. */
export function createTrainingState(dashboardLoaded: () => boolean) {
  return reactive({
    ...keptContentState(),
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
    get dashboardLoaded(): boolean {
      return dashboardLoaded()
    },
    /** No session: the tab shows "请先登录" with its "登录" control in place of the dashboard. */
    loggedOut: false,
  })
}

export type TrainingState = ReturnType<typeof createTrainingState>

export function applySession(state: TrainingState, sessionActive: boolean, sessionId: string | null, start = ''): void {
  state.sessionActive = sessionActive
  state.activeSessionId = sessionActive ? sessionId : null
  state.activeSessionStart = sessionActive ? start : ''
  Object.assign(state, sessionActive ? STOP_TEXT : START_TEXT)
}

export function applyPlanAndTask(state: TrainingState, plan: PlanRecord | null, task: TaskRecord | null): void {
  state.currentPlan = plan
  state.currentTask = task
  state.hasCurrentPlan = plan !== null
  state.hasCurrentTask = task !== null
  state.planActionText = plan ? '查看全部' : '选择计划'
}

export function applyLogs(state: TrainingState, logs: LogRecord[]): void {
  state.logs = logs
  state.logGroups = buildLogGroups(logs)
  state.hasLogs = logs.length > 0
}

/** Holds while the session an action started under is still the one in use: an old account's answer never lands. */
export function sameSession(context: PageContext): () => boolean {
  const token = readToken()
  return () => Boolean(token) && readToken() === token && !context.isUnloaded()
}
