/*
 * Checks in a browser how activity pages are reached and what the web view page accepts. Three
 * cases judge the web view by its iframe: its address after a banner tap, its absence for a
 * refused address, and its exact address when decoding is impossible. The last case reads a
 * challenge's registration page. Each case opens its own start address, so none needs the page
 * another left behind.
 */
import { describe, expect, inject, it } from 'vitest'
import { screenshot, useBrowserSession, visit } from './support/browser'
import { expectToast, waitForPage } from './support/app'

const browser = useBrowserSession()

describe('activities', () => {
  it('a community banner opens its activity page, on the dev service, in the web view', async () => {
    const { page } = browser()
    const serviceUrl = inject('serviceUrl')
    await visit(page, inject('webUrl'), '/pages/community/community')
    const banner = page.locator('.banner__picture').first()
    await banner.waitFor()
    await banner.click()
    await waitForPage(page, '/pages/activity-webview/activity-webview')
    const frame = page.locator('iframe').first()
    // Being in the DOM is enough for reading the src; the frame need not be visible yet.
    await frame.waitFor({ state: 'attached' })
    const src = (await frame.getAttribute('src')) ?? ''
    expect(src.startsWith(`${serviceUrl}/h5/activities/`)).toBe(true)
    // The src proves only the address. A heading inside the frame proves that the activity
    // document itself loaded.
    await page.frameLocator('iframe').first().locator('h1').waitFor()
    await screenshot(page, 'activity-webview')
  })

  it('the web view refuses a script address', async () => {
    const { page } = browser()
    await visit(page, inject('webUrl'), `/pages/activity-webview/activity-webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expectToast(page, '活动地址无效')
    await page.locator('[data-test="webview-error"]').waitFor()
    // count() does not wait, so it is read only after the error has appeared.
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('the web view opens an address whose percent sign does not decode, as it came', async () => {
    const { page } = browser()
    // The address goes into the query unencoded. Its last percent sign has no hex digits after it,
    // so decodeURIComponent would throw on it.
    const address = `${inject('serviceUrl')}/h5/activities/7001?sale=100%`
    await visit(page, inject('webUrl'), `/pages/activity-webview/activity-webview?url=${address}`)
    const frame = page.locator('iframe').first()
    await frame.waitFor({ state: 'attached' })
    expect(await frame.getAttribute('src')).toBe(address)
    expect(await page.locator('[data-test="webview-error"]').count()).toBe(0)
  })

  it('an online challenge shows its time span, numbered rules and reward; registering only says it is not open', async () => {
    const { page } = browser()
    await visit(page, inject('webUrl'), '/pages/event-registration/event-registration?id=7101')
    await page.locator('[data-test="challenge-name"]', { hasText: '30 天指力打卡' }).waitFor()
    const rules = page.locator('[data-test="challenge-rule"]')
    // The rules arrive after the page opens, and count() answers at once, hence the poll.
    await expect.poll(() => rules.count()).toBe(3)
    expect(await rules.first().textContent()).toContain('01')
    await page.locator('[data-test="challenge-reward"]', { hasText: '铁指' }).waitFor()
    await screenshot(page, 'event-registration')
    await page.locator('[data-test="challenge-register"]').click()
    await expectToast(page, '报名接口暂未开放')
  })
})
