/*
 * Drives the training page from outside, through its returned handlers, against a fake host and a
 * faked clock, and checks the page's state together with the requests, toasts, modals and
 * navigation the host recorded. Each test begins logged in with four baseline answers. Routing a
 * path again replaces its answer for later requests, so an override placed before the first show
 * shapes that load, while one placed after it shapes the reload. Held answers keep a load in
 * flight so that a test can choose what happens before it ends. Expectations placed before a flush
 * check what the page shows at once, without waiting for the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import {
  fail,
  FakeHost,
  flushPromises,
  installFakeHost,
  networkError,
  ok,
  type RouteAnswer,
  heldAnswer,
} from '../../test-support/fake-host'
import { createTrainingPage } from './training'

const STATISTICS = '/api/climb-checkins/statistics'
const CALENDAR = '/api/climb-checkins/calendar'
const HISTORY = '/api/climb-checkins/history'
const DASHBOARD = '/api/training/dashboard'
const FINISH = '/api/training/sessions/finish'
const TASK_CHECK_IN = '/api/training/tasks/check-in'
const EDITOR = '/pages/route-record-edit/route-record-edit'

/** 7 September 2026, a Monday, at noon local time. */
const TODAY = new Date(2026, 8, 7, 12)

/**
 * Replaced before each test, so routes, recorded requests, toasts and navigation start afresh.
 * Helpers read it when called, which is why none of them takes a host parameter.
 */
let host: FakeHost

// The clock is faked and set before a page exists, so "today" and the month first shown come from
// TODAY. Tests of other dates set the time again before opening their page.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(TODAY)
  host = installFakeHost('/pages/training/training')
  storeToken('token-1')
  // The baseline mixes the shapes the page has to read: a date as text or as [year, month, day],
  // and the task under `current_task` where other tests use `currentTask`. Months other than
  // September also get 2026-09-02, a day outside August, so paging to August must mark 20 and not
  // 2.
  host
    .route(STATISTICS, ok({ totalCheckinCount: 42, monthlyCheckinCount: 3 }))
    .route(CALENDAR, ({ data }) =>
      ok({ checkinDates: data.month === '2026-09' ? ['2026-09-01', [2026, 9, 3]] : ['2026-08-20', '2026-09-02'] }),
    )
    .route(HISTORY, ok({ list: [{ checkinId: 11, routeRecordId: 5, climbedDate: '2026-09-05', gymName: '岩馆', note: '好' }] }))
    .route(
      DASHBOARD,
      ok({ activeSession: { sessionId: 'S1' }, currentPlan: { id: 2, title: '进阶' }, current_task: { taskId: 9, remainingLessons: 4 } }),
    )
})
// The session is cleared while the fake host is still installed, and real timers return last,
// after the host has gone.
afterEach(() => {
  clearToken()
  host.uninstall()
  vi.useRealTimers()
})

/**
 * Creates the page without showing it, for tests that look at the state before any answer. The
 * clock option reads the faked time on each call, so moving the system time also moves the "today"
 * of a page that is already open.
 */
function openTraining() {
  return createTrainingPage({ host: host.host, api }, { now: () => new Date(Date.now()) })
}

/**
 * Flushing settles the answers that are ready. With a held route the page comes back with its load
 * still in flight, which the overlap and late-answer tests depend on.
 */
async function shown() {
  const page = openTraining()
  page.onShow()
  await flushPromises()
  return page
}

/**
 * Gives the marked days in grid order as the cells print them, without a leading zero: 2026-09-01
 * becomes '1'. Today's own mark is a class name and does not count here.
 */
function markedDays(page: ReturnType<typeof openTraining>): string[] {
  return page.state.calendarDays.filter((cell) => cell.hasCompleted).map((cell) => cell.value)
}

