/**
 * The training dashboard (tab 1): check-in statistics, the month calendar of check-ins and
 * the growth log, with the training session, current plan, task and monthly trend that the
 * dashboard loads alongside.
 *
 * This module holds the login rule, the shows and the growth log's openings; the dashboard
 * load, the calendar, the plan card, the session and the trend have their own.
 */
import { openPage, pageAddress, TRAINING_PAGE } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { toText } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createShowReload } from '../../services/show-reload'
import { createCalendarCard } from './calendar-card'
import { createDashboardLoad } from './dashboard-load'
import { createPlanCard } from './plan-card'
import { selectTrendItem } from './trend-card'
import { createTrainingSession, ROUTE_RECORD_EDIT_PAGE } from './training-session'
import { createTrainingState } from './training-state'

export const ROUTE_RECORD_DETAIL_PAGE = '/pages/route-record-detail/route-record-detail'
export const ROUTE_RECORDS_PAGE = '/pages/route-records/route-records'

export interface TrainingPageOptions {
  /** The clock of "today" and of the month first shown. */
  now?: () => Date
}

export function createTrainingPage(deps: PageDeps, options: TrainingPageOptions = {}) {
  const { host } = deps
  const context = createPageContext(deps, { loginTarget: TRAINING_PAGE })
  const now = options.now ?? (() => new Date())
  // The first show's load shows the loading card; later shows reload quietly.
  const shows = createShowReload((silent) => dashboard.loadDashboard({ silent }))
  const state = createTrainingState(() => shows.loaded)
  const gate = createLoginGate(context, { target: TRAINING_PAGE, tab: true })
  /** Opens a page once per tap. */
  const openOnce = (url: string) => context.openOnTap(() => openPage(host, url))
  const calendar = createCalendarCard(state, context, now)
  const dashboard = createDashboardLoad(state, context, calendar, now)
  const loadDashboard = () => dashboard.loadDashboard()
  const plan = createPlanCard(state, context, { loadDashboard, openOnce })
  const session = createTrainingSession(state, context, { now, loadDashboard, openOnce, openLogin: () => gate.openLogin() })

  function toggleLogDetail(key: unknown): void {
    const id = toText(key)
    state.selectedLogId = state.selectedLogId === id ? '' : id
  }

  async function openRouteRecordEditor(): Promise<void> {
    // Logged out, the check-in asks for login here: the editor would only send its user back again.
    if (!context.hasToken()) return gate.openLogin()
    const active = state.sessionActive && state.activeSessionId ? { sessionId: state.activeSessionId } : {}
    await openOnce(pageAddress(ROUTE_RECORD_EDIT_PAGE, { source: 'training-checkin', ...active }))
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

  return {
    state,
    loadDashboard: dashboard.loadDashboard,
    switchCalendarMonth: calendar.switchCalendarMonth,
    toggleLogDetail,
    selectTrendItem: (position: unknown) => selectTrendItem(state, position),
    openRouteRecordEditor,
    openRouteRecord,
    openRouteRecordList,
    ...plan,
    ...session,
    /** The logged-out state's "登录" control. */
    openLogin: () => gate.openLogin(),
    onShow(): void {
      state.loggedOut = !gate.check()
      if (!state.loggedOut) {
        if (dashboard.showsAnotherSession()) {
          // Another login came in while the tab was hidden: nothing of the last account stays.
          dashboard.showEmpty()
          shows.reset()
        }
        void shows.onShow()
        return
      }
      // After a logout the tab stays alive: what the last account saw is not left on it.
      dashboard.showEmpty()
    },
    onTabItemTap(): void {
      if (!context.hasToken()) state.loggedOut = !gate.check()
    },
    onHide(): void {
      gate.hidden()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
