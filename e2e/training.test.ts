/*
 * Checks the training dashboard against the service's own answers: calendar, statistics, growth
 * log, trend, plan task, climbing session and the view kept for offline use. Expected figures are
 * fetched from the service during the test where other test files may have changed them. Tests
 * share one browser page, and the growth-log test starts on the dashboard the statistics test
 * leaves open, so their order matters. The offline test uses an account of its own, which lets it
 * expect fixed figures.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { currentRoute, expectToast, field, loginThrough, serviceToken, useStoredSession, waitForPage } from './support/app'
import { callService } from './support/service'

const browser = useBrowserSession()

const TRAINING = '/pages/training/training'

/** YYYY-MM of the month `offset` months from now, in the zone the app and the service share. */
function monthText(offset: number): string {
  const now = new Date()
  // Built on day 1 so the month cannot spill over: on 31 March, an offset of -1 with the day kept
  // would be 31 February, which becomes March again. `Date` also carries the year, so January 2025
  // with -1 gives `2024-12`.
  const month = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`
}

/**
 * The calendar's heading has no leading zero: `2025-03` is split and read as numbers, giving `2025
 * 年 3 月`.
 */
function titleOf(month: string): string {
  const [year, number] = month.split('-').map(Number)
  return `${year} 年 ${number} 月`
}

/** The day numbers the service has check-ins for in a month. */
async function checkinDays(token: string, month: string): Promise<string[]> {
  const { checkinDates } = await callService<{ checkinDates: unknown[] }>(
    inject('serviceUrl'),
    '/api/climb-checkins/calendar',
    { month },
    token,
  )
  // A date may come as an array, an object or a text. `[2025, 3, 7]`, `{ dayOfMonth: 7 }` and
  // `2025-03-07` all end as `7`; going through `Number` drops the zero of `07`, so the result
  // compares with the cells' `data-day`.
  return checkinDates.map((date) =>
    String(
      Array.isArray(date)
        ? date[2]
        : typeof date === 'object'
          ? (date as { dayOfMonth: number }).dayOfMonth
          : Number(String(date).slice(8, 10)),
    ),
  )
}

/**
 * Gives the day numbers in page order. It does not wait, so callers first wait until the marks are
 * drawn.
 */
async function markedDays(page: Page): Promise<string[]> {
  return page.locator('.calendar__cell--completed').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-day') ?? ''))
}

/**
 * Waits for the heading alone; the marks of that month may follow later and need a wait of their
 * own.
 */
async function showsMonth(page: Page, month: string): Promise<void> {
  await page.locator('[data-test="calendar-title"]', { hasText: titleOf(month) }).waitFor()
}

describe('training dashboard', () => {
  it('logged out, opens the login page once; back leaves it on the first tap and shows why', async () => {
    const { page } = browser()
    await visit(page, inject('webUrl'), '/pages/community/community')
    await page.locator('.app-tab-bar').getByText('训练').click()
    await waitForPage(page, '/pages/login/login')
    // The user reads why on the login page before going back. (A back within the web router's first
    // moments of the new page, before it stands, unloads the page below instead: not a user's pace.)
    await expectToast(page, '请先登录')
    await field(page, 'phone').waitFor()
    await page.waitForTimeout(300)
    await page.goBack()
    await waitForPage(page, TRAINING)
    await page.locator('[data-test="training-logged-out"]', { hasText: '请先登录' }).waitFor()
    // A second opening of the login page would come after the return, so a moment is allowed for
    // it to show before the route is checked.
    await page.waitForTimeout(1000)
    expect(currentRoute(page).split('?')[0]).toBe(TRAINING)
    await screenshot(page, 'training-logged-out')
    await page.locator('[data-test="training-login"]').click()
    await waitForPage(page, '/pages/login/login')
  })

  it("shows this month's check-ins and the statistics, and pages to the previous month and back", async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), TRAINING)
    const token = await serviceToken(inject('serviceUrl'))
    // The figures are asked of the service and not written down, because check-ins made by other
    // test files count towards them.
    const statistics = await callService<{ totalCheckinCount: number; monthlyCheckinCount: number }>(
      inject('serviceUrl'),
      '/api/climb-checkins/statistics',
      {},
      token,
    )

    await showsMonth(page, monthText(0))
    const metrics = page.locator('[data-test="metric"]')
    // `allInnerTexts()` reads at once, so the first figure is awaited before both tiles are
    // compared.
    await metrics.first().getByText(`${statistics.totalCheckinCount}`).waitFor()
    expect(await metrics.allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`总攀爬次数\\s*${statistics.totalCheckinCount}\\s*次\\s*累计完成线路`)),
      expect.stringMatching(new RegExp(`本月攀爬次数\\s*${statistics.monthlyCheckinCount}\\s*次\\s*本月上墙记录`)),
    ])
    const thisMonth = await checkinDays(token, monthText(0))
    await page.locator('.calendar__cell--completed').first().waitFor()
    // The order counts as well: the service must list each day once and in calendar order. The
    // wait above needs at least one check-in this month.
    expect(await markedDays(page)).toEqual(thisMonth)
    await expect(page.locator('.calendar__cell--today').getAttribute('data-day')).resolves.toBe(String(new Date().getDate()))
    await page.locator('[data-test="log-card"]').first().waitFor()
    await page.locator('.uni-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'training')

    await page.locator('[data-test="previous-month"]').click()
    await showsMonth(page, monthText(-1))
    const lastMonth = await checkinDays(token, monthText(-1))
    // Waits for a number of marks and not for a first one, since a month without check-ins has
    // none to wait for.
    await page.waitForFunction((count) => document.querySelectorAll('.calendar__cell--completed').length === count, lastMonth.length)
    expect(await markedDays(page)).toEqual(lastMonth)
    expect(await page.locator('.calendar__cell--today').count()).toBe(0)
    await screenshot(page, 'training-previous-month')

    await page.locator('[data-test="next-month"]').click()
    await showsMonth(page, monthText(0))
    await page.waitForFunction((count) => document.querySelectorAll('.calendar__cell--completed').length === count, thisMonth.length)
    expect(await markedDays(page)).toEqual(thisMonth)
  })

  // Opens no page first: it goes on from the dashboard, logged in, as the previous test left it.
  it('opens a growth-log note and its route record, and the route record check-in from the head button', async () => {
    const { page } = browser()
    // Cards follow the history's order; other files' check-ins may have no route record.
    const history = await callService<{ list: { routeRecordId?: number | null }[] }>(
      inject('serviceUrl'),
      '/api/climb-checkins/history',
      { pageNum: 1, pageSize: 20 },
      await serviceToken(inject('serviceUrl')),
    )
    // Picks the first card that has a route record: with record ids null, null, 7 the index is 2,
    // so the third card. When none has one, `findIndex` gives -1, and `Math.max` turns that into
    // the first card.
    const card = page.locator('[data-test="log-card"]').nth(
      Math.max(
        0,
        history.list.findIndex((item) => Boolean(item.routeRecordId)),
      ),
    )
    await card.click()
    await card.getByText('备注').first().waitFor()
    await card.getByText('收起').waitFor()
    // The second click folds the note away again. A third one below reopens the card, because the
    // link to the route record is used from the open card.
    await card.click()
    await card.getByText('查看备注').waitFor()

    await card.click()
    // The link sits at the card's foot: bring it clear of the fixed tab bar first.
    const openRecord = card.locator('[data-test="open-record"]')
    await openRecord.evaluate((link) => link.scrollIntoView({ block: 'center' }))
    await openRecord.click()
    await page.waitForFunction(() => location.hash.includes('/pages/route-record-detail/route-record-detail'))
    // The page's query may be percent-encoded in the address, so it is decoded before matching.
    expect(decodeURIComponent(page.url())).toMatch(/recordId=\d+/)
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('/pages/training/training'))

    // A page opened from a tap holds further openings for 500 ms.
    await page.waitForTimeout(600)
    await page.locator('[data-test="route-checkin"]').click()
    await page.waitForFunction(() => location.hash.includes('/pages/route-record-edit/route-record-edit'))
    expect(decodeURIComponent(page.url())).toContain('source=training-checkin')
  })

  it('shows the monthly trend, checks in the plan task, and starts and finishes a session', async () => {
    const { page } = browser()
    const serviceUrl = inject('serviceUrl')
    const token = await serviceToken(serviceUrl)
    // A fresh task of the current plan, whatever other files did with it; the plan itself stays.
    // The service writes some plans in snake case.
    type ServicePlan = { id?: number; plan_id?: number; title?: string; plan_name?: string }
    const before = await callService<{ currentPlan: ServicePlan | null }>(serviceUrl, '/api/training/dashboard', {}, token)
    const { plans } = await callService<{ plans: ServicePlan[] }>(serviceUrl, '/api/training/plans/list', { page: 1, pageSize: 20 }, token)
    // With no current plan the first of the list is used, so there is always one to select as long
    // as the service has plans.
    const current = before.currentPlan ?? plans[0]
    // Takes whichever spelling the plan came in; the rest of the test then needs only `id` and
    // `title`.
    const plan = { id: current.id ?? current.plan_id, title: current.title ?? current.plan_name ?? '' }
    // Selecting the plan again with 3 lessons sets the starting point for the check-in below,
    // which must bring it to 2. It is done before the dashboard opens, so the page loads the new
    // state.
    await callService(serviceUrl, '/api/training/plans/select', { planId: plan.id, taskName: plan.title, remainingLessons: 3 }, token)
    const dashboard = await callService<{ trend: { month: string; count: number }[]; activeSession: unknown }>(
      serviceUrl,
      '/api/training/dashboard',
      {},
      token,
    )
    await loginThrough(page, inject('webUrl'), serviceUrl, TRAINING)

    const bars = page.locator('[data-test="trend-bar"]')
    // The chart shows at most 12 months: a trend of 15 gives 12 bars, one of 5 gives 5.
    await expect.poll(() => bars.count()).toBe(Math.min(dashboard.trend.length, 12))
    const last = dashboard.trend.at(-1) ?? { month: '', count: 0 }
    // For `2025-03` with 4 check-ins this is `3月 4次`: characters 5 and 6 are the month, and
    // `Number` drops its zero.
    const label = `${Number(last.month.slice(5, 7))}月 ${last.count}次`
    await expect(bars.last().getAttribute('aria-label')).resolves.toBe(label)
    await bars.last().click()
    await expect.poll(() => page.locator('[data-test="trend-selected"]').textContent()).toBe(label)

    const planCard = page.locator('[data-test="training-plan"]')
    await planCard.getByText(plan.title).first().waitFor()
    await planCard.locator('[data-test="plan-lessons"]', { hasText: '剩余 3 课时' }).waitFor()
    await page.locator('[data-test="task-check-in"]', { hasText: '今日打卡' }).click()
    await expectToast(page, '打卡成功')
    await page.locator('[data-test="task-check-in"]', { hasText: '今日已打卡' }).waitFor()
    await planCard.locator('[data-test="plan-lessons"]', { hasText: '剩余 2 课时' }).waitFor()
    await page.locator('.uni-toast').waitFor({ state: 'hidden' })
    await page.locator('[data-test="trend"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'training-trend-plan')

    // A session may already be running. Then the finish form is opened and cancelled, which must
    // leave the session going; otherwise one is begun. Either way a session is running from here
    // on.
    if (dashboard.activeSession) {
      await page.locator('[data-test="session-finish"]').click()
      await page.locator('[data-test="finish-cancel"]').click()
    } else {
      await page.locator('[data-test="session-begin"]').click()
      await expectToast(page, '已开始攀爬')
    }
    await page.locator('[data-test="session-start"]', { hasText: '开始于' }).waitFor()
    await page.locator('[data-test="session-finish"]').click()
    await page.locator('[data-test="finish-height"] input').fill('30')
    await screenshot(page, 'training-finish-form')
    await page.locator('[data-test="finish-submit"]').click()
    await expectToast(page, '已结束训练')
    // Finishing is followed by a further question, which is declined so that the dashboard stays
    // open and offers to begin again.
    await page.locator('.uni-modal__btn_default', { hasText: '暂不' }).click()
    await page.locator('[data-test="session-begin"]').waitFor()
  })
})

describe('the kept training dashboard', () => {
  it("offline, shows the last visit's statistics, calendar and growth log with the offline line", async () => {
    const { page } = browser()
    const [webUrl, serviceUrl] = [inject('webUrl'), inject('serviceUrl')]
    // An account of its own: one check-in today.
    const token = await serviceToken(serviceUrl, '13700137041')
    // The day is padded to two digits to make a full date such as `2025-03-07`.
    const today = `${monthText(0)}-${String(new Date().getDate()).padStart(2, '0')}`
    await callService(
      serviceUrl,
      '/api/climb-checkins/create',
      { gymId: 101, climbType: 'BOULDER', grade: 'V5', attempts: 3, climbedAt: today, remark: '离线也在' },
      token,
    )
    await useStoredSession(page, webUrl, token)
    // This visit, made while the service answers, supplies what the offline one shows. Log and
    // totals are awaited before the requests are cut off, since content not yet loaded could not
    // be kept.
    await visit(page, webUrl, TRAINING)
    const totals = page.locator('[data-test="metric"] .metric__number')
    await page.locator('[data-test="log-card"]').first().waitFor()
    await expect.poll(() => totals.allTextContents()).toEqual(['1', '1'])
    // The offline line must be missing while online, or finding it later would prove nothing.
    expect(await page.locator('[data-test="kept-note"]').count()).toBe(0)

    // Every service request now fails as with no network at all.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'))
    try {
      await visit(page, webUrl, TRAINING)
      await page.locator('[data-test="kept-note"]', { hasText: '网络不可用，显示的是上次的内容' }).waitFor()
      await expect.poll(() => totals.allTextContents()).toEqual(['1', '1'])
      await showsMonth(page, monthText(0))
      expect(await markedDays(page)).toEqual([String(new Date().getDate())])
      await expect.poll(() => page.locator('[data-test="log-card"]').count()).toBe(1)
      await page.locator('.uni-toast').waitFor({ state: 'hidden' })
      await screenshot(page, 'training-offline')
    } finally {
      // Lifted even when a check fails: the route belongs to the shared page, and requests to the
      // service would go on failing there.
      await page.unroute(`${serviceUrl}/**`)
    }
  })
})