/** A route whose answer waits until the test releases it. */
describe('loading the dashboard', () => {
  it('asks for the four parts of the month shown and sets them together', async () => {
    const page = await shown()
    // Full equality fixes the number, order and parameters of the requests, so an additional
    // request on the first show fails here too.
    expect(host.requests.map((request) => [request.path, request.data])).toEqual([
      [STATISTICS, {}],
      [CALENDAR, { month: '2026-09' }],
      [HISTORY, { pageNum: 1, pageSize: 20 }],
      [DASHBOARD, {}],
    ])
    const { state } = page
    expect(state.metrics.map((metric) => `${metric.value} ${metric.unit}`)).toEqual(['42 次', '3 次'])
    expect(state.calendarTitle).toBe('2026 年 9 月')
    // Calendar answer days and the days of the growth log; today carries its own mark.
    expect(markedDays(page)).toEqual(['1', '3', '5'])
    expect(state.calendarDays.find((cell) => cell.value === '7')?.className).toBe('calendar__cell--today')
    expect(state).toMatchObject({
      loading: false,
      dashboardLoaded: true,
      sessionActive: true,
      activeSessionId: 'S1',
      startButtonText: '结束攀爬',
    })
    expect(state).toMatchObject({ hasCurrentPlan: true, hasCurrentTask: true, hasLogs: true, planActionText: '查看全部' })
    expect(state.logGroups.map((group) => group.date)).toEqual(['2026-09-05'])
  })

  // The flag is read right after `onShow`, before a flush, because that is when the card would
  // appear. The two statistics requests prove that the second show did reload although it showed
  // no card.
  it('shows the loading card on the first show only; later shows reload silently', async () => {
    const page = openTraining()
    page.onShow()
    expect(page.state.loading).toBe(true)
    await flushPromises()
    page.onShow()
    expect(page.state.loading).toBe(false)
    await flushPromises()
    expect(host.requestsTo(STATISTICS)).toHaveLength(2)
  })

  // The dashboard is the one part whose refusal does not stop the load: statistics and growth log
  // still arrive, while plan, task and session fall back to their empty values. The next test
  // covers the three parts that do stop it.
  it('treats a failed dashboard as one without plan, task, session or trend', async () => {
    host.route(DASHBOARD, fail(500, '服务异常'))
    const { state } = await shown()
    expect(state).toMatchObject({
      sessionActive: false,
      activeSessionId: null,
      hasCurrentPlan: false,
      hasCurrentTask: false,
      planActionText: '选择计划',
    })
    expect(state.metrics[0].value).toBe('42')
    expect(state.hasLogs).toBe(true)
  })

  it.each([STATISTICS, CALENDAR, HISTORY])('keeps what was shown when %s fails', async (path) => {
    const page = await shown()
    // The order matters when the failing path is the history itself: the second call then replaces
    // the empty list with the failure. In the other two cases the empty history does arrive, and
    // the log must still hold its one old entry, so a load sets its parts together or not at all.
    host.route(HISTORY, ok([])).route(path, networkError)
    await page.loadDashboard()
    await flushPromises()
    expect(page.state.loading).toBe(false)
    expect(page.state.logs).toHaveLength(1)
    expect(page.state.metrics[0].value).toBe('42')
  })

  // An answer without a list, or with null for its data, counts as an empty result and not as a
  // failure: the load completes and shows two zero metrics.
  it('shows an empty history and zero statistics with the empty log', async () => {
    host.route(HISTORY, ok({ total: 0 })).route(STATISTICS, ok(null))
    const { state } = await shown()
    expect(state.hasLogs).toBe(false)
    expect(state.metrics.map((metric) => metric.value)).toEqual(['0', '0'])
  })

  // The first load hangs on its history while a second one runs to its end with records 2 and 3.
  // Releasing record 1 afterwards must change nothing, because the order in which loads began
  // decides, not the order in which answers arrive.
  it('applies only the newest of overlapping loads', async () => {
    const slow = heldAnswer()
    host.route(HISTORY, slow.route)
    const page = await shown()
    host.route(
      HISTORY,
      ok([
        { id: 2, date: '2026-09-06' },
        { id: 3, date: '2026-09-06' },
      ]),
    )
    await page.loadDashboard({ silent: true })
    slow.release(ok([{ id: 1 }]))
    await flushPromises()
    expect(page.state.logs.map((log) => log.recordId)).toEqual(['2', '3'])
  })

  // The token stays the same throughout, so the unload alone has to stop the late answer from
  // being written.
  it('leaves the state alone when the answers arrive after the page is gone', async () => {
    const slow = heldAnswer()
    host.route(HISTORY, slow.route)
    const page = openTraining()
    page.onShow()
    page.onUnload()
    slow.release(ok([{ id: 1 }]))
    await flushPromises()
    expect(page.state.logs).toEqual([])
  })
})

