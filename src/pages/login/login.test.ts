/*
 * Drives the login page's object against a fake host, checking its field cleaning, code countdown,
 * SMS login, the departure after a login and the Douyin host logins. A test opens a page through
 * openPage, sets fields through the page's own input handlers, then reads page.state and what the
 * host recorded: requests, toasts, loading texts and navigation. The clock is faked, so countdown
 * ticks and the 500 ms departure happen when a test advances it, while flushPromises lets pending
 * answers settle. Tests about overlap or closing hold an answer back with heldAnswer and release
 * it at the chosen moment. The host and the stored token are shared by the tests and set anew
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, readToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RouteAnswer, heldAnswer } from '../../test-support/fake-host'
import { createLoginPage } from './login'

const SMS_CODE = '/api/auth/sms-code'
const SMS_LOGIN = '/api/auth/sms-login'

/**
 * Replaced before each test, so requests, toasts and navigation recorded by one test do not count
 * in the next.
 */
let host: FakeHost

// The clock is faked before a page exists, so the countdown interval and the departure delay both
// run on it. The token is cleared because onLoad departs by itself when it finds one; tests of an
// existing session store theirs afterwards.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/community/community', '/pages/login/login']
  clearToken()
})
// Real timers come back last, after the host is uninstalled, so the fake clock does not leak out
// of the test.
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/**
 * The redirect is percent-encoded as it would be in a page URL, because onLoad decodes it. Without
 * an argument the query is an empty object, which is the case of a login page opened with no
 * target.
 */
function openPage(redirect?: string) {
  const page = createLoginPage({ host: host.host, api })
  page.onLoad(redirect === undefined ? {} : { redirect: encodeURIComponent(redirect) })
  return page
}

/**
 * Fills a form that passes the checks of submitLogin, provided the invitation code is empty or six
 * characters. The agreement is a toggle, so calling this twice on one page, or toggling once more
 * afterwards, leaves it unaccepted.
 */
function fillForm(page: ReturnType<typeof openPage>, invite = '') {
  page.onPhoneInput('13812345678')
  page.onCodeInput('123456')
  page.onInviteCodeInput(invite)
  page.toggleAgreed()
}

/** A route whose answer waits until the test releases it. */
describe('form fields', () => {
  // Non-digits go first and the rest is cut to 11: "138 1234 5678 99" has 13 digits and loses the
  // final 99. Numbers starting 11 or 12 are kept as typed but are invalid, since the second digit
  // must be 3 to 9; ten digits are too few.
  it.each([
    ['138-1234-5678', '13812345678', true],
    ['138 1234 5678 99', '13812345678', true],
    ['11812345678', '11812345678', false],
    ['12812345678', '12812345678', false],
    ['1381234567', '1381234567', false],
  ])('phone %j keeps %j, valid %s', (typed, kept, valid) => {
    const page = openPage()
    expect(page.onPhoneInput(typed)).toBe(kept)
    expect(page.state.phoneValid).toBe(valid)
  })

  // Separators do not use up the length: "12 34-567" becomes 1234567 and then 123456, and "ab-C1
  // 2xyz" becomes abC12xyz and then abC12x, with its letter case kept.
  it('keeps code digits and invitation letters and digits, each cut to 6', () => {
    const page = openPage()
    expect(page.onCodeInput('12 34-567')).toBe('123456')
    expect(page.onInviteCodeInput('ab-C1 2xyz')).toBe('abC12x')
    expect(page.onInviteCodeInput('ab-12!c3d')).toBe('ab12c3')
  })

  // Reading the text must not count as consent, so agreed stays false while the dialog is visible.
  it('opens an agreement without accepting it', () => {
    const page = openPage()
    page.openAgreement('隐私政策')
    expect(page.state).toMatchObject({ agreementVisible: true, agreementTitle: '隐私政策', agreed: false })
    expect(page.state.agreementSections.map((section) => section.heading.slice(0, 2))).toEqual(['一、', '二、', '三、'])
    page.closeAgreement()
    expect(page.state.agreementVisible).toBe(false)
  })
})

