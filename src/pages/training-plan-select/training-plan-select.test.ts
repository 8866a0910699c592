/*
 * Drives the plan list page through a fake host: showing it loads the dashboard and the plans
 * together, and choosing a plan sends one request, re-marks the list in place and leaves after a
 * delay. The tests change routes, the token or queued dialog answers around those steps, then
 * compare the page's state with the requests, toasts, dialogs and navigation the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createPlanSelectPage } from './training-plan-select'

const DASHBOARD = '/api/training/dashboard'
const PLANS = '/api/training/plans/list'
const SELECT = '/api/training/plans/select'

/**
 * Covers the forms a plan may arrive in: camel case, snake case with lessons in place of a count,
 * a bare id, and null. The null entry is dropped, so four entries give three plans.
 */
const PLAN_LIST = {
  plans: [
    { id: 1, level: '入门', title: '抱石入门', desc: '四周', targetGrade: 'V2', durationDays: 28, lessonCount: 4 },
    { plan_id: 2, level_label: '进阶', plan_name: '指力强化', target_grade: 'V4', lessons: [{ title: 'a' }, { title: 'b' }] },
    { id: 3 },
    null,
  ],
}

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/training/training')
  host.stack.push('/pages/training-plan-select/training-plan-select')
  storeToken('token-1')
  // The current plan is wrapped in `data`, which this page unwraps before reading it. It names no
  // task, so no lessons are left and choosing another plan asks nothing.
  host
    .route(DASHBOARD, ok({ data: { currentPlan: { id: 2 } } }))
    .route(PLANS, ok(PLAN_LIST))
    .route(SELECT, ok(null))
})
afterEach(() => {
  clearToken()
  host.uninstall()
  vi.useRealTimers()
})

/**
 * Resolves once the first load has landed, so routes that this load should meet must be replaced
 * before the call.
 */
async function shown() {
  const page = createPlanSelectPage({ host: host.host, api })
  page.onShow()
  await flushPromises()
  return page
}

describe('the plan list', () => {
  it('lists the plans with their badges and meta lines, the current one marked', async () => {
    const { state } = await shown()
    expect(host.requestsTo(PLANS)[0].data).toEqual({ page: 1, pageSize: 20 })
    // Ids come out as text, and a meta line leaves out what the plan lacks: plan 2 names no days,
    // so its line goes from "目标 V4" straight to "2 课时".
    expect(state.plans.map((plan) => [plan.id, plan.badge, plan.title, plan.metaText, plan.buttonText, plan.itemClass])).toEqual([
      ['1', '入门', '抱石入门', '目标 V2 · 28 天 · 4 课时', '选择', ''],
      ['2', '进阶', '指力强化', '目标 V4 · 2 课时', '已选', 'plan-card--selected'],
      ['3', '计划', '训练计划', '', '选择', ''],
    ])
    expect(state).toMatchObject({ currentPlanId: '2', loading: false, planCountText: '3 个计划' })
  })

  it('lists the plans without a current one when the dashboard fails', async () => {
    // A failed dashboard does not reject the joint load, so the plans still land, with a null
    // current id that marks none of them.
    host.route(DASHBOARD, fail(500, '服务异常'))
    const { state } = await shown()
    expect(state.currentPlanId).toBeNull()
    expect(state.plans.every((plan) => !plan.selected)).toBe(true)
  })

  it('keeps the plans shown when a reload fails, and empties everything without a token', async () => {
    const page = await shown()
    host.route(PLANS, networkError)
    page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ loading: false })
    expect(page.state.plans).toHaveLength(3)
    clearToken()
    // Without a token the state is emptied before anything is awaited, so it can be checked
    // without a flush. The count of 2 is the first load and the failed reload.
    page.onShow()
    expect(page.state).toMatchObject({ plans: [], currentPlanId: null, currentPlan: null, loggedOut: true })
    expect(host.requestsTo(PLANS)).toHaveLength(2)
  })

  it('opens a plan with the current plan in the address', async () => {
    const page = await shown()
    await page.openPlanDetail('1')
    expect(host.navigation).toEqual([
      { operation: 'navigateTo', url: '/pages/training-plan-detail/training-plan-detail?planId=1&currentPlanId=2' },
    ])
  })
})