describe('paging the calendar', () => {
  // `calendarMonth` counts from zero, so one step back from January 2026 gives year 2025 and month
  // 11, December. Every month's answer also carries 2026-01-02, which must be marked in January
  // and ignored in December.
  it('shows the new month at once, then its marks; across the year both ways', async () => {
    vi.setSystemTime(new Date(2026, 0, 15, 12))
    host.route(CALENDAR, ({ data }) => ok({ checkinDates: [`${String(data.month)}-10`, '2026-01-02'] }))
    const page = await shown()
    // Not awaited, so the next two checks see the state between the tap and the answer: the title
    // has already moved and the old month's marks are gone.
    void page.switchCalendarMonth(-1)
    expect(page.state).toMatchObject({ calendarYear: 2025, calendarMonth: 11, calendarTitle: '2025 年 12 月' })
    expect(markedDays(page)).toEqual([])
    await flushPromises()
    expect(host.requestsTo(CALENDAR).at(-1)?.data).toEqual({ month: '2025-12' })
    expect(markedDays(page)).toEqual(['10'])
    await page.switchCalendarMonth(1)
    expect(page.state.calendarTitle).toBe('2026 年 1 月')
    expect(markedDays(page)).toEqual(['2', '10'])
    expect(page.state.calendarDays.find((cell) => cell.value === '15')?.className).toBe('calendar__cell--today')
  })

  it('drops a month answer that arrives after the user moved on, and keeps the month on reload', async () => {
    const page = await shown()
    const late = heldAnswer()
    host.route(CALENDAR, late.route)
    // Two steps before any answer lead from September through August to July. The released answer
    // names 20 August, and July must not show it as its own 20th.
    void page.switchCalendarMonth(-1)
    void page.switchCalendarMonth(-1)
    late.release(ok({ checkinDates: ['2026-08-20'] }))
    await flushPromises()
    expect(page.state.calendarTitle).toBe('2026 年 7 月')
    expect(markedDays(page)).toEqual([])
    // Marks come back for July alone, so the 4 below proves that the reload asked for the month on
    // screen and not for the current one.
    host.route(CALENDAR, ({ data }) => ok({ checkinDates: data.month === '2026-07' ? ['2026-07-04'] : [] }))
    page.onShow()
    await flushPromises()
    expect(page.state.calendarTitle).toBe('2026 年 7 月')
    expect(markedDays(page)).toEqual(['4'])
  })

  // The load began while September was shown and waits on its statistics; August is paged to and
  // answered meanwhile. When the load ends, it must put back neither September's title nor its
  // marks.
  it('leaves a month paged to during a load to its own answer', async () => {
    const slow = heldAnswer()
    host.route(STATISTICS, slow.route)
    const page = openTraining()
    page.onShow()
    await flushPromises()
    await page.switchCalendarMonth(-1)
    slow.release(ok({ totalCheckinCount: 1 }))
    await flushPromises()
    expect(page.state.calendarTitle).toBe('2026 年 8 月')
    expect(markedDays(page)).toEqual(['20'])
  })
})