describe('sending a code', () => {
  // Zero, a missing answer and the string "90" all fall back to 60 seconds; the number 90 is taken
  // as it is.
  it.each<[string, unknown, number]>([
    ['0', { resendAfterSeconds: 0 }, 60],
    ['absent', null, 60],
    ['not a number', { resendAfterSeconds: '90' }, 60],
    ['90', { resendAfterSeconds: 90 }, 90],
  ])('resendAfterSeconds %s counts down from %i', async (_name, answer, seconds) => {
    host.route(SMS_CODE, ok(answer))
    const page = openPage()
    page.onPhoneInput('13812345678')
    // Not awaited, so the label can be read while the request is still pending; sendCode sets its
    // sending flag before its first await.
    void page.sendCode()
    expect(page.state.sendCodeLabel).toBe('发送中...')
    await flushPromises()
    expect(host.requestsTo(SMS_CODE)[0].data).toEqual({ phone: '13812345678' })
    expect(host.requestsTo(SMS_CODE)[0].header.Authorization).toBeUndefined()
    expect(host.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(page.state.sendCodeLabel).toBe(`${seconds}s 后重发`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.countdown).toBe(seconds - 1)
    // One tick has already passed, so seconds - 1 more bring the countdown to exactly 0.
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000)
    expect(page.state).toMatchObject({ countdown: 0, sendCodeDisabled: false, sendCodeLabel: '发送验证码' })
    // Five further seconds show that the interval was cleared at 0; a running one would count on
    // to -5.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.countdown).toBe(0)
  })

  // 12812345678 has the right length but a wrong second digit, so the form check alone stops it
  // before the request client is reached.
  it('refuses an invalid phone without a request', async () => {
    const page = openPage()
    page.onPhoneInput('12812345678')
    await page.sendCode()
    expect(host.toastTitles).toEqual(['请输入正确的手机号'])
    expect(host.requests).toEqual([])
  })

  // Three separate conditions disable the button in turn, and the test passes from one to the next
  // to see that there is no enabled gap between request and countdown.
  it('stays disabled while a code request, the countdown or a login runs', async () => {
    const held = heldAnswer()
    host.route(SMS_CODE, held.route)
    const page = openPage()
    fillForm(page)
    // The second call returns at once because the first has already set the sending flag
    // synchronously; hence the single request counted below.
    void page.sendCode()
    void page.sendCode()
    expect(page.state.sendCodeDisabled).toBe(true)
    held.release(ok({ resendAfterSeconds: 3 }))
    await flushPromises()
    expect(host.requestsTo(SMS_CODE)).toHaveLength(1)
    expect(page.state.sendCodeDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.sendCodeDisabled).toBe(false)

    // This answer is not released, so the login stays pending and keeps the code button disabled
    // although the countdown is over.
    host.route(SMS_LOGIN, heldAnswer().route)
    void page.submitLogin()
    expect(page.state.sendCodeDisabled).toBe(true)
  })

  // Closing comes before the release, so sendCode resumes on an unloaded page and must return
  // before startCountdown; otherwise an interval would run for a page that is gone.
  it('a code answer arriving after the page closed starts no countdown and shows nothing', async () => {
    const held = heldAnswer()
    host.route(SMS_CODE, held.route)
    const page = openPage()
    page.onPhoneInput('13812345678')
    void page.sendCode()
    page.onUnload()
    held.release(ok({ resendAfterSeconds: 30 }))
    await flushPromises()
    expect(page.state.countdown).toBe(0)
    expect(host.toastTitles).toEqual([])
  })

  // The single toast comes from the request client. sendCode swallows the rejection without a
  // toast of its own, so a second entry here would mean the failure is reported twice.
  it('enables the button again after a failed request, showing only the service text', async () => {
    host.route(SMS_CODE, fail(500, '发送太频繁'))
    const page = openPage()
    page.onPhoneInput('13812345678')
    await page.sendCode()
    await flushPromises()
    expect(host.toastTitles).toEqual(['发送太频繁'])
    expect(page.state).toMatchObject({ smsCodeSending: false, countdown: 0, sendCodeDisabled: false })
  })
})

