import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openBrowser, pageUrl, screenshot, type BrowserSession } from './support/browser'
import { currentRoute, loginWithSms, waitForPage } from './support/app'

let session: BrowserSession
beforeAll(async () => {
  session = await openBrowser()
})
afterAll(async () => {
  expect(session.blocked).toEqual([])
  await session.close()
})

describe('login', () => {
  it('logs in by SMS code and returns to a team detail address with its id', async () => {
    const { page } = session
    const redirect = encodeURIComponent('/pages/team-detail/team-detail?id=3001')
    await page.goto(pageUrl(inject('webUrl'), `/pages/login/login?redirect=${redirect}`))
    await page.getByText('手机号验证码登录').waitFor()
    await screenshot(page, 'login')
    await loginWithSms(page, inject('serviceUrl'), '13800138000')
    await waitForPage(page, '/pages/team-detail/team-detail')
    expect(currentRoute(page)).toBe('/pages/team-detail/team-detail?id=3001')
  })
})
