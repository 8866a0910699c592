/*
 * Drives the plan detail page through a fake host whose routes answer its requests, and reads the
 * result from the page's reactive state and from what the host recorded. Each test may replace a
 * route, the token or the page stack first, then opens the page, lets the promises settle and
 * checks. Fake timers hold the delay before leaving until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createPlanDetailPage } from './training-plan-detail'

const DASHBOARD = '/api/training/dashboard'
const DETAIL = '/api/training/plans/detail'
const SELECT = '/api/training/plans/select'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/training/training')
  // The two pages above the training page are what a delta of 2 goes back over; with a shorter
  // stack the page switches tabs instead.
  host.stack.push('/pages/training-plan-select/training-plan-select', '/pages/training-plan-detail/training-plan-detail')
  storeToken('token-1')
  host
    .route(DASHBOARD, ok({}))
    .route(
      DETAIL,
      ok({
        plan: {
          id: 3,
          level: '进阶',
          title: '先锋耐力',
          durationDays: 56,
          content: '每周三次',
          lessons: [{ title: '挂片节奏' }, '休息点'],
        },
      }),
    )
    .route(SELECT, ok(null))
})
afterEach(() => {
  clearToken()
  host.uninstall()
  vi.useRealTimers()
})

/**
 * Returns while the load started by `onLoad` is still under way, so routes must be set before the
 * call and answers read after a flush.
 */
function opened(query: Record<string, string>) {
  const page = createPlanDetailPage({ host: host.host, api })
  page.onLoad(query)
  return page
}

describe('the plan detail', () => {
  it('shows the plan with its facts, explanation and lessons', async () => {
    // The empty current plan becomes null in `onLoad`, and the dashboard answers `{}`, so nothing
    // marks plan 3 as selected.
    const page = opened({ planId: '3', currentPlanId: '' })
    expect(page.state.loading).toBe(true)
    await flushPromises()
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ planId: '3' })
    const { state } = page
    expect(state.plan).toMatchObject({ badge: '进阶', title: '先锋耐力', detail: '每周三次', lessons: ['挂片节奏', '休息点'] })
    // The plan names no target grade, hence "--"; the lesson count of 2 comes from the lessons
    // themselves, one a record and one plain text.
    expect([state.gradeText, state.durationText, state.lessonText]).toEqual(['--', '56 天', '2 课时'])
    expect(state).toMatchObject({ isSelected: false, loading: false, selectButtonText: '选择此计划' })
  })

  it('reads a plan without lessons or title with its defaults', async () => {
    // Here the plan's fields sit directly in the answer, without a `plan` member. The missing
    // duration and the lesson count of 0 both turn into "--" in `fact`.
    host.route(DETAIL, ok({ id: 5 }))
    const page = opened({ planId: '5' })
    await flushPromises()
    expect(page.state.plan).toMatchObject({ badge: '计划', title: '训练计划', lessons: [] })
    expect([page.state.durationText, page.state.lessonText]).toEqual(['-- 天', '-- 课时'])
  })

  it('is selected at once for equal identifiers, until the dashboard names another current plan', async () => {
    host.route(DASHBOARD, ok({ current_plan: { id: 2 } }))
    const page = opened({ planId: '3', currentPlanId: '3' })
    // Read before any answer: `onLoad` compares the two query values itself. After the load the
    // dashboard's id 2 wins over the query's 3, so plan 3 is no longer selected.
    expect(page.state.isSelected).toBe(true)
    await flushPromises()
    expect(page.state).toMatchObject({ isSelected: false, currentPlanId: '2' })
  })

  it("reads no dashboard wrapped in data, so the query's current plan holds", async () => {
    // The detail page hands the answer to `currentPlanOf` as it is, finds no plan at the top level
    // and falls back to the query's id 3.
    host.route(DASHBOARD, ok({ data: { currentPlan: { id: 2 } } }))
    const page = opened({ planId: '3', currentPlanId: '3' })
    await flushPromises()
    expect(page.state).toMatchObject({ isSelected: true, currentPlanId: '3' })
  })

  it.each([
    ['without a token', { planId: '3' }, false, '请先登录'],
    ['without a plan identifier', { planId: '' }, true, '缺少计划ID'],
  ])('loads nothing %s', async (_case, query, loggedIn, toast) => {
    if (!loggedIn) clearToken()
    opened(query)
    await flushPromises()
    expect(host.toastTitles).toEqual([toast])
    // Both checks return before the requests are started, so not even the dashboard is asked.
    expect(host.requests).toEqual([])
  })

  it('stays blank after a failed detail', async () => {
    host.route(DETAIL, fail(404, '训练计划不存在'))
    const page = opened({ planId: '3' })
    await flushPromises()
    expect(page.state).toMatchObject({ plan: null, loading: false })
  })
})

describe('choosing the plan', () => {
  it('chooses once and goes back past the plan list 500 ms later', async () => {
    const page = opened({ planId: '3', currentPlanId: '1' })
    await flushPromises()
    void page.selectPlan()
    void page.selectPlan()
    await flushPromises()
    // This call comes while the first still waits out its delay. It is dropped before
    // `selectProblem` runs, which is why no "当前已选择" toast joins the one below.
    void page.selectPlan()
    expect(host.requestsTo(SELECT).map((request) => request.data)).toEqual([{ planId: '3', taskName: '先锋耐力', remainingLessons: 2 }])
    expect(host.toastTitles).toEqual(['已选择计划'])
    expect(page.state).toMatchObject({ isSelected: true, currentPlanId: '3', selecting: false, selectButtonText: '已选择此计划' })
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation).toEqual([{ operation: 'navigateBack', delta: 2 }])
  })

  it('switches to the training tab when the pages below are not there', async () => {
    host.stack = ['/pages/training-plan-detail/training-plan-detail']
    const page = opened({ planId: '3' })
    await flushPromises()
    void page.selectPlan()
    // The async advance also settles the pending request, so the delay starts and ends within this
    // one call.
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation.at(-1)).toEqual({ operation: 'switchTab', url: '/pages/training/training' })
  })

  it('asks before replacing a current plan with lessons left, and sends nothing when refused', async () => {
    host.route(DASHBOARD, ok({ currentPlan: { id: 1, title: '抱石入门' }, current_task: { remaining_lessons: 2 } }))
    // The answer has to be queued before the choice opens its dialog.
    host.modalAnswers.push(false)
    const page = opened({ planId: '3', currentPlanId: '1' })
    await flushPromises()
    // Awaiting is possible because a refusal returns before the delay; a successful choice would
    // wait on a fake timer nobody advances.
    await page.selectPlan()
    expect(host.modals[0]).toMatchObject({ title: '更换训练计划', content: expect.stringContaining('还剩 2 课时') })
    expect(host.requestsTo(SELECT)).toEqual([])
    expect(page.state).toMatchObject({ isSelected: false, selecting: false })
  })

  it('clears the busy state after a failed choice', async () => {
    // The failure returns ahead of the success toast and the delay, leaving the plan unselected
    // and the page where it is.
    host.route(SELECT, fail(500, '服务异常'))
    const page = opened({ planId: '3' })
    await flushPromises()
    await page.selectPlan()
    expect(page.state).toMatchObject({ selecting: false, isSelected: false })
  })
})