describe('logging in', () => {
  // Each case starts from a complete form and spoils one field, so the toast belongs to that check
  // alone. For the agreement the spoiling step is a second toggle, which takes back the consent
  // given by fillForm.
  it.each<[string, (page: ReturnType<typeof openPage>) => void, string]>([
    ['invalid phone', (page) => page.onPhoneInput('1381234567'), '请输入正确的手机号'],
    ['no code', (page) => page.onCodeInput(''), '请输入验证码'],
    ['a 5-character invitation code', (page) => page.onInviteCodeInput('ab12c'), '邀请码为6位字母或数字'],
    ['agreement not accepted', (page) => page.toggleAgreed(), '请先阅读并同意协议'],
  ])('%s blocks with its toast', async (_name, spoil, toast) => {
    const page = openPage()
    fillForm(page)
    spoil(page)
    await page.submitLogin()
    expect(host.toastTitles).toEqual([toast])
    expect(host.requests).toEqual([])
  })

  // With nothing filled, three checks fail and the phone's toast wins. Once the phone is valid,
  // code and agreement still fail, and the code's toast comes first.
  it('checks the phone before the code and the code before the agreement', async () => {
    const page = openPage()
    await page.submitLogin()
    page.onPhoneInput('13812345678')
    await page.submitLogin()
    expect(host.toastTitles).toEqual(['请输入正确的手机号', '请输入验证码'])
  })

  // An empty invitation code leaves the field out of the body instead of sending an empty string;
  // a filled one keeps its letter case.
  it.each([
    ['', { phone: '13812345678', smsCode: '123456' }],
    ['Ab12c9', { phone: '13812345678', smsCode: '123456', inviteCode: 'Ab12c9' }],
  ])('invitation code %j sends %j without a token', async (invite, body) => {
    host.route(SMS_LOGIN, ok({ token: 'tok-new' }))
    const page = openPage('/pages/training/training')
    fillForm(page, invite)
    await page.submitLogin()
    const [sent] = host.requestsTo(SMS_LOGIN)
    expect(sent.data).toEqual(body)
    expect(sent.header.Authorization).toBeUndefined()
  })

  it('shows "登录中", stores the session, shows "登录成功" and leaves for the target 500 ms later', async () => {
    const target = '/pages/team-detail/team-detail?id=42'
    host.route(SMS_LOGIN, ok({ token: 'tok-new' }))
    const page = openPage(target)
    fillForm(page)
    // Two calls in a row imitate a double tap: the first sets smsLoginLoading before awaiting, so
    // the second shows no indicator and sends nothing.
    void page.submitLogin()
    void page.submitLogin()
    expect(host.loading).toEqual(['登录中'])
    expect(host.loadingShown).toBe(true)
    await flushPromises()
    expect(host.requestsTo(SMS_LOGIN)).toHaveLength(1)
    expect(host.loadingShown).toBe(false)
    expect(readToken()).toBe('tok-new')
    expect(host.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // The pair of 499 ms and 1 ms pins the delay from both sides: no navigation just before 500
    // ms, exactly one at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation).toEqual([{ operation: 'redirectTo', url: target }])
    // The navigating flag stays set after the departure, so a late submit on the same page is
    // ignored and the request count remains 1.
    await page.submitLogin()
    expect(host.requestsTo(SMS_LOGIN)).toHaveLength(1)
  })

  // A service failure is shown twice, by the request client and then by the page. An answer
  // without a token gives one toast, the page's own. In the last case the message cannot be turned
  // into text, as its toString is not callable, so both places use their default wording.
  it.each<[string, RouteAnswer, string[]]>([
    ['an answer without token', ok({ user: {} }), ['登录响应缺少 token']],
    ['a service failure', fail(400, '验证码错误'), ['验证码错误', '验证码错误']],
    ['a failure whose message is a hostile record', { data: { code: 400, message: { toString: 1 } } }, ['请求失败', '登录失败']],
  ])('%s shows the failure text and allows another try', async (_name, answer, toasts) => {
    host.route(SMS_LOGIN, answer)
    const page = openPage()
    fillForm(page)
    await page.submitLogin()
    await flushPromises()
    expect(host.toastTitles).toEqual(toasts)
    expect([host.loadingShown, host.unpairedHides]).toEqual([false, 0])
    expect(page.state.smsLoginLoading).toBe(false)
    // Advancing past the 500 ms delay shows that a failed login has not scheduled a departure.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })

  // After closing, the page adds no toast of its own. The failure case still lists one because the
  // request client reports it independently of the page.
  it.each<[string, RouteAnswer, string[]]>([
    ['success', ok({ token: 'tok-late' }), []],
    ['failure', fail(400, '验证码错误'), ['验证码错误']],
  ])('closing the page during a login: a late %s shows nothing more and does not navigate', async (_name, answer, clientToasts) => {
    const held = heldAnswer()
    host.route(SMS_LOGIN, held.route)
    const page = openPage('/pages/training/training')
    fillForm(page)
    void page.submitLogin()
    page.onUnload()
    // Closing itself must hide the indicator, since the late answer returns early and does not
    // reach the code that normally hides it.
    expect(host.loadingShown).toBe(false)
    held.release(answer)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.toastTitles).toEqual(clientToasts)
    expect(host.navigation).toEqual([])
  })
})

describe('the login button', () => {
  // The disabled look and the refusal are separate: loginDisabled is true, yet onLoginTap still
  // runs the checks and so names the first missing item.
  it.each([
    ['nothing filled', () => undefined, '请输入正确的手机号'],
    ['no code', (page: ReturnType<typeof openPage>) => page.onPhoneInput('13812345678'), '请输入验证码'],
    [
      'no agreement',
      (page: ReturnType<typeof openPage>) => (page.onPhoneInput('13812345678'), page.onCodeInput('123456')),
      '请先阅读并同意协议',
    ],
  ])('looks disabled with %s, and a tap says why and sends nothing', async (_case, fill, toast) => {
    const page = openPage()
    fill(page)
    expect(page.state.loginDisabled).toBe(true)
    page.onLoginTap()
    await flushPromises()
    expect(host.toastTitles).toEqual([toast])
    expect(host.requestsTo(SMS_LOGIN)).toHaveLength(0)
  })

  // Here the disabled state comes from the running login, and the second tap is silent: the guard
  // in submitLogin returns before any check could show a toast.
  it('takes no second tap while a login runs', async () => {
    const held = heldAnswer()
    host.route(SMS_LOGIN, held.route)
    const page = openPage()
    fillForm(page)
    expect(page.state.loginDisabled).toBe(false)
    page.onLoginTap()
    expect(page.state.loginDisabled).toBe(true)
    page.onLoginTap()
    held.release(ok({ token: 'tok-new' }))
    await flushPromises()
    expect(host.requestsTo(SMS_LOGIN)).toHaveLength(1)
    expect(host.toastTitles).toEqual(['登录成功'])
  })
})

describe('an existing session', () => {
  it('leaves 500 ms after loading; the AI scoring tab drops its query', async () => {
    // The token must be stored before the page opens, because onLoad looks for a session once. The
    // target is a tab, and switchTab takes no query, so jobId is dropped.
    storeToken('tok-old')
    openPage('/pages/ai-score/ai-score?jobId=7')
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation).toEqual([{ operation: 'switchTab', url: '/pages/ai-score/ai-score' }])
  })

  // Two pages wait on the same clock, and the one closed in time must not navigate. The single
  // entry belongs to the page opened without a redirect, which goes to the profile tab.
  it('without redirect lands on the profile tab; closing first cancels the departure', async () => {
    storeToken('tok-old')
    openPage()
    const closed = openPage('community-publish')
    closed.onUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation).toEqual([{ operation: 'switchTab', url: '/pages/profile/profile' }])
  })
})