describe('the login rule', () => {
  // The tab's own path travels as a query value, hence the encoded slashes; login uses it to
  // return here.
  const LOGIN = '/pages/login/login?redirect=%2Fpages%2Ftraining%2Ftraining'

  // A show and a tab tap in the same visit both run the login check, yet they must produce one
  // navigation and one toast. The logged-out state is set at once, while the navigation is checked
  // after the timers have run.
  it('opens the login page once per visit and, back without a session, shows the logged-out state', async () => {
    clearToken()
    const page = openTraining()
    page.onShow()
    page.onTabItemTap()
    expect(page.state).toMatchObject({ loggedOut: true, loading: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: LOGIN }])
    expect(host.toastTitles).toEqual(['请先登录'])
    // Back from the login page: the tab stays, says why, and opens nothing by itself.
    page.onHide()
    // Takes the login page off the fake host's page stack, as going back would, so that the tab is
    // on top again when it is shown.
    host.stack = host.stack.slice(0, -1)
    page.onShow()
    page.onTabItemTap()
    // A full second gives a delayed navigation time to appear; the count must remain at the one
    // from the first visit.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toHaveLength(1)
    expect(page.state.loggedOut).toBe(true)
    // Its "登录" control opens the login page again.
    void page.openLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.navigation.at(-1)?.url).toBe(LOGIN)
    expect(host.requests).toEqual([])
  })

  // `loggedOut` is worked out anew on each show, so a token stored while the tab was hidden is
  // enough to leave that state and start the load.
  it('loads once logged in, leaving the logged-out state', async () => {
    clearToken()
    const page = openTraining()
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    page.onHide()
    storeToken('token-2')
    page.onShow()
    await flushPromises()
    expect(page.state.loggedOut).toBe(false)
    expect(page.state.logs).toHaveLength(1)
  })

  // The last column says whether the tab is shown again after the switch. Shown logged out, it is
  // emptied and expects no logs. With a new token and no further show, the old log stays on
  // screen, and the old account's two records must not replace it.
  it.each([
    ['the tab is shown logged out', () => clearToken(), true],
    ['another account has logged in', () => storeToken('token-2'), false],
  ])('drops an answer of the old account when %s', async (_case, switchAccount, showAgain) => {
    const page = await shown()
    const slow = heldAnswer()
    // The reload's history and the paged month share one held route, so the body released later
    // carries both a list and check-in dates. Either half landing would show: two logs, or a mark
    // on 3 August.
    host.route(HISTORY, slow.route)
    host.route(CALENDAR, slow.route)
    page.onShow()
    void page.switchCalendarMonth(-1)
    switchAccount()
    if (showAgain) page.onShow()
    const logsBefore = page.state.logs.length
    slow.release(ok({ list: [{ id: 1 }, { id: 2 }], checkinDates: ['2026-08-03'] }))
    await flushPromises()
    expect(page.state.logs).toHaveLength(showAgain ? 0 : logsBefore)
    expect(markedDays(page)).toEqual([])
  })

  // There is no flush after the second show, so the emptying has to happen within `onShow` itself.
  // The month stays on screen and the metrics become zeros, keeping their rows.
  it('clears what the last account saw when shown after a logout', async () => {
    const page = await shown()
    clearToken()
    page.onShow()
    expect(page.state).toMatchObject({ hasLogs: false, hasCurrentPlan: false, sessionActive: false, calendarTitle: '2026 年 9 月' })
    expect(page.state.metrics.map((metric) => metric.value)).toEqual(['0', '0'])
    expect(page.state.calendarDays.some((cell) => cell.hasCompleted)).toBe(false)
  })

  // Calls the load directly, without a show and its login check, so the load has to handle a
  // missing token itself. The calendar is still built, giving the tab a titled month with nothing
  // in it.
  it('without a token shows the empty state of the month shown and asks nothing', async () => {
    clearToken()
    const page = openTraining()
    await page.loadDashboard()
    expect(page.state).toMatchObject({ calendarTitle: '2026 年 9 月', hasLogs: false, planActionText: '选择计划', sessionActive: false })
    expect(page.state.metrics.map((metric) => metric.label)).toEqual(['总攀爬次数', '本月攀爬次数'])
    expect(host.requests).toEqual([])
  })
})

describe('the screen controls', () => {
  // Two calls in a row act as one tap and open one editor. After a reload without a session and a
  // pause of 500 ms, the next tap opens the editor again, now without `sessionId`, since the
  // address takes it from the state at the moment of the tap.
  it('opens the editor in check-in mode with the active session, once per tap', async () => {
    const page = await shown()
    void page.openRouteRecordEditor()
    void page.openRouteRecordEditor()
    await flushPromises()
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: `${EDITOR}?source=training-checkin&sessionId=S1` }])
    host.route(DASHBOARD, ok({}))
    await page.loadDashboard()
    await vi.advanceTimersByTimeAsync(500)
    await page.openRouteRecordEditor()
    expect(host.navigation.at(-1)?.url).toBe(`${EDITOR}?source=training-checkin`)
  })

  // No show happens between the logout and the tap, so `loggedOut` is still false. The handler
  // must look at the token itself.
  it('logged out, the check-in opens the login page returning to the tab, not the editor', async () => {
    const page = await shown()
    clearToken()
    void page.openRouteRecordEditor()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.navigation.at(-1)?.url).toBe(`/pages/login/login?redirect=${encodeURIComponent('/pages/training/training')}`)
    expect(host.navigation.some((call) => call.url?.startsWith(EDITOR))).toBe(false)
  })

  // The card's key is compared as text with the selected one, so the same key opens the note and
  // then closes it by resetting the selection to an empty string. Here the key is 11, the entry's
  // `checkinId`.
  it('opens and closes a log note by its card', async () => {
    const page = await shown()
    const key = page.state.logs[0].key
    page.toggleLogDetail(key)
    expect(page.state.selectedLogId).toBe('11')
    page.toggleLogDetail(key)
    expect(page.state.selectedLogId).toBe('')
  })

  // The log entry has two identifiers, check-in 11 and route record 5, and the address must carry
  // 5. An empty identifier ends in a toast before any page is opened.
  it('opens a route record by its own identifier, and refuses none', async () => {
    const page = await shown()
    await page.openRouteRecord(page.state.logs[0].routeRecordId)
    expect(host.navigation.at(-1)?.url).toBe('/pages/route-record-detail/route-record-detail?recordId=5')
    await page.openRouteRecord('')
    expect(host.toastTitles).toEqual(['缺少路线记录ID'])
  })

  // The position may arrive as text: '1' selects the second bar, September with its count of 5.
  // Position 7 lies beyond the two bars and leaves the selection as it was.
  it('selects a trend bar by position', async () => {
    host.route(
      DASHBOARD,
      ok({
        trend: [
          { month: '2026-08', count: 3 },
          { month: '2026-09', count: 5 },
        ],
      }),
    )
    const page = await shown()
    page.selectTrendItem('1')
    expect(page.state).toMatchObject({ selectedTrendIndex: 1, selectedTrendText: '9月 5次' })
    page.selectTrendItem(7)
    expect(page.state.selectedTrendIndex).toBe(1)
  })

  // Unlike the check-in, the plan list does not lead to the login page: the navigation record
  // still holds the one entry from the first call.
  it('opens the plan list with a token, and only says why without one', async () => {
    const page = await shown()
    await page.viewPlans()
    clearToken()
    await page.viewPlans()
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/training-plan-select/training-plan-select' }])
    expect(host.toastTitles).toEqual(['请先登录'])
  })
})

