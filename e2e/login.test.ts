/*
 * Exercises the login form with a correct code, a wrong code and a login tried before the
 * agreement is ticked. The tests share one browser session, so the later two clear the local
 * storage before visiting, or the first test's login would still count.
 */
import { describe, expect, inject, it } from 'vitest'
import { pageUrl, screenshot, smsCodeFor, useBrowserSession, visit } from './support/browser'
import { currentRoute, expectToast, field, loginWithSms, waitForPage } from './support/app'

const browser = useBrowserSession()

describe('login', () => {
  it('logs in by SMS code and returns to a team detail address with its id', async () => {
    const { page } = browser()
    // Encoding keeps the target's own question mark and equals sign inside the redirect parameter;
    // unencoded, they would blur into the login address.
    const redirect = encodeURIComponent('/pages/team-detail/team-detail?id=3001')
    await page.goto(pageUrl(inject('webUrl'), `/pages/login/login?redirect=${redirect}`))
    await page.getByText('手机号验证码登录').waitFor()
    await screenshot(page, 'login')
    await loginWithSms(page, inject('serviceUrl'), '13800138000')
    await waitForPage(page, '/pages/team-detail/team-detail')
    expect(currentRoute(page)).toBe('/pages/team-detail/team-detail?id=3001')
  })

  it('a wrong code shows the service text and leaves no loading indicator unpaired', async () => {
    const { page } = browser()
    await page.evaluate(() => localStorage.clear())
    const warnings: string[] = []
    // Listening starts before the visit, so warnings from the page's start are collected too.
    page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())))
    await visit(page, inject('webUrl'), '/pages/login/login')
    await page.getByText('手机号验证码登录').waitFor()
    await field(page, 'phone').fill('13800138009')
    await page.locator('[data-test="send-code"]').click()
    await page.getByText(/\d+s 后重发/).waitFor()
    const issued = await smsCodeFor(inject('serviceUrl'), '13800138009')
    // Whatever code was issued, the one typed differs: 000000 is answered with 111111, and any
    // other code with 000000.
    await field(page, 'code').fill(issued === '000000' ? '111111' : '000000')
    await page.locator('[data-test="agree"]').click()
    await page.locator('[data-test="login"]').click()
    await expectToast(page, '验证码错误')
    expect(warnings.filter((text) => text.includes('showLoading'))).toEqual([])
    expect(currentRoute(page)).toBe('/pages/login/login')
  })

  it('keeps dashed phone digits and a cleaned invitation code, and a tap on the dead button says what is missing', async () => {
    const { page } = browser()
    // A visitor: the session an earlier test left would send the login page onwards.
    await page.evaluate(() => localStorage.clear())
    await visit(page, inject('webUrl'), '/pages/login/login')
    await page.getByText('手机号验证码登录').waitFor()
    await field(page, 'phone').fill('138-0013-8000')
    // Typed key by key, so the field's cleaning runs on partial input. Dropping the dash and the
    // exclamation mark leaves ab12c3d, and the cut to six characters leaves ab12c3.
    await field(page, 'invite-code').pressSequentially('ab-12!c3d')
    await field(page, 'code').fill('123456')
    // The field may show the number with or without its dashes, but no digit may be lost.
    await expect.poll(() => field(page, 'phone').inputValue()).toMatch(/^138-?0013-?8000$/)
    await expect.poll(() => field(page, 'invite-code').inputValue()).toBe('ab12c3')
    // The button is marked disabled, which playwright honours and a finger does not.
    await page.locator('[data-test="login"]').click({ force: true })
    await expectToast(page, '请先阅读并同意协议')
    await screenshot(page, 'login-needs-agreement')
  })
})
