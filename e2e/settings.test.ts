/*
 * Checks the settings, feedback and Weibo binding pages in one browser session, in the order
 * written. Only the first test logs in; the other two open their pages directly and rely on the
 * login it left in the browser. Each acts on the page, then waits for the visible result.
 */
import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, useBrowserSession } from './support/browser'
import { expectToast, loginThrough, waitForPage } from './support/app'

const browser = useBrowserSession()

/** The confirm button of the web build's modal dialog. */
const MODAL_CONFIRM = '.uni-modal__btn_primary'

describe('settings, feedback and the Weibo binding', () => {
  it('keeps a changed preference across a reload, and opens about', async () => {
    const { page } = browser()
    await loginThrough(page, inject('webUrl'), inject('serviceUrl'), '/pages/settings/settings', '13700137001')
    const publicProfile = page.locator('[data-test="settings-switch-publicProfile"] .uni-switch-input')
    await publicProfile.waitFor()
    // The switch has to start off, or the click below would turn it off and the check after the
    // reload would fail. Its state is read from the class.
    await expect.poll(() => publicProfile.getAttribute('class')).not.toContain('uni-switch-input-checked')
    // Listening starts before the click so a quick answer is not missed; awaiting it keeps the
    // reload from cutting the save short.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/settings/preferences/update'))
    await publicProfile.click()
    await saved
    await page.reload()
    await expect.poll(() => publicProfile.getAttribute('class')).toContain('uni-switch-input-checked')
    await screenshot(page, 'settings')
    await page.locator('[data-test="settings-row-关于我们"]').click()
    await waitForPage(page, '/pages/about/about')
    await expect.poll(() => page.locator('[data-test="about-version"]').textContent()).toBe('v1.0.0')
    await screenshot(page, 'about')
  })

  it('sends a feedback, which then heads the history with its reply', async () => {
    const { page } = browser()
    await page.goto(pageUrl(inject('webUrl'), '/pages/feedback/feedback'))
    await page.getByText('0 条').waitFor()
    // The clock's last five digits tell this text apart from others: 1700000012345 gives #12345.
    const text = `岩馆地图能加上抱石区的分区吗 #${Date.now() % 100000}`
    await page.locator('[data-test="feedback-content"] textarea').fill(text)
    await page.locator('[data-test="feedback-submit"]').click()
    await expectToast(page, '提交成功')
    const first = page.locator('[data-test="feedback-record"]').first()
    await first.getByText(text).waitFor()
    await first.locator('[data-test="feedback-reply"]').waitFor()
    await page.getByText('1 条').waitFor()
    await screenshot(page, 'feedback')
  })

  it('binds Weibo through the development login and removes the binding', async () => {
    const { page } = browser()
    await page.goto(pageUrl(inject('webUrl'), '/pages/weibo-bind/weibo-bind'))
    // The account must start unbound, and the removal at the end returns it to that state.
    await page.locator('[data-test="bind-unbound"]').waitFor()
    await page.locator('[data-test="bind-authorize"]').click()
    await expectToast(page, '微博账号已授权')
    await page.locator('[data-test="bind-bound"]').waitFor()
    await expect.poll(() => page.locator('[data-test="bind-name"]').textContent()).not.toBe('')
    await screenshot(page, 'weibo-bind')
    await page.locator('[data-test="bind-remove"]').click()
    await page.locator(MODAL_CONFIRM).click()
    await expectToast(page, '已解除授权')
    await page.locator('[data-test="bind-unbound"]').waitFor()
  })
})
