/*
 * Follows the AI analysis history from the list through its search to a finished report, and then
 * a report that cannot be loaded. Both cases store a service token before opening their page, so
 * the app starts logged in. The numbers expected in the first case depend on the demo climber's
 * seeded records.
 */
import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, useBrowserSession } from './support/browser'
import { field, serviceToken, useStoredSession, waitForPage } from './support/app'

const browser = useBrowserSession()

describe('AI analysis history', () => {
  it("searches the demo climber's analyses and opens a finished one's report", async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    await useStoredSession(page, webUrl, await serviceToken(inject('serviceUrl')))
    await page.goto(pageUrl(webUrl, '/pages/ai-analysis-history/ai-analysis-history'))
    await page.getByText('共 4 条视频分析记录').waitFor()
    await page.getByText('评分失败，积分退还状态以流水为准').waitFor()
    await screenshot(page, 'ai-analysis-history')

    // The search leaves 2 of the 4 records. The list narrows some time after the typing, so the
    // count is polled.
    await field(page, 'history-search').fill('抱石')
    await expect.poll(() => page.locator('[data-test="history-record"]').count()).toBe(2)
    // fill() replaces the earlier word instead of adding to it, so "v4" is searched alone. The
    // single record left also makes the report button below unambiguous.
    await field(page, 'history-search').fill('v4')
    await expect.poll(() => page.locator('[data-test="history-record"]').count()).toBe(1)

    await page.locator('[data-test="open-report"]').click()
    await waitForPage(page, '/pages/ai-history-detail/ai-history-detail')
    await page.getByText('动作拆解').waitFor()
    // One optional decimal is allowed: "85" and "7.5" match, "7.25" and a blank text do not.
    expect((await page.locator('[data-test="report-score"]').textContent())?.trim()).toMatch(/^\d+(\.\d)?$/)
    await page.getByText('岩馆夜攀 · 先锋路线').waitFor()
    await screenshot(page, 'ai-history-detail')
  })

  it('a report that fails to load says why and offers a retry', async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    await useStoredSession(page, webUrl, await serviceToken(inject('serviceUrl')))
    await page.goto(pageUrl(webUrl, '/pages/ai-history-detail/ai-history-detail?id=999999'))
    const error = page.locator('[data-test="report-error"]')
    await error.waitFor()
    await error.getByText('分析任务不存在').waitFor()
    await screenshot(page, 'ai-history-detail-failed')
    await error.locator('[data-test="report-retry"]').click()
    await expect.poll(() => page.locator('[data-test="report-error"]').count()).toBe(1)
  })
})