describe('the Douyin host logins', () => {
  // Supplies the host's login code and an answer for the profile update, so the tests below add
  // just the route they are about.
  beforeEach(() => {
    host.answer('login', { result: { code: 'tt-code' } })
    host.route('/api/users/me/update', ok({ id: 10020 }))
  })

  it('the one-tap login stores the session and leaves for the target like an SMS login', async () => {
    host.route('/api/auth/douyin-login', ok({ token: 'tok-tt', user: { id: 10020 } }))
    const page = openPage('/pages/team-detail/team-detail?id=3001')
    page.openDouyinLoginSheet()
    // The promise is kept and awaited after the clock has moved, because the departure waits 500
    // ms on the fake clock and would not finish by itself.
    const loggingIn = page.login()
    await flushPromises()
    expect(readToken()).toBe('tok-tt')
    expect(host.toastTitles).toEqual(['登录成功'])
    expect(page.state.phoneLoginPopupVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await loggingIn
    expect(host.currentPage).toBe('/pages/team-detail/team-detail?id=3001')
  })

  it("the one-tap login brings the host's nickname and avatar to the account", async () => {
    host.route('/api/auth/douyin-login', ok({ token: 'tok-tt', user: { id: 10020 } }))
    host.answer('getUserProfile', { result: { userInfo: { nickName: '抖音岩友', avatarUrl: 'https://img/tt.png' } } })
    const page = openPage('/pages/team-detail/team-detail?id=3001')
    page.openDouyinLoginSheet()
    const loggingIn = page.login()
    await flushPromises()
    // One update is expected, with the host's nickName sent as nickname.
    expect(host.requestsTo('/api/users/me/update').map((request) => request.data)).toEqual([
      { nickname: '抖音岩友', avatarUrl: 'https://img/tt.png' },
    ])
    await vi.advanceTimersByTimeAsync(500)
    await loggingIn
  })

  it('the phone login leaves for the target; a refusal keeps the user on the page', async () => {
    host.route('/api/auth/douyin-phone-login', ok({ token: 'tok-phone', user: { id: 10021 } }))
    const page = openPage('/pages/training/training')
    page.openPhoneLoginSheet()
    // A refusal carries an errMsg and no code. The sheet is opened again afterwards, and the same
    // page can still complete a phone login.
    await page.handlePhoneLogin({ detail: { errMsg: 'getPhoneNumber:fail platform auth deny' } })
    expect(host.navigation).toEqual([])
    page.openPhoneLoginSheet()
    const loggingIn = page.handlePhoneLogin({ detail: { code: 'phone-code' } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await loggingIn
    expect(host.navigation).toEqual([{ operation: 'switchTab', url: '/pages/training/training' }])
  })

  it('closing the page during a host login shows nothing and does not leave', async () => {
    const held = heldAnswer()
    host.route('/api/auth/douyin-login', held.route)
    const page = openPage('/pages/training/training')
    const loggingIn = page.login()
    // Lets the host login get as far as its held request before the page closes, so the closing
    // really falls in the middle of it.
    await flushPromises()
    page.onUnload()
    expect(host.loadingShown).toBe(false)
    held.release(ok({ token: 'tok-tt' }))
    await loggingIn
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.toastTitles).toEqual([])
    expect(host.navigation).toEqual([])
  })
})
