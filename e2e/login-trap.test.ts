/*
 * Walks a logged-out visitor from the community page to a tab that needs a login, and back out of
 * the login page. The same steps run for the profile and training tabs, with the tab's label, path
 * and test ids taken from the table. Both ways into the login page are covered, the automatic one
 * and the login control.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { currentRoute, redirectOf, useStoredSession, waitForPage } from './support/app'

const browser = useBrowserSession()

/** The back control of the web build's navigation bar. */
const BACK = '.uni-page-head-btn'

describe('a logged-out visitor is never trapped on the login page', () => {
  it.each([
    ['我的', '/pages/profile/profile', 'profile-logged-out', 'profile-login'],
    ['训练', '/pages/training/training', 'training-logged-out', 'training-login'],
  ])('%s opens the login page once; one back leaves it and the tab shows its logged-out state', async (tab, path, loggedOut, login) => {
    const { page } = browser()
    await useStoredSession(page, inject('webUrl'), '')
    await visit(page, inject('webUrl'), '/pages/community/community')
    await page.locator('.app-tab-bar').getByText(tab).click()
    await waitForPage(page, '/pages/login/login')
    // The login page has to carry the tab's own path as its redirect, so that a login would lead
    // back there.
    expect(redirectOf(page)).toBe(path)
    await page.locator(BACK).first().click()
    await waitForPage(page, path)
    await page.locator(`[data-test="${loggedOut}"]`).getByText('请先登录').waitFor()
    // The tab asks no second time by itself.
    await page.waitForTimeout(1200)
    expect(currentRoute(page)).toBe(path)
    // The last path segment names the picture: /pages/profile/profile gives logged-out-profile.
    await screenshot(page, `logged-out-${path.split('/').pop()}`)
    // Its "登录" control opens the login page again, and back still leaves it.
    await page.locator(`[data-test="${login}"]`).click()
    await waitForPage(page, '/pages/login/login')
    await page.locator(BACK).first().click()
    await waitForPage(page, path)
    await page.locator(`[data-test="${loggedOut}"]`).waitFor()
  })
})