describe('choosing a plan', () => {
  it.each([
    ['without a token', '1', false, '请先登录'],
    ['without an identifier', '', true, '缺少计划ID'],
    ['that is already current', '2', true, '当前已选择'],
  ])('refuses a choice %s', async (_case, planId, loggedIn, toast) => {
    const page = await shown()
    // The token goes only after the list is shown, so plan 1 is still listed and the refusal comes
    // from the token check, which runs first.
    if (!loggedIn) clearToken()
    await page.selectPlan(planId)
    expect(host.toastTitles).toEqual([toast])
    expect(host.requestsTo(SELECT)).toEqual([])
  })

  it('chooses once, marks the plan and goes back 500 ms later', async () => {
    const page = await shown()
    void page.selectPlan('1')
    void page.selectPlan('1')
    await flushPromises()
    // A different plan is dropped too while the first choice waits to leave, so plan 3 is neither
    // requested nor marked.
    void page.selectPlan('3')
    await flushPromises()
    expect(host.requestsTo(SELECT).map((request) => request.data)).toEqual([{ planId: '1', taskName: '抱石入门', remainingLessons: 4 }])
    expect(host.toasts).toEqual([{ title: '已选择计划', icon: 'success' }])
    expect(page.state.plans.map((plan) => plan.buttonText)).toEqual(['已选', '选择', '选择'])
    expect(page.state).toMatchObject({ currentPlanId: '1', selecting: false })
    expect(page.state.currentPlan?.title).toBe('抱石入门')
    // Advancing 499 ms and then 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation).toEqual([{ operation: 'navigateBack', delta: 1 }])
  })

  it('names no lessons for a plan it does not list, and can choose again after a failure', async () => {
    const failing: RouteAnswer = fail(500, '服务异常')
    host.route(SELECT, failing)
    const page = await shown()
    await page.selectPlan('9')
    // Plan 9 is not in the list, so the body has no title to send. `toEqual` also accepts a
    // `remainingLessons` key that is present but undefined.
    expect(host.requestsTo(SELECT)[0].data).toEqual({ planId: '9', taskName: '' })
    expect(page.state.selecting).toBe(false)
    host.route(SELECT, ok(null))
    // Not awaited, since a successful choice resolves only after the delay, and the fake clock
    // stands still here.
    void page.selectPlan('9')
    await flushPromises()
    expect(host.requestsTo(SELECT)).toHaveLength(2)
  })

  it.each([
    ['refused', false, []],
    ['confirmed', true, ['1']],
  ])('asks before replacing a current plan with lessons left: %s', async (_case, confirmed, sent) => {
    host.route(DASHBOARD, ok({ data: { currentPlan: { id: 2, title: '指力强化' }, currentTask: { remainingLessons: 3 } } }))
    // One queued answer serves the one dialog; the table pairs a refusal with no request and a
    // confirmation with plan 1.
    host.modalAnswers.push(confirmed)
    const page = await shown()
    void page.selectPlan('1')
    await flushPromises()
    expect(host.modals).toEqual([
      expect.objectContaining({
        title: '更换训练计划',
        content: '当前计划「指力强化」还剩 3 课时，更换后将按新计划重新开始，确定更换吗？',
        confirmText: '更换',
        confirmColor: '#FF6B35',
      }),
    ])
    expect(host.requestsTo(SELECT).map((request) => request.data.planId)).toEqual(sent)
  })

  it('replaces a current plan whose task is done without asking', async () => {
    // Three lessons are still named, but the done status outweighs them, so the choice goes out
    // without a dialog.
    host.route(DASHBOARD, ok({ data: { currentPlan: { id: 2 }, currentTask: { remainingLessons: 3, status: 'TASK_DONE' } } }))
    const page = await shown()
    void page.selectPlan('1')
    await flushPromises()
    expect(host.modals).toEqual([])
    expect(host.requestsTo(SELECT)).toHaveLength(1)
  })

  it('stays after an unload during the delay', async () => {
    const page = await shown()
    void page.selectPlan('1')
    await flushPromises()
    // The choice has already succeeded and only the delay is pending; 600 ms runs well past it, so
    // a surviving wait would show up as navigation.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(600)
    expect(host.navigation).toEqual([])
  })
})
