/*
 * Drives the route record pages in a browser and compares them with what the dev service holds.
 * Expected numbers come from the service's own list or from an earlier count of the cards; they
 * are polled against the page because it redraws after the request returns. Records a test needs
 * are created through the service before the page loads. The tests share one browser session, so
 * stored logins and service data carry over between them.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { expectToast, loginThrough, serviceToken, useStoredSession, waitForPage } from './support/app'
import { callService } from './support/service'

const browser = useBrowserSession()

/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'

describe('route records', () => {
  it('lists the records by type, shows one in the detail, and deletes one', async () => {
    const { page } = browser()
    // The record deleted here is one of the test's own, dated last, so the seeded ones stay for the other files.
    const demoToken = await serviceToken(inject('serviceUrl'))
    // The delete below takes whichever card comes first, so this date has to sort ahead of the
    // account's other records.
    const own = {
      climbType: 'BOULDER',
      gymId: 101,
      grade: 'V1',
      completed: true,
      attempts: 1,
      description: '待删除',
      climbedAt: '2099-01-01',
    }
    await callService(inject('serviceUrl'), '/api/route-records/create', own, demoToken)
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/route-records/route-records')
    const cards = page.locator('[data-test="record-card"]')
    await cards.first().waitFor()
    // Counts the cards drawn, not the records held. The subtitle check below therefore needs every
    // record to fit in the first batch, which the search test caps at 20.
    const all = await cards.count()
    await expect.poll(() => page.locator('[data-test="records-subtitle"]').textContent()).toBe(`${all} 条路线记录`)
    await screenshot(page, 'route-records')
    await page.locator('[data-test="records-filter-BOULDER"]').click()
    await expect.poll(() => cards.count()).toBeLessThan(all)
    await page.locator('[data-test="records-filter-ALL"]').click()
    await expect.poll(() => cards.count()).toBe(all)
    const title = (await cards.first().locator('[data-test="record-title"]').textContent()) ?? ''
    await cards.first().locator('[data-test="record-delete"]').click()
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已删除')
    await expect.poll(() => cards.count()).toBe(all - 1)

    // A card opens the record's detail, whose edit control opens the editor.
    const opened = (await cards.first().locator('[data-test="record-title"]').textContent()) ?? ''
    // The delete moved another record to the top, so its title was read anew for the comparison in
    // the detail.
    await cards.first().locator('[data-test="record-title"]').click()
    await waitForPage(page, '/pages/route-record-detail/route-record-detail')
    await page.locator('[data-test="record-detail-name"]', { hasText: opened }).waitFor()
    await screenshot(page, 'route-record-detail-opened')
    await page.locator('[data-test="record-detail-edit"]').click()
    await waitForPage(page, '/pages/route-record-edit/route-record-edit')

    // Reaches the detail by address alone, with no list before it; record 7004 must exist in the
    // service's data.
    await visit(page, inject('webUrl'), '/pages/route-record-detail/route-record-detail?recordId=7004')
    await expect.poll(() => page.locator('[data-test="record-detail-name"]').textContent()).not.toBe('')
    await screenshot(page, 'route-record-detail')
    expect(title).not.toBe('')
  })

  it('a search and a period narrow the list, the pyramid and the count', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/route-records/route-records')
    // Both helpers fall back to the same phone number, so this list belongs to the account shown
    // on the page.
    const listed = await callService<{ grade: string; climbedAt: string }[]>(
      inject('serviceUrl'),
      '/api/route-records/list',
      { filter: 'ALL' },
      await serviceToken(inject('serviceUrl')),
    )
    const cards = page.locator('[data-test="record-card"]')
    const rows = page.locator('[data-test="pyramid-row"]')
    await cards.first().waitFor()
    // One row per distinct grade: records graded V1, V1 and 5.11a give two rows.
    await expect.poll(() => rows.count()).toBe(new Set(listed.map((record) => record.grade)).size)
    await screenshot(page, 'route-records-pyramid')

    const at511a = listed.filter((record) => record.grade === '5.11a').length
    // Typed with a capital A on purpose: the search has to match grades whatever their case.
    await page.locator('[data-test="records-search"] input').fill('5.11A')
    // With 23 matches, 20 cards would be drawn while the subtitle still says 23.
    await expect.poll(() => cards.count()).toBe(Math.min(at511a, 20))
    await expect.poll(() => page.locator('[data-test="pyramid-grade"]').allTextContents()).toEqual(['5.11a'])
    await expect.poll(() => page.locator('[data-test="records-subtitle"]').textContent()).toBe(`${at511a} 条路线记录`)
    await screenshot(page, 'route-records-search')

    await page.locator('[data-test="records-search"] input').fill('没有这样的线路')
    await page.getByText('没有符合条件的路线记录').waitFor()
    expect(await rows.count()).toBe(0)

    await page.locator('[data-test="records-search"] input').fill('')
    const start = new Date()
    start.setHours(0, 0, 0, 0)
    // Today is one of the 30 days, hence 29 back from midnight: on 30 June the period starts at 1
    // June 00:00.
    start.setDate(start.getDate() - 29)
    const recent = listed.filter((record) => new Date(record.climbedAt.replace(' ', 'T')) >= start).length
    await page.locator('[data-test="records-range-DAYS_30"]').click()
    await expect.poll(() => page.locator('[data-test="records-subtitle"]').textContent()).toBe(`${recent} 条路线记录`)
    await page.locator('[data-test="records-range-ALL"]').click()
    await expect.poll(() => page.locator('[data-test="records-subtitle"]').textContent()).toBe(`${listed.length} 条路线记录`)
  })
})

describe('the kept record list', () => {
  it('offline, shows the records and pyramid of the last visit with the offline line', async () => {
    const { page } = browser()
    const [webUrl, serviceUrl] = [inject('webUrl'), inject('serviceUrl')]
    // A separate phone number keeps this record out of the counts of the default account.
    const token = await serviceToken(serviceUrl, '13700137021')
    const record = {
      climbType: 'BOULDER',
      gymId: 101,
      grade: 'V7',
      completed: true,
      attempts: 2,
      description: '离线也在',
      climbedAt: '2026-12-20',
    }
    await callService(serviceUrl, '/api/route-records/create', record, token)
    await useStoredSession(page, webUrl, token)
    // This online visit must come first: it leaves behind the content that the offline visit
    // shows.
    await visit(page, webUrl, '/pages/route-records/route-records')
    const cards = page.locator('[data-test="record-card"]')
    await cards.first().waitFor()
    const shown = await cards.count()
    expect(await page.locator('[data-test="kept-note"]').count()).toBe(0)

    // Every service request now fails as with no network at all.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'))
    // The page outlives this test, so the blocked route is removed even when a check fails.
    try {
      await visit(page, webUrl, '/pages/route-records/route-records')
      await page.locator('[data-test="kept-note"]', { hasText: '网络不可用，显示的是上次的内容' }).waitFor()
      await expect.poll(() => cards.count()).toBe(shown)
      await page.locator('[data-test="pyramid-grade"]', { hasText: 'V7' }).waitFor()
      await screenshot(page, 'route-records-offline')
    } finally {
      await page.unroute(`${serviceUrl}/**`)
    }
  })
})
