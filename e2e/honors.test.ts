/*
 * Opens the honour board as a logged-in climber and checks the national monthly board, then the
 * weekly city board after a switch of scope. The same podium locator serves both boards, because
 * it looks the elements up anew at each use.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { serviceToken, useStoredSession } from './support/app'

const browser = useBrowserSession()

describe('honour board', () => {
  it('shows the national podium and switches to the city board', async () => {
    const { page } = browser()
    await useStoredSession(page, inject('webUrl'), await serviceToken(inject('serviceUrl')))
    await visit(page, inject('webUrl'), '/pages/honors/honors')
    const places = page.locator('[data-test="podium-place"]')
    // Counting does not wait for elements, so the podium is polled. The plain row count further
    // down relies on this wait and the two after it.
    await expect.poll(() => places.count()).toBe(3)
    await page.getByText('全国 AI 月榜 · AI 综合评分').waitFor()
    await page.getByText('每月结算 · 前 10 名可获得荣誉标识').waitFor()
    const nationRows = await page.locator('[data-test="rank-row"]').count()
    expect(nationRows).toBeGreaterThan(0)
    await screenshot(page, 'honors')

    await page.locator('[data-test="scope-CITY"]').click()
    await page.getByText('同城 AI 周榜 · AI 综合评分').waitFor()
    await expect.poll(() => page.locator('[data-test="scope-CITY"]').getAttribute('class')).toContain('active')
    await expect.poll(() => places.nth(1).textContent()).not.toBe('')
    await screenshot(page, 'honors-city')
  })
})