describe('a training session', () => {
  // The start answer's numeric `id` is kept as the text '77'. The same button then has a second
  // role: with a session active, `startClimbing` opens the finish dialog.
  it('starts a session, showing the stop texts', async () => {
    host.route(DASHBOARD, ok({})).route('/api/training/sessions/start', ok({ id: 77 }))
    const page = await shown()
    await page.startClimbing()
    await flushPromises()
    expect(page.state).toMatchObject({ sessionActive: true, activeSessionId: '77', startButtonText: '结束攀爬', startButtonIcon: '■' })
    expect(host.toasts.at(-1)).toEqual({ title: '已开始攀爬', icon: 'success' })
    await page.startClimbing()
    expect(page.state.finishDialogVisible).toBe(true)
  })

  // A start time from the dashboard is cut to the minute, 10:05:33 becoming 10:05. The start
  // answer here has no time, so the page's clock supplies it: noon gives 12:00. The reload in
  // between empties the field along with the session.
  it("shows the active session's start, from the dashboard or from the start", async () => {
    host.route(DASHBOARD, ok({ activeSession: { sessionId: 'S1', startedAt: '2026-09-07 10:05:33' } }))
    const page = await shown()
    expect(page.state.activeSessionStart).toBe('2026-09-07 10:05')
    host.route(DASHBOARD, ok({})).route('/api/training/sessions/start', ok({ sessionId: 78 }))
    await page.loadDashboard()
    expect(page.state.activeSessionStart).toBe('')
    await page.startClimbing()
    expect(page.state).toMatchObject({ activeSessionId: '78', activeSessionStart: '2026-09-07 12:00' })
  })

  // Height is checked before calories, and the first failure picks the toast. 0.05 falls below the
  // lower limit of 0.1. Calories of 1.5 lie within 0 to 50000 but are refused with the same range
  // toast, so a fraction does not pass.
  it('checks the form in order before finishing', async () => {
    const page = await shown()
    page.finishClimbing()
    const cases: [string, string, string][] = [
      ['', '', '请输入攀爬高度'],
      ['0.05', '', '高度范围0.1-20000米'],
      ['12', '1.5', '热量范围0-50000'],
    ]
    for (const [totalHeight, calories, toast] of cases) {
      page.state.finishForm = { totalHeight, calories, note: '' }
      await page.submitFinishClimbing()
      expect(host.toastTitles.at(-1)).toBe(toast)
    }
    expect(host.requestsTo(FINISH)).toEqual([])
  })

  it('finishes once, resets the session, reloads, and offers a route record for it', async () => {
    host.route(FINISH, ok(null))
    const page = await shown()
    page.finishClimbing()
    page.onFinishHeightInput('35.5')
    page.onFinishCaloriesInput('300')
    page.onFinishNoteInput('状态好')
    // Changed before submitting, so the reload after the finish finds no session. With the
    // baseline answer, S1 would come back as active.
    host.route(DASHBOARD, ok({}))
    void page.submitFinishClimbing()
    void page.submitFinishClimbing()
    await flushPromises()
    // The form holds text, but height and calories go out as numbers. One request for two submits
    // shows that the second was ignored while the first was under way.
    expect(host.requestsTo(FINISH).map((request) => request.data)).toEqual([
      { sessionId: 'S1', totalHeight: 35.5, calories: 300, note: '状态好' },
    ])
    expect(host.toasts).toContainEqual({ title: '已结束训练', icon: 'success' })
    expect(page.state).toMatchObject({
      finishDialogVisible: false,
      sessionActive: false,
      startButtonText: '开始攀爬',
      startButtonIcon: '▶',
    })
    expect(page.state.finishForm).toEqual({ totalHeight: '', calories: '', note: '' })
    expect(host.requestsTo(STATISTICS)).toHaveLength(2)
    expect(host.modals[0]).toMatchObject({ title: '添加路线记录', confirmText: '添加', cancelText: '暂不', confirmColor: '#FF6B35' })
    // The address still names S1 although the state has dropped that session, so the identifier
    // must be held from before the reset. It has no `source`, unlike the address the check-in
    // opens.
    expect(host.navigation.at(-1)?.url).toBe(`${EDITOR}?sessionId=S1`)
  })

  // Objects and arrays become empty text; nothing is unpacked from them, not even a `value` that
  // looks right.
  it('reads what the host hands the form inputs totally', async () => {
    const page = await shown()
    page.finishClimbing()
    page.onFinishHeightInput({ value: '12' })
    page.onFinishCaloriesInput(['300'])
    page.onFinishNoteInput({ detail: 'x' })
    expect(page.state.finishForm).toEqual({ totalHeight: '', calories: '', note: '' })
    // 199 emoji take 398 UTF-16 units, the letter makes 399, and the last unit is the first half
    // of a pair whose second half is absent. That half must go, while the whole pairs and the
    // letter stay.
    page.onFinishNoteInput(`${'😀'.repeat(199)}a\ud83d`)
    expect(page.state.finishForm.note).toBe(`${'😀'.repeat(199)}a`)
  })

  // `finishSubmitting` has to fall back to false, or the dialog would stay open with no way to
  // submit again. The offer of a route record belongs to a successful finish, so no modal appears.
  it('keeps the form and its texts after a failed finish', async () => {
    host.route(FINISH, fail(500, '服务异常'))
    const page = await shown()
    page.finishClimbing()
    page.state.finishForm = { totalHeight: '12', calories: '', note: 'x' }
    await page.submitFinishClimbing()
    await flushPromises()
    expect(page.state).toMatchObject({ finishDialogVisible: true, finishSubmitting: false, sessionActive: true })
    expect(page.state.finishForm.totalHeight).toBe('12')
    expect(host.modals).toEqual([])
  })

  // The empty `activeSession` object supplies no identifier. The height is valid, so the missing
  // identifier is what stops the request, not the form.
  it('refuses to finish without a session identifier', async () => {
    host.route(DASHBOARD, ok({ activeSession: {} }))
    const page = await shown()
    page.state.finishForm = { totalHeight: '12', calories: '', note: '' }
    await page.submitFinishClimbing()
    expect(host.toastTitles).toEqual(['暂无进行中的训练'])
  })
})

