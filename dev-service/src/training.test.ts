/*
 * Checks the check-in calendar, its statistics and the training plans, tasks and sessions over
 * HTTP. The token from beforeAll is shared by both suites and by the calendar helper, so changes
 * to that account add up through the file. Expected months and days are worked out from the
 * current date, because the service seeds its records relative to its start. A test that needs an
 * account without history signs in with a new phone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { formatLocal } from './clock.js'
import { useTestClient } from './testing.js'

const client = useTestClient()

interface Dashboard {
  currentPlan: { id?: number; title?: string } | null
  /**
   * Null while no task is current, as currentPlan is for an account that has chosen no plan.
   */
  currentTask: { taskId: number; taskName: string; remainingLessons: number; checkedToday: boolean } | null
  activeSession: { sessionId: number } | null
  trend: { month: string; count: number }[]
}

let token: string

beforeAll(async () => {
  token = await client.login()
})

/**
 * The month that lies offset months from now, as "YYYY-MM". Starting from day 1 keeps a 31st from
 * spilling into another month, and Date carries over the year: in January 2025 an offset of -1
 * gives 2024-12.
 */
function monthText(offset: number): string {
  const now = new Date()
  return formatLocal(new Date(now.getFullYear(), now.getMonth() + offset, 1)).slice(0, 7)
}

/** A calendar date in any of the forms the service sends, as YYYY-MM-DD. */
function dayOf(value: unknown): string {
  if (typeof value === 'string') return value
  // A date may come as an array, where [2025, 3, 7] becomes 2025-03-07, or as an object with year,
  // monthValue and dayOfMonth. Months count from 1 in both, so nothing is added.
  const [year, month, day] = Array.isArray(value)
    ? value
    : [(value as { year: number }).year, (value as { monthValue: number }).monthValue, (value as { dayOfMonth: number }).dayOfMonth]
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * Reads the shared token, so it works only after beforeAll has run.
 */
async function calendar(month: string): Promise<string[]> {
  return (await client.call<{ checkinDates: unknown[] }>('/api/climb-checkins/calendar', { month }, token)).data.checkinDates.map(dayOf)
}

describe('check-ins', () => {
  it('has check-ins this month and last month, counted the same by the statistics', async () => {
    const thisMonth = await calendar(monthText(0))
    const lastMonth = await calendar(monthText(-1))
    expect(thisMonth.length).toBeGreaterThan(0)
    expect(lastMonth.length).toBeGreaterThan(3)
    expect(thisMonth.every((day) => day.startsWith(monthText(0)))).toBe(true)
    // The seed includes a check-in for today, so this month is not empty even on its first day.
    expect(thisMonth).toContain(formatLocal(new Date()).slice(0, 10))
    // The calendar lists days while the statistics count check-ins. With 5 days this month and 8
    // last month the total is 5 + 8 + 1 = 14, which also shows that the seed holds none from
    // earlier months.
    const statistics = await client.call<{ totalCheckinCount: number; monthlyCheckinCount: number }>(
      '/api/climb-checkins/statistics',
      {},
      token,
    )
    // One day of last month has two check-ins.
    expect(statistics.data).toEqual({ totalCheckinCount: thisMonth.length + lastMonth.length + 1, monthlyCheckinCount: thisMonth.length })
    const history = await client.call<{ list: unknown[]; total: number }>(
      '/api/climb-checkins/history',
      { pageNum: 1, pageSize: 20 },
      token,
    )
    // The total covers the whole history, not just the page of 20 that was asked for.
    expect(history.data.total).toBe(statistics.data.totalCheckinCount)
    expect((await client.call('/api/climb-checkins/calendar', { month: '2026-13' }, token)).code).toBe(400)
  })

  // Without a token the answer is 401. Signing in with an unknown phone creates the account, whose
  // statistics are zeros and whose plan is null, not errors.
  it('needs an account, and a new account has none', async () => {
    expect((await client.call('/api/training/dashboard', {})).code).toBe(401)
    const newcomer = await client.login('13900001111')
    expect((await client.call('/api/climb-checkins/statistics', {}, newcomer)).data).toEqual({
      totalCheckinCount: 0,
      monthlyCheckinCount: 0,
    })
    expect((await client.call<Dashboard>('/api/training/dashboard', {}, newcomer)).data.currentPlan).toBeNull()
  })
})

describe('training', () => {
  it('makes a chosen plan the current one, whose task checks in once a day', async () => {
    const plans = await client.call<{ plans: { id?: number; plan_id?: number; title?: string }[] }>(
      '/api/training/plans/list',
      { page: 1, pageSize: 20 },
      token,
    )
    expect(plans.data.plans).toHaveLength(5)
    // One plan names its id plan_id instead of id, a form that readers of the list must accept
    // too.
    expect(plans.data.plans.some((plan) => plan.plan_id === 3)).toBe(true)
    expect((await client.call('/api/training/plans/select', { planId: 4, taskName: '动态与协调', remainingLessons: 3 }, token)).code).toBe(
      0,
    )
    const { currentPlan, currentTask } = (await client.call<Dashboard>('/api/training/dashboard', {}, token)).data
    expect(currentPlan?.id).toBe(4)
    expect(currentTask).toMatchObject({ taskName: '动态与协调', remainingLessons: 3, checkedToday: false })
    // The expectation above already fails on a null task, so the optional access only satisfies
    // the type checker.
    const taskId = currentTask?.taskId
    expect((await client.call('/api/training/tasks/check-in', { taskId }, token)).code).toBe(0)
    // The refusal must not cost a lesson: 3 lessons less one check-in leaves the 2 expected below,
    // not 1.
    expect((await client.call('/api/training/tasks/check-in', { taskId }, token)).message).toBe('今日已打卡，请明天再来')
    expect((await client.call<Dashboard>('/api/training/dashboard', {}, token)).data.currentTask).toMatchObject({
      remainingLessons: 2,
      checkedToday: true,
    })
    expect((await client.call('/api/training/plans/detail', { planId: 99 }, token)).code).toBe(404)
  })

  it('runs one session at a time and checks what ends it', async () => {
    const started = await client.call<{ sessionId: number }>('/api/training/sessions/start', {}, token)
    // The refused second start leaves the first session running, and the dashboard still names its
    // id.
    expect((await client.call('/api/training/sessions/start', {}, token)).code).toBe(409)
    const sessionId = started.data.sessionId
    expect((await client.call<Dashboard>('/api/training/dashboard', {}, token)).data.activeSession).toMatchObject({ sessionId })
    // A finish with zero height and calories is refused and keeps the session open, which is why
    // the same id can be finished right after with real values.
    expect((await client.call('/api/training/sessions/finish', { sessionId, totalHeight: 0, calories: 0, note: '' }, token)).code).toBe(400)
    expect(
      (await client.call('/api/training/sessions/finish', { sessionId, totalHeight: 35.5, calories: 300, note: '' }, token)).code,
    ).toBe(0)
    expect((await client.call<Dashboard>('/api/training/dashboard', {}, token)).data.activeSession).toBeNull()
  })
})
