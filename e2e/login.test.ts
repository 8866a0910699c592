import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, useBrowserSession } from './support/browser'
import { currentRoute, loginWithSms, waitForPage } from './support/app'

const browser = useBrowserSession()

describe('login', () => {
  it('logs in by SMS code and returns to a team detail address with its id', async () => {
    const { page } = browser()
    const redirect = encodeURIComponent('/pages/team-detail/team-detail?id=3001')
    await page.goto(pageUrl(inject('webUrl'), `/pages/login/login?redirect=${redirect}`))
    await page.getByText('手机号验证码登录').waitFor()
    await screenshot(page, 'login')
    await loginWithSms(page, inject('serviceUrl'), '13800138000')
    await waitForPage(page, '/pages/team-detail/team-detail')
    expect(currentRoute(page)).toBe('/pages/team-detail/team-detail?id=3001')
  })
})