describe('the task check-in', () => {
  // Each row's dashboard answer allows one reason for refusal, and the toast list must match
  // exactly, so one tap gives one message. The last row still has 2 lessons left and is refused
  // for today alone.
  it.each([
    ['no task', {}, '暂无可打卡任务'],
    ['a finished task', { currentTask: { id: 9, remainingLessons: 0 } }, '训练任务已完成'],
    ['a task checked today', { currentTask: { id: 9, remainingLessons: 2, checkedToday: true } }, '今日已打卡，请明天再来'],
  ])('refuses %s', async (_case, dashboard, toast) => {
    host.route(DASHBOARD, ok(dashboard))
    const page = await shown()
    await page.checkIn()
    expect(host.toastTitles).toEqual([toast])
    expect(host.requestsTo(TASK_CHECK_IN)).toEqual([])
  })

  it('stays busy until the reload shows the checked-in task: a tap in between sends nothing', async () => {
    host.route(TASK_CHECK_IN, ok(null))
    const page = await shown()
    const reload = heldAnswer()
    // Held only after the first load, which needs the baseline answer to supply task 9. From here
    // the check-in request itself succeeds and the page waits on the reload.
    host.route(DASHBOARD, reload.route)
    void page.checkIn()
    await flushPromises()
    expect(page.state.checkingIn).toBe(true)
    void page.checkIn()
    await flushPromises()
    expect(host.requestsTo(TASK_CHECK_IN)).toHaveLength(1)
    reload.release(ok({ currentPlan: { id: 2 }, currentTask: { taskId: 9, remainingLessons: 3, checkedToday: true } }))
    await flushPromises()
    expect(page.state.checkingIn).toBe(false)
    expect(page.state.currentTask?.checkButtonText).toBe('今日已打卡')
    // The busy flag is down again, so this refusal comes from the reloaded task, which now says it
    // was checked today.
    await page.checkIn()
    expect(host.toastTitles.at(-1)).toBe('今日已打卡，请明天再来')
  })

  // Both taps come before any answer, so the guard must be in place as soon as the first call
  // begins. The task's number 9 is sent as text, and the two dashboard requests are the first show
  // and the reload.
  it('checks in the task once and reloads', async () => {
    host.route(TASK_CHECK_IN, ok(null))
    const page = await shown()
    void page.checkIn()
    void page.checkIn()
    await flushPromises()
    expect(host.requestsTo(TASK_CHECK_IN).map((request) => request.data)).toEqual([{ taskId: '9' }])
    expect(host.toasts).toContainEqual({ title: '打卡成功', icon: 'success' })
    expect(host.requestsTo(DASHBOARD)).toHaveLength(2)
  })
})

