/*
 * Follows a climber through the profile tab: login, notifications, logout, and the card shown when
 * the service cannot be reached. The first three tests share the browser session and depend on
 * their order, as the notification test starts on the profile page the login test left open. The
 * offline test stores a session for another account, so the logout before it does not matter.
 */
import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, useBrowserSession, visit } from './support/browser'
import { currentRoute, expectToast, loginThrough, redirectOf, serviceToken, useStoredSession, waitForPage } from './support/app'

const browser = useBrowserSession()

/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'

/** How many entries one of the demo climber's lists holds, as the service answers it. */
async function listLength(path: string): Promise<number> {
  // Asks the service directly with the default account's token, so the page's numbers are compared
  // with its data and not with fixed counts.
  const serviceUrl = inject('serviceUrl')
  const response = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await serviceToken(serviceUrl)}` },
    body: '{}',
  })
  return ((await response.json()) as { data: unknown[] }).data.length
}

describe('the profile tab and notifications', () => {
  it('shows the seeded climber with points and invitation code after an SMS login', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/profile/profile')
    await expect.poll(() => page.locator('[data-test="profile-name"]').textContent()).toBe('岩壁上的猫')
    // Points are shown with a thousands separator, so 1280 reads 1,280.
    await expect.poll(() => page.locator('[data-test="profile-points-value"]').textContent()).toBe('1,280')
    await expect.poll(() => page.locator('[data-test="profile-invite-code"]').textContent()).toMatch(/^CR/)
    await page.locator('[data-test="profile-unread"]').waitFor()
    const counts = page.locator('[data-test="profile-menu-count"]')
    // The two lengths are fetched once, while the page's texts are polled until they agree. Order
    // matters: equipment comes first, then route records.
    await expect
      .poll(() => counts.allTextContents())
      .toEqual([`${await listLength('/api/equipment/list')}件`, `${await listLength('/api/route-records/list')}条`])
    await screenshot(page, 'profile')
  })

  it('marks a notification read, and opens another on its story', async () => {
    const { page } = browser()
    // No visit comes first: this needs the logged-in profile page of the test above.
    await page.locator('[data-test="profile-notifications"]').click()
    await waitForPage(page, '/pages/notifications/notifications')
    const notices = page.locator('[data-test="notice"]')
    await notices.first().waitFor()
    await screenshot(page, 'notifications')
    // The second notice is marked as read so that the first is left for opening.
    const second = notices.nth(1)
    await expect.poll(() => second.locator('[data-test="notice-status"]').textContent()).toBe('未读')
    await second.locator('[data-test="notice-read"]').click()
    await expect.poll(() => second.locator('[data-test="notice-status"]').textContent()).toBe('已读')
    // Marking a notice as read must not open it, so the route is checked before the first notice
    // is tapped.
    expect(currentRoute(page)).toContain('/pages/notifications/notifications')
    await notices.first().click()
    await waitForPage(page, '/pages/post-detail/post-detail')
    expect(currentRoute(page)).toContain('postId=5087123400000020')
  })

  it('logs out to the login page once; back from it, the profile stays on its logged-out view', async () => {
    const { page } = browser()
    // The notification test ended on a story, so the profile has to be opened again, still with
    // its session.
    await page.goto(pageUrl(inject('webUrl'), '/pages/profile/profile'))
    await page.locator('[data-test="profile-logout"]').click()
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已退出登录')
    await waitForPage(page, '/pages/login/login')
    expect(redirectOf(page)).toBe('/pages/profile/profile')
    await page.locator('.uni-page-head-btn').first().click()
    await waitForPage(page, '/pages/profile/profile')
    await page.locator('[data-test="profile-logged-out"]').getByText('请先登录').waitFor()
    // Leaves time for an unwanted second move to the login page to show itself before the route is
    // checked.
    await page.waitForTimeout(1200)
    expect(currentRoute(page)).toBe('/pages/profile/profile')
    await page.locator('[data-test="profile-login"]').waitFor()
  })
})

describe('the kept card', () => {
  it('offline, shows the card of the last visit with the offline line and stays logged in', async () => {
    const { page } = browser()
    const [webUrl, serviceUrl] = [inject('webUrl'), inject('serviceUrl')]
    await useStoredSession(page, webUrl, await serviceToken(serviceUrl, '13700137022'))
    await visit(page, webUrl, '/pages/profile/profile')
    const name = page.locator('[data-test="profile-name"]')
    await name.waitFor()
    // Name and points are noted while the service still answers; the offline card has to repeat
    // exactly these values.
    const shown = (await name.textContent()) ?? ''
    // The points read -- until they are loaded. Reading them earlier would make the placeholder
    // the expected value.
    await expect.poll(() => page.locator('[data-test="profile-points-value"]').textContent()).not.toBe('--')
    const points = (await page.locator('[data-test="profile-points-value"]').textContent()) ?? ''

    // Every service request now fails as with no network at all.
    await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'))
    try {
      // The block covers the service's address alone, so the app itself still loads and starts
      // afresh with what it kept from the visit above.
      await visit(page, webUrl, '/pages/profile/profile')
      await page.locator('[data-test="kept-note"]', { hasText: '网络不可用，显示的是上次的内容' }).waitFor()
      expect([await name.textContent(), await page.locator('[data-test="profile-points-value"]').textContent()]).toEqual([shown, points])
      // A failed request must not be taken for a lost session, which would show the logged-out
      // view instead of the card.
      expect(await page.locator('[data-test="profile-logged-out"]').count()).toBe(0)
      expect(currentRoute(page)).toBe('/pages/profile/profile')
      await screenshot(page, 'profile-offline')
    } finally {
      // Runs after a failed check too, so the shared page does not stay cut off from the service.
      await page.unroute(`${serviceUrl}/**`)
    }
  })
})
