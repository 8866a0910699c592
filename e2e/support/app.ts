/** Steps through the app that several browser tests share. */
import type { Page } from 'playwright-core'
import { smsCodeFor } from './dev-login'

export { serviceToken } from './dev-login'

/** The input inside a uni input element marked with data-test. */
export function field(page: Page, name: string) {
  return page.locator(`[data-test="${name}"] input, input[data-test="${name}"]`).first()
}

/** Logs in on the open login page with the code the dev service sent to the phone. */
export async function loginWithSms(page: Page, serviceUrl: string, phone: string): Promise<void> {
  await field(page, 'phone').fill(phone)
  await page.locator('[data-test="send-code"]').click()
  await page.getByText(/\d+s 后重发/).waitFor()
  await field(page, 'code').fill(await smsCodeFor(serviceUrl, phone))
  await page.locator('[data-test="agree"]').click()
  await page.locator('[data-test="login"]').click()
}

/** The current app page path and query, from the web build's hash route. */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** The login page's redirect target as the page reads it (the web router encodes it once more). */
export function redirectOf(page: Page): string {
  const query = new URL(page.url()).hash.split('?').slice(1).join('?')
  let value = new URLSearchParams(query).get('redirect') ?? ''
  while (/%[0-9A-F]{2}/i.test(value)) value = decodeURIComponent(value)
  return value
}

/** Waits for a toast with the given text (the web build draws icon-less toasts apart). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.uni-toast, .uni-sample-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/** Waits until the app shows the page at the given path (the web router shows the entry page as "/"). */
export async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const shown = location.hash.replace(/^#/, '').split('?')[0]
    return (shown === '' || shown === '/' ? '/pages/community/community' : shown) === expected
  }, path)
}

interface FeedItem {
  weiboStatusId: string
  title?: string
  content: string
  mediaList?: { type: string; url: string }[]
}

/** The dev service's feed of one content type, newest first, as a visitor reads it. */
export async function feedOf(serviceUrl: string, contentType: 'POST' | 'HELP'): Promise<FeedItem[]> {
  const response = await fetch(`${serviceUrl}/api/weibo/feed/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contentType, page: 1, pageSize: 20 }),
  })
  const body = (await response.json()) as { data: { list: FeedItem[] } }
  return body.data.list
}

/** Opens the login page with a redirect target and logs in; resolves once the target shows. */
export async function loginThrough(page: Page, webUrl: string, serviceUrl: string, target: string, phone = '13800138000'): Promise<void> {
  await page.goto(`${webUrl}/#/pages/login/login?redirect=${encodeURIComponent(target)}`)
  await loginWithSms(page, serviceUrl, phone)
  await waitForPage(page, target.split('?')[0])
}

/** Scrolls to the bottom of the page, as a user reaching the end of a list. */
export async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Starts the next app load with this session stored as the app stores it (or none, for ""). */
export async function useStoredSession(page: Page, webUrl: string, token: string): Promise<void> {
  // A static file of the web build's origin: its storage, without starting the app.
  await page.goto(`${webUrl}/static/assets/tab/community.png`)
  await page.evaluate((value) => {
    localStorage.clear()
    if (!value) return
    // The framework's storage keeps each value with its type.
    const stored = JSON.stringify({ type: 'string', data: value })
    localStorage.setItem('ROCK_CLIMBING_TOKEN', stored)
    localStorage.setItem('token', stored)
  }, token)
}

/** Moves a picker column one row on, by tapping the row under its indicator. */
export async function nextRow(page: Page, column: number): Promise<void> {
  // The picker slides in; its rows are measured once it stands still.
  await page.waitForTimeout(500)
  const indicator = await page.locator('uni-picker-view-column:visible').nth(column).locator('.uni-picker-view-indicator').boundingBox()
  if (!indicator) throw new Error('the picker column is not shown')
  await page.mouse.click(indicator.x + indicator.width / 2, indicator.y + indicator.height * 1.5)
  await page.waitForTimeout(300)
}

export async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.uni-picker-action-confirm:visible').click()
}
