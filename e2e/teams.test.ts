/*
 * Publishes, joins, leaves and cancels team-ups through the web pages, checking what the detail
 * page and my teams say at each stage. The tests share one browser page, and each starts by
 * replacing the stored session, so none relies on who was logged in before. The first publishes a
 * team-up of its own and carries its id across two accounts; the others work on seeded ids.
 * Actions are followed by a wait on a toast, a route or a polled text, because counts are read at
 * once and would otherwise describe a page still loading.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { confirmPicker, currentRoute, expectToast, loginThrough, nextRow, serviceToken, useStoredSession, waitForPage } from './support/app'

/** Seeded team-ups: one the demo climber cancelled, one with every place taken. */
const CANCELLED_TEAM = '3013'
const FULL_TEAM = '3004'

const browser = useBrowserSession()

/** A seeded team-up that only its creator has joined. */
const OPEN_TEAM = '3010'

/**
 * Accepts the dialog on show. `:visible` passes over any hidden dialog in the DOM, since a
 * Playwright click fails when its locator matches more than one element.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.uni-modal__btn_primary:visible').click()
}

describe('team-ups', () => {
  it('an organised team-up lands on its detail; a second climber joins, the organiser sees them and cancels it in my teams', async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    const serviceUrl = inject('serviceUrl')
    await useStoredSession(page, webUrl, '')
    await loginThrough(page, webUrl, serviceUrl, '/pages/team-up/team-up')
    const gym = page.locator('[data-test="team-gym"] .info-tile__value')
    // The test picks no gym itself: it waits until the tile shows neither the loading text nor the
    // request to choose, so the form has a gym by the time it is submitted.
    await expect.poll(() => gym.textContent()).not.toMatch(/岩馆加载中|请选择岩馆/)
    await page.locator('[data-test="team-date"]').click()
    // Next year, same day: always a date to come.
    await nextRow(page, 0)
    await confirmPicker(page)
    await page.locator('[data-test="team-time"]').click()
    await nextRow(page, 0)
    await confirmPicker(page)
    await page.locator('[data-test="people-3"]').click()
    await page.locator('[data-test="team-tag"]', { hasText: 'V2进阶' }).click()
    await expect.poll(() => page.locator('[data-test="team-submit"]').textContent()).toContain('需要 3 位岩友')
    await screenshot(page, 'team-up')
    await page.locator('[data-test="team-submit"]').click()
    await expectToast(page, '发布成功')
    await waitForPage(page, '/pages/team-detail/team-detail')
    // The new team-up's id is known only from the route. A route ending in `?id=3020` splits to
    // `id=3020` and gives 3020; a route with no query gives an empty text, which the digits check
    // below rejects.
    const teamId = new URLSearchParams(currentRoute(page).split('?')[1]).get('id') ?? ''
    expect(teamId).toMatch(/^\d+$/)
    const title = page.locator('[data-test="team-title"]')
    await expect.poll(() => title.textContent()).toContain('V2进阶')
    await expect.poll(() => page.locator('[data-test="team-action"]').textContent()).toContain('取消组队')
    // The organiser takes a place beside the three climbers asked for: 3 + 1 makes 4, of which 1
    // is filled.
    await expect.poll(() => page.locator('[data-test="team-fill"]').textContent()).toContain('1 / 4 人')

    await useStoredSession(page, webUrl, '')
    await loginThrough(page, webUrl, serviceUrl, `/pages/team-detail/team-detail?id=${teamId}`, '13700137002')
    await expect.poll(() => page.locator('[data-test="team-action"]').textContent()).toContain('加入组队')
    await page.locator('[data-test="team-action"]').click()
    await expectToast(page, '加入成功')
    // The second climber's display name ends in the last four digits of the phone number they
    // logged in with.
    await page.locator('[data-test="team-member"]', { hasText: '岩友7002' }).waitFor()

    // Back to the organiser, this time by token and not through the login form. Both helpers are
    // called without a phone number and must mean the same account, or the created tab would not
    // hold this team-up.
    await useStoredSession(page, webUrl, await serviceToken(serviceUrl))
    await visit(page, webUrl, `/pages/team-detail/team-detail?id=${teamId}`)
    await page.locator('[data-test="team-member"]', { hasText: '岩友7002' }).waitFor()
    await expect.poll(() => page.locator('[data-test="team-fill"]').textContent()).toContain('2 / 4 人')

    await visit(page, webUrl, '/pages/my-teams/my-teams')
    await page.locator('[data-test="tab-created"]').click()
    // Looked up by team id, so no other card in the list can satisfy the checks below.
    const card = page.locator(`[data-test="my-team"][data-team-id="${teamId}"]`)
    await card.locator('[data-test="my-team-action"]', { hasText: '取消组队' }).click()
    await confirmDialog(page)
    await expectToast(page, '已取消')
    await expect.poll(() => card.locator('[data-test="my-team-status"]').textContent()).toContain('已取消')
    // `count()` does not wait, so this comes after the status has changed; before that the cancel
    // button could still be there.
    expect(await card.locator('[data-test="my-team-action"]').count()).toBe(0)
  })

  it('team detail tells an ended, a full and an unknown team apart; a member opens their profile', async () => {
    const { page } = browser()
    const webUrl = inject('webUrl')
    await useStoredSession(page, webUrl, await serviceToken(inject('serviceUrl')))
    // A locator is resolved anew at each use, so this one serves both the cancelled and the full
    // team-up across the visits.
    const phase = page.locator('[data-test="team-phase"]')
    await visit(page, webUrl, `/pages/team-detail/team-detail?id=${CANCELLED_TEAM}`)
    await expect.poll(() => phase.textContent()).toContain('组队已结束')
    expect(await page.locator('[data-test="team-action"]').count()).toBe(0)
    await screenshot(page, 'team-detail-ended')

    await visit(page, webUrl, `/pages/team-detail/team-detail?id=${FULL_TEAM}`)
    await expect.poll(() => phase.textContent()).toContain('已满员')
    await page.locator('[data-test="team-member-name"]', { hasText: 'Mia在上墙' }).click()
    await waitForPage(page, '/pages/user-detail/user-detail')
    await page.getByText('Mia在上墙').waitFor()

    await visit(page, webUrl, '/pages/team-detail/team-detail?id=999999')
    await expectToast(page, '组队不存在')
    await expect.poll(() => page.locator('[data-test="team-empty"]').textContent()).toContain('暂无组队信息')
    // An unknown id leaves neither a fill count nor an action. This is read after the empty text
    // has appeared, because on a page still loading both would be missing anyway.
    expect(await page.locator('[data-test="team-fill"], [data-test="team-action"]').count()).toBe(0)

    await visit(page, webUrl, '/pages/my-teams/my-teams')
    // A cancelled team-up stays listed in my teams, under the tab the page opens on. Its date is
    // checked for shape only, as in `6 月 3 日 · 19:30`.
    const card = page.locator(`[data-test="my-team"][data-team-id="${CANCELLED_TEAM}"]`)
    await expect.poll(() => card.locator('[data-test="my-team-tag"]').textContent()).toBe('夜场抱石')
    await expect.poll(() => card.locator('[data-test="my-team-when"]').textContent()).toMatch(/\d+ 月 \d+ 日 · \d{2}:\d{2}/)
  })

  it('a climber joins a team on its detail, finds it under the joined tab and leaves it there', async () => {
    const { page } = browser()
    const detail = `/pages/team-detail/team-detail?id=${OPEN_TEAM}`
    await useStoredSession(page, inject('webUrl'), '')
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), detail, '13700137001')
    const action = page.locator('[data-test="team-action"]')
    await expect.poll(() => action.textContent()).toContain('加入组队')
    const members = page.locator('[data-test="team-member"]')
    // Read only once the button offers joining, when the detail has loaded. Taken earlier it could
    // be 0, and the check for one more member would then fail. With the creator alone, 1 becomes
    // 2.
    const before = await members.count()
    await action.click()
    await expectToast(page, '加入成功')
    await expect.poll(() => members.count()).toBe(before + 1)
    await expect.poll(() => action.textContent()).toContain('退出组队')
    await screenshot(page, 'team-detail')

    await visit(page, inject('webUrl'), '/pages/my-teams/my-teams')
    await page.locator('[data-test="tab-joined"]').click()
    const card = page.locator(`[data-test="my-team"][data-team-id="${OPEN_TEAM}"]`)
    await card.waitFor()
    // The 1 here and the empty list at the end both need an account that has joined no other
    // team-up.
    await expect.poll(() => page.locator('[data-test="tab-joined"]').textContent()).toContain('1')
    await screenshot(page, 'my-teams')
    await card.locator('[data-test="my-team-action"]').click()
    await confirmDialog(page)
    await expectToast(page, '已退出')
    await card.waitFor({ state: 'detached' })
    await page.getByText('暂无组队记录').waitFor()
  })
})
