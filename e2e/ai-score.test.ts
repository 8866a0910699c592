/*
 * Runs AI scoring from the choice of a video to its result, and follows the points that a scoring
 * costs. The scoring cases each log in with a phone of their own, pick the same sample video and
 * start the job, then succeed, fail or reload midway. They compare the balance with the 100 points
 * checked at the start. The last case covers a logged-out visit to the tab.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, useBrowserSession } from './support/browser'
import { currentRoute, expectToast, field, serviceToken, useStoredSession, waitForPage } from './support/app'

/**
 * Resolved against the working directory, so the tests must be started from the directory that
 * holds dev-service.
 */
const VIDEO = resolve('dev-service/assets/sample-climb.mp4')
const AI_PAGE = '/pages/ai-score/ai-score'

const browser = useBrowserSession()

/** Opens the AI tab as a fresh account of the phone (100 points), logged in. */
async function openAsNewClimber(page: Page, phone: string): Promise<void> {
  // The token is stored before the page opens, so that the first load already belongs to this
  // phone.
  const webUrl = inject('webUrl')
  await useStoredSession(page, webUrl, await serviceToken(inject('serviceUrl'), phone))
  await page.goto(pageUrl(webUrl, AI_PAGE))
  // Besides showing that the account has loaded, this fixes the starting balance on which the
  // later checks for 0 and 100 rest.
  await expect.poll(() => page.locator('[data-test="available-points"]').textContent()).toBe('100')
}

async function pickSampleVideo(page: Page): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it. Awaiting it first
  // would block the click that opens the chooser; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="upload-card"]').click()
  await (await chooser).setFiles(VIDEO)
  await page.locator('[data-test="selected-card"]').waitFor()
}

/**
 * Gives a locator, not a text: callers filter it by the stage they expect, and it is looked up
 * afresh while they wait.
 */
const progressTitle = (page: Page) => page.locator('[data-test="progress-title"]')

describe('AI scoring', () => {
  it('scores the sample video through both jobs to its result, for 100 points', async () => {
    const { page } = browser()
    // No other scoring case uses this phone, so the points spent here do not lower another case's
    // balance.
    await openAsNewClimber(page, '13900139161')
    await pickSampleVideo(page)
    await page.getByText('sample-climb.mp4').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'ai-score-selected')

    await page.locator('[data-test="start-score"]').click()
    // The stages are awaited in order, so each title must still be on show when its wait begins.
    await progressTitle(page).filter({ hasText: '动作识别中' }).waitFor({ timeout: 15000 })
    await screenshot(page, 'ai-score-analyzing')
    await progressTitle(page).filter({ hasText: '智能评分中' }).waitFor({ timeout: 15000 })
    await page.locator('[data-test="result-score"]').waitFor({ timeout: 15000 })
    // A blank text converts to 0 and other words to NaN, and neither is greater than 0, so only a
    // real positive score passes.
    expect(Number(await page.locator('[data-test="result-score"]').textContent())).toBeGreaterThan(0)
    await page.getByText('动作拆解').waitFor()
    // 100 points at the start less 100 for the scoring leave 0. The balance may update after the
    // result appears, hence the poll.
    await expect.poll(() => page.locator('[data-test="available-points"]').textContent()).toBe('0')
    await page.locator('[data-test="history-item"]').first().getByText('已完成').waitFor()
    await screenshot(page, 'ai-score-done')

    await page.locator('[data-test="points-card"]').click()
    await waitForPage(page, '/pages/points-detail/points-detail')
    await page.getByText('共 1 条').waitFor()
    expect((await page.locator('[data-test="points-balance"]').textContent())?.trim()).toBe('0')
    // allTextContents() does not wait for records; the total of one record awaited above shows
    // that the list has arrived.
    const [spent] = await page.locator('[data-test="point-record"]').allTextContents()
    expect(spent).toContain('支出')
    expect(spent).toContain('-100')
    await screenshot(page, 'points-detail')
  })

  it('a failing job shows its message, the upload card again and the refund in the history', async () => {
    const { page } = browser()
    const phone = '13900139162'
    await openAsNewClimber(page, phone)
    // Has to come before the start button, because it concerns the next job. The phone in the body
    // ties the failure to this account.
    await fetch(`${inject('serviceUrl')}/__dev/ai/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    await pickSampleVideo(page)
    await page.locator('[data-test="start-score"]').click()
    // The job gets as far as the second stage before it fails, so the failure comes after a
    // completed extraction.
    await progressTitle(page).filter({ hasText: '智能评分中' }).waitFor({ timeout: 15000 })
    await expectToast(page, '视频中未识别到完整的攀爬过程')
    await page.locator('[data-test="upload-card"]').waitFor()
    await page.locator('[data-test="history-item"]').first().getByText('已返还 100 积分').waitFor({ timeout: 10000 })
    // The refund must show in the balance too, not only in the history line: after the failed job
    // the account is back at its 100 points.
    await expect.poll(() => page.locator('[data-test="available-points"]').textContent()).toBe('100')
    await screenshot(page, 'ai-score-failed')
  })

  it('a reload during the extraction finishes the same scoring: one job, its result, 100 points spent', async () => {
    const { page } = browser()
    await openAsNewClimber(page, '13900139163')
    await pickSampleVideo(page)
    await page.locator('[data-test="start-score"]').click()
    await progressTitle(page).filter({ hasText: '动作识别中' }).waitFor({ timeout: 15000 })
    // The reload discards what the page held in memory. Start is not pressed again, so the result
    // below can come only from the job already begun.
    await page.reload()
    await page.locator('[data-test="result-score"]').waitFor({ timeout: 20000 })
    expect(Number(await page.locator('[data-test="result-score"]').textContent())).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test="available-points"]').textContent()).toBe('0')
    // A second job started by the reload would add a second history item.
    await expect.poll(() => page.locator('[data-test="history-item"]').count()).toBe(1)
    await page.locator('[data-test="history-item"]').first().getByText('已完成').waitFor({ timeout: 10000 })
    await screenshot(page, 'ai-score-resumed')

    // Finished, the next load starts on the upload card.
    await page.reload()
    await page.locator('[data-test="upload-card"]').waitFor()
  })

  it('logged out, back from the login page the tab says "请先登录" and stays', async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    await useStoredSession(page, webUrl, '')
    await page.goto(pageUrl(webUrl, '/pages/community/community'))
    // Entering through the community page and its tab bar puts the AI tab below the login page in
    // the browser history, which is where goBack() must land.
    await page.locator('.app-tab-bar').getByText('AI评分').click()
    await waitForPage(page, '/pages/login/login')
    // The user reads why on the login page before going back. (A back within the web router's first
    // moments of the new page, before it stands, unloads the page below instead: not a user's pace.)
    await expectToast(page, '请先登录')
    await field(page, 'phone').waitFor()
    await page.waitForTimeout(300)
    await page.goBack()
    await waitForPage(page, AI_PAGE)
    const loggedOut = page.locator('[data-test="logged-out"]')
    await loggedOut.getByText('请先登录').waitFor()
    // Leaves time for an unwanted second redirect to the login page; checking the route at once
    // would miss it.
    await page.waitForTimeout(1000)
    expect(currentRoute(page).split('?')[0]).toBe(AI_PAGE)
    await expect(page.getByText('分析记录加载中...').count()).resolves.toBe(0)
    await screenshot(page, 'ai-score-logged-out')
    // The login page is reached again only by the user's own tap.
    await loggedOut.locator('[data-test="login"]').click()
    await waitForPage(page, '/pages/login/login')
  })
})