describe('kept content', () => {
  const places = (page: ReturnType<typeof openTraining>) => page.state.logs.map((log) => log.place)
  const values = (page: ReturnType<typeof openTraining>) => page.state.metrics.map((metric) => metric.value)

  /** A first visit that keeps the statistics, this month's calendar and the growth log, then a fresh tab. */
  async function keptVisit(): Promise<void> {
    const first = await shown()
    first.onUnload()
    host.requests.length = 0
  }

  it('shows the kept statistics, calendar and growth log at once, marked, and the fresh answers replace them', async () => {
    await keptVisit()
    // Moves the clock six hours on, so the note's 12:00 can only be the time the content was kept,
    // not the time it is shown.
    vi.setSystemTime(new Date(2026, 8, 7, 18))
    const fresh = heldAnswer()
    host.route(HISTORY, fresh.route)
    const page = openTraining()
    page.onShow()
    expect(page.state).toMatchObject({ loading: false, keptNote: '上次更新 09-07 12:00', hasLogs: true, calendarTitle: '2026 年 9 月' })
    expect([values(page), places(page), markedDays(page)]).toEqual([['42', '3'], ['岩馆'], ['1', '3', '5']])
    // The plan, its task and the trend are kept; a session is the service's to say.
    expect(page.state).toMatchObject({ sessionActive: false, hasCurrentPlan: true, hasCurrentTask: true })
    fresh.release(ok({ list: [{ checkinId: 12, climbedDate: '2026-09-06', gymName: '新馆' }] }))
    await flushPromises()
    // Day 6 comes from the new log entry and day 5 leaves with the old one, while 1 and 3 come
    // from the calendar answer. Marks are therefore rebuilt from the fresh parts and not added to
    // the kept ones.
    expect([places(page), markedDays(page), page.state.keptNote]).toEqual([['新馆'], ['1', '3', '6'], ''])
    expect(page.state.hasCurrentPlan).toBe(true)
    // A reload after a check-in shows its loading card, not the older kept dashboard.
    void page.loadDashboard()
    expect([page.state.loading, places(page)]).toEqual([true, ['新馆']])
  })

  it('offline, the kept dashboard stays with the offline line; a refusal of the service takes it away', async () => {
    await keptVisit()
    host.route(STATISTICS, networkError).route(HISTORY, networkError).route(CALENDAR, networkError)
    const offline = await shown()
    expect([values(offline), places(offline), markedDays(offline)]).toEqual([['42', '3'], ['岩馆'], ['1', '3', '5']])
    expect([offline.state.loading, offline.state.keptNote]).toEqual([false, '网络不可用，显示的是上次的内容'])
    // Offline the current plan stays too, not an offer to choose one.
    expect([offline.state.hasCurrentPlan, offline.state.planActionText]).toEqual([true, '查看全部'])
    offline.onUnload()
    // History and calendar still fail on the network; one refusal by the service among them is
    // enough to remove the kept content. The metrics end as an empty list, the state's initial
    // value, not as two zero rows.
    host.route(STATISTICS, fail(500, '服务繁忙'))
    const refused = await shown()
    expect([refused.state.metrics, refused.state.logs, markedDays(refused), refused.state.keptNote]).toEqual([[], [], [], ''])
  })

  // One page goes through three loads. After the failed one, the first load's content stays and
  // gains the offline line; the empty history that follows is a real answer, so it replaces the
  // log and removes the line.
  it('a later load after a network failure keeps the fresh dashboard with the offline line, and a fresh one clears it', async () => {
    const page = await shown()
    host.route(HISTORY, networkError)
    page.onShow()
    await flushPromises()
    expect([places(page), page.state.keptNote]).toEqual([['岩馆'], '网络不可用，显示的是上次的内容'])
    host.route(HISTORY, ok([]))
    page.onShow()
    await flushPromises()
    expect([page.state.hasLogs, page.state.keptNote]).toEqual([false, ''])
  })

  it("keeps this month's calendar only: a month paged to is not kept, and leaves the offline line once fresh", async () => {
    // With no log entries, the marks come from the calendar answers alone: 1 and 3 for September.
    host.route(HISTORY, ok([]))
    await keptVisit()
    host.route(STATISTICS, networkError)
    const page = await shown()
    expect([markedDays(page), page.state.keptNote]).toEqual([['1', '3'], '网络不可用，显示的是上次的内容'])
    host.route(STATISTICS, ok({ totalCheckinCount: 42, monthlyCheckinCount: 3 }))
    await page.switchCalendarMonth(-1)
    page.onShow()
    await flushPromises()
    expect([page.state.calendarTitle, markedDays(page), page.state.keptNote]).toEqual(['2026 年 8 月', ['20'], ''])
    page.onUnload()
    // This promise never settles, so the load neither succeeds nor fails, and what the next page
    // shows can only be kept content. September's marks there prove that the finished load of
    // August did not overwrite them.
    host.route(STATISTICS, () => new Promise<RouteAnswer>(() => undefined))
    expect(markedDays(await shown())).toEqual(['1', '3'])
  })

  // The calendar kept on 31 August holds the 20th, which would be a valid cell in September too.
  // Days must be matched by month and not by number, while the kept statistics are still shown.
  it('a kept calendar of an earlier month marks none of this one', async () => {
    vi.setSystemTime(new Date(2026, 7, 31, 12))
    host.route(HISTORY, ok([])).route(CALENDAR, ok({ checkinDates: ['2026-08-20', '2026-08-31'] }))
    await keptVisit()
    vi.setSystemTime(TODAY)
    host.route(STATISTICS, () => new Promise<RouteAnswer>(() => undefined))
    const page = await shown()
    expect([page.state.calendarTitle, markedDays(page), values(page)]).toEqual(['2026 年 9 月', [], ['42', '3']])
  })

  it('never shows what was kept for another session, nor after a logout', async () => {
    await keptVisit()
    host.route(STATISTICS, () => new Promise<RouteAnswer>(() => undefined))
    storeToken('token-2')
    const other = openTraining()
    other.onShow()
    expect([other.state.loading, other.state.logs, other.state.keptNote]).toEqual([true, [], ''])
    other.onUnload()
    // Logging out and then storing the same token text again must not bring the content back.
    // Comparing tokens would not be enough for this: the logout itself has to discard what was
    // kept.
    clearToken()
    storeToken('token-1')
    const after = openTraining()
    after.onShow()
    expect([after.state.loading, after.state.logs]).toEqual([true, []])
  })

  it('another login while the tab was hidden: the last account goes at once, and its own kept dashboard shows', async () => {
    const page = await shown()
    page.onHide()
    storeToken('token-2')
    host.route(HISTORY, ok({ list: [{ checkinId: 30, climbedDate: '2026-09-04', gymName: '二号馆' }] }))
    // Runs a second page under token-2, which keeps a dashboard for that account while the first
    // page is hidden and still holds the log of token-1.
    await keptVisit()
    host.route(STATISTICS, () => new Promise<RouteAnswer>(() => undefined))
    // The page sees that its content belongs to another session, empties itself and resets its
    // count of shows, so this show is treated as a first one. No flush follows: the second
    // account's kept log must replace the first's within the call.
    page.onShow()
    expect([places(page), page.state.hasCurrentPlan, page.state.keptNote]).toEqual([['二号馆'], true, '上次更新 09-07 12:00'])
  })
})
