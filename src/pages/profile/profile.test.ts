/*
 * Drives the profile page against a fake host: a test routes the service's answers, shows the
 * page, then reads its state, the requests, the toasts and the navigation. Setup stores a session
 * token and routes a balance of 1280 and an unread count of 2, so tests of the logged-out view or
 * the host logins clear the token before they open the page. Timers are faked, and waits such as
 * the 300 ms after a logout pass when a test advances the clock. Answers that must arrive late are
 * held back as promises whose resolver the test keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { handToPageBelow } from '../../services/page-handoff'
import { clearToken, readToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createProfilePage } from './profile'
import { menusOf, normalizeUser } from './profile-user'

const ME = '/api/auth/me'
const DETAIL = '/api/users/detail'
const BALANCE = '/api/point-accounts/balance'
const UNREAD = '/api/notifications/unread-count'
const LOGOUT = '/api/auth/logout'
const DOUYIN_LOGIN = '/api/auth/douyin-login'
const PHONE_LOGIN = '/api/auth/douyin-phone-login'
const UPDATE = '/api/users/me/update'
/**
 * The redirect is percent-encoded, `%2F` being a slash, so the login page receives
 * `/pages/profile/profile` as the place to return to.
 */
const LOGIN_URL = '/pages/login/login?redirect=%2Fpages%2Fprofile%2Fprofile'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/profile/profile')
  storeToken('token-1')
  host.route(BALANCE, ok({ availableBalance: 1280 }))
  host.route(UNREAD, ok(2))
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * Routes the current user and the detail anew on each call, so a test that needs other answers for
 * the first load passes them as arguments; a route set for either path beforehand is overwritten.
 * `onShow` returns no promise to await, which is why `settle` follows it.
 */
async function openPage(me: RouteAnswer = ok({ id: 10001, nickname: '岩壁上的猫' }), detail: RouteAnswer = ok({})) {
  host.route(ME, me)
  host.route(DETAIL, detail)
  const page = createProfilePage({ host: host.host, api })
  page.onShow()
  await settle()
  return page
}

/** Answers and the login opener's zero delay. */
async function settle() {
  // The first flush delivers pending answers, the 1 ms step fires a zero-delay timer, and the
  // second flush runs what that timer started. One millisecond stays well short of the 300 and 500
  // ms waits, so tests can still look at the state before those end.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
}

describe('the shown user', () => {
  it('shows the detail of the current user, then the balance and the unread count', async () => {
    // The two answers carry different names, so the new name on the card proves that the detail
    // replaced the first answer. The detail holds no points; `1,280` comes from the balance routed
    // in the setup.
    const page = await openPage(
      ok({ user: { id: 10001, nickname: '旧名' } }),
      ok({ nickname: '岩壁上的猫', inviteCode: 'AB12CD', isPro: true }),
    )
    // The id sits inside the nested `user` record of the first answer and must be found there.
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ userId: 10001 })
    expect(page.state.loggedIn).toBe(true)
    expect(page.state.user).toMatchObject({
      name: '岩壁上的猫',
      initial: '岩',
      inviteCode: 'AB12CD',
      isPro: true,
      points: '1,280',
      hasPoints: true,
    })
    expect(page.state.unreadCount).toBe(2)
  })

  // Numeric text counts, while the other rows must end as 0. Plain `Number` would give 5 for `[5]`
  // and 1 for `true`, so these rows fail if the type is not looked at first.
  it.each<[unknown, number]>([
    [{ unreadCount: '3' }, 3],
    [{ count: [5] }, 0],
    [{ count: true }, 0],
    [{ unread_count: 'x' }, 0],
  ])('reads the unread count %j totally as %i', async (answer, shown) => {
    host.route(UNREAD, ok(answer))
    const page = await openPage()
    expect(page.state.unreadCount).toBe(shown)
  })

  // An empty detail is a successful answer, yet showing it would replace the known name with the
  // default one. Both rows therefore expect the first answer to stay. Its id comes under `userId`
  // here, the second key that `idOf` accepts.
  it.each<[string, RouteAnswer]>([
    ['fails', networkError],
    ['is empty', ok({})],
  ])('shows the current-user answer when the detail %s', async (_name, detail) => {
    const page = await openPage(ok({ userId: 7, nickname: '抱石阿飞' }), detail)
    expect(page.state.user.name).toBe('抱石阿飞')
  })

  it('asks no detail for a user record without an id', async () => {
    const page = await openPage(ok({ nickname: '无名' }))
    expect(host.requestsTo(DETAIL)).toEqual([])
    expect(page.state.user.name).toBe('无名')
  })

  // A 500 is an answer from the service and ends the session. The kept-card tests below show the
  // other case, where a network failure leaves the token in place.
  it('forgets the session and opens the login page when the current user cannot be loaded', async () => {
    const page = await openPage(fail(500, '服务繁忙'))
    expect(readToken()).toBe('')
    expect(page.state.loggedIn).toBe(false)
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: LOGIN_URL, delta: undefined }])
  })

  // The number 12 gets the prefix and becomes `全国第 12`, while `城市第 3` already contains 第 and is
  // kept. With both fields present the ready-made text wins and the bare rank is ignored.
  it.each<[string, object, string]>([
    ['a bare rank', { aiRank: 12 }, '全国第 12'],
    ['a rank text with 第', { ai_rank: '城市第 3' }, '城市第 3'],
    ['a rank text over both', { aiRankText: '前 5%', aiRank: 12 }, '前 5%'],
    ['no rank', {}, ''],
  ])('the AI ranking of %s', (_name, record, shown) => {
    expect(normalizeUser(record).aiRank).toBe(shown)
  })

  it('shows "--" until the balance arrives, and "--" again when it fails', async () => {
    // `release` receives the resolver once the balance is requested, so the test decides when the
    // answer arrives. The empty function is just a start value that lets it be called before the
    // compiler can see the assignment.
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(BALANCE, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    // Opening does not hang on the unanswered balance, because `openPage` drains what is ready and
    // does not await the load itself.
    const page = await openPage()
    expect(page.state.user.points).toBe('--')
    release(ok({ availableBalance: '95.5' }))
    await flushPromises()
    expect(page.state.user).toMatchObject({ points: '95.5', hasPoints: true })
    host.route(BALANCE, fail(500, '服务繁忙'))
    await page.loadBalance()
    expect(page.state.user).toMatchObject({ points: '--', hasPoints: false })
    // JavaScript prints this number as `1e+21`, so the expected text shows that large balances are
    // written out in full digits before they are grouped.
    host.route(BALANCE, ok({ availableBalance: 1e21 }))
    await page.loadBalance()
    expect(page.state.user.points).toBe('1,000,000,000,000,000,000,000')
  })

  it('takes the menu rows of the answer, filling a missing field from the built-in row of that name', () => {
    // Without the service's counts the built-in rows show none.
    expect(menusOf({ nickname: 'x' }).map((menu) => [menu.name, menu.count])).toEqual([
      ['我的装备柜', ''],
      ['我的路线记录', ''],
    ])
    // The first row names a built-in one and sends a count alone, so icon, colour and url are
    // filled in. The second matches no built-in name: its missing colour and count stay empty, and
    // its icon is read from the snake-case key.
    expect(
      menusOf({
        menus: [
          { name: '我的路线记录', count: '12条' },
          { name: '比赛报名', url: '/pages/honors/honors', icon_class: 'cup' },
        ],
      }),
    ).toEqual([
      { iconClass: 'route', name: '我的路线记录', count: '12条', colorClass: 'green', url: '/pages/route-records/route-records' },
      { iconClass: 'cup', name: '比赛报名', count: '', colorClass: '', url: '/pages/honors/honors' },
    ])
  })
})

describe('without a session', () => {
  /** The user goes back from the login page without logging in: the tab hides under it and shows again. */
  async function backFromLogin(page: ReturnType<typeof createProfilePage>) {
    // The order follows the real one: the tab hides, the login page leaves the stack, then the tab
    // shows again. `onHide` tells the login gate about the hiding, so a plain second `onShow`
    // would not be the same case.
    page.onHide()
    host.stack = host.stack.slice(0, -1)
    page.onShow()
    await settle()
    // A full second passes so that a delayed second opening of the login page would have shown up
    // before the caller checks the navigation.
    await vi.advanceTimersByTimeAsync(1000)
  }

  it('asks for login once per visit, saying why, and stays on its logged-out view on the way back', async () => {
    clearToken()
    const page = await openPage()
    // A second show without a hide in between belongs to the same visit and must not ask again.
    page.onShow()
    await settle()
    expect(host.navigation.map((call) => call.url)).toEqual([LOGIN_URL])
    expect(host.toastTitles).toEqual(['请先登录'])
    // Without a token `onShow` resets the card and loads nothing, so no request may leave the
    // page.
    expect(host.requests).toEqual([])
    await backFromLogin(page)
    expect(host.stack).toEqual(['/pages/profile/profile'])
    expect(page.state).toMatchObject({ loggedOut: true, loggedIn: false })
    // Its "登录" control opens the login page again, once for two quick taps.
    void page.openLogin()
    // Both taps run in the same turn, without awaiting the first, which is what a quick double tap
    // does. The expected list then holds two openings: one from the visit and one from the pair of
    // taps.
    void page.openLogin()
    await settle()
    expect(host.navigation.map((call) => call.url)).toEqual([LOGIN_URL, LOGIN_URL])
  })

  it('after a logout: "已退出登录", the login page once, and the logged-out view on the way back', async () => {
    host.route(LOGOUT, ok(null))
    const page = await openPage()
    // The promise is held and not awaited yet: the login page opens after a 300 ms wait, and the
    // faked clock moves no further until the test advances it. The logged-out view must already be
    // there before that wait ends.
    const leaving = page.logout()
    await flushPromises()
    expect(page.state.loggedOut).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    await leaving
    expect(host.toastTitles).toEqual(['已退出登录', '请先登录'])
    await backFromLogin(page)
    // Still a single opening, although the page was shown again: the way back from the login page
    // must not send the user there a second time.
    expect(host.navigation.map((call) => call.url)).toEqual([LOGIN_URL])
    expect(page.state.loggedOut).toBe(true)
  })
})

describe('a late answer of an earlier session', () => {
  // The request starts under `token-1` and fails after `token-2` has been stored. Ending the
  // session at that point would log out the new user, so the failure has to be matched with the
  // token it was asked with.
  it('a current-user failure that answered an earlier token leaves the session in use alone', async () => {
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(ME, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    const page = createProfilePage({ host: host.host, api })
    page.onShow()
    await flushPromises()
    // Meanwhile the user logged out and in again as someone else.
    storeToken('token-2')
    release(fail(500, '服务繁忙'))
    await settle()
    expect(readToken()).toBe('token-2')
    expect(host.navigation).toEqual([])
    expect(page.state.loggedOut).toBe(false)
  })

  // The successful counterpart: the old account's record must not appear under the new token. That
  // no balance was requested shows the load stopped at the stale answer and did not go on to its
  // next step.
  it('an answer of an earlier token is not shown', async () => {
    let release: (answer: RouteAnswer) => void = () => undefined
    host.route(ME, () => new Promise<RouteAnswer>((resolve) => (release = resolve)))
    host.route(DETAIL, ok({}))
    const page = createProfilePage({ host: host.host, api })
    page.onShow()
    await flushPromises()
    storeToken('token-2')
    release(ok({ id: 10001, nickname: '旧账号' }))
    await settle()
    expect(page.state.loggedIn).toBe(false)
    expect(host.requestsTo(BALANCE)).toEqual([])
  })
})

describe('openings from a tap', () => {
  // The default answer carries no menus, so the first row is the built-in equipment row and its
  // url is the one expected.
  it.each<[string, (page: ReturnType<typeof createProfilePage>) => unknown, string]>([
    ['编辑资料', (page) => page.openEditor(), '/pages/user-edit/user-edit'],
    ['设置', (page) => page.openSettings(), '/pages/settings/settings'],
    ['a menu row', (page) => page.openMenu(page.state.menus[0]), '/pages/equipment/equipment'],
  ])('%s opens its page once on two quick taps', async (_name, tap, url) => {
    const page = await openPage()
    // The second tap comes before the first has had a turn to finish, so the guard must already be
    // set when the first call returns.
    tap(page)
    tap(page)
    await settle()
    expect(host.navigation.map((call) => call.url)).toEqual([url])
  })
})

describe('after the profile editor saved', () => {
  it('shows the handed record at once and reloads only the balance on the next show', async () => {
    const page = await openPage()
    // The stubbed stack puts the profile page directly below the editor for the length of the
    // handoff. The record reaches the receiver that `createProfilePage` registered, which shows it
    // at once and marks the next show.
    const getCurrentPages = () => [{ route: 'pages/profile/profile' }, { route: 'pages/user-edit/user-edit' }]
    vi.stubGlobal('getCurrentPages', getCurrentPages)
    expect(handToPageBelow({ id: 10001, nickname: '新名字', city: '成都市' })).toBe(true)
    vi.unstubAllGlobals()
    expect(page.state.user).toMatchObject({ name: '新名字', city: '成都市' })
    // Remembers how many requests the opening made, so the slice below holds just those of the
    // next show. The mark left by the handoff makes `onShow` reload the balance and skip the
    // current user.
    const asked = host.requests.length
    page.onShow()
    await flushPromises()
    expect(host.requests.slice(asked).map((request) => request.path)).toEqual([BALANCE])
  })
})

describe('logout and the invitation code', () => {
  // The logout must work without the service: both rows expect the same cleared token, toast and
  // login page, even when the request cannot get through.
  it.each<[string, RouteAnswer]>([
    ['answers', ok(null)],
    ['is unreachable', networkError],
  ])('logs out when the service %s, and opens the login page 300 ms later', async (_name, answer) => {
    host.route(LOGOUT, answer)
    const page = await openPage()
    // Two logouts start together and a single confirmation may appear; the second call has to
    // notice that the first is under way.
    const leaving = Promise.all([page.logout(), page.logout()])
    await flushPromises()
    expect(host.modals).toHaveLength(1)
    expect(host.modals[0]).toMatchObject({
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      confirmText: '退出',
      confirmColor: '#D94C4C',
    })
    // Checked before the clock moves, so the session is gone at once and not after the 300 ms
    // wait.
    expect(readToken()).toBe('')
    expect(page.state.loggedIn).toBe(false)
    expect(host.toastTitles).toContain('已退出登录')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    await leaving
    expect(host.navigation.map((call) => call.url)).toEqual([LOGIN_URL])
  })

  // An empty code is turned down before the clipboard is touched, hence zero host calls in that
  // row. The refusing clipboard is called once and reports its failure.
  it.each<[string, string, boolean, string]>([
    ['an empty code', '', true, '暂无邀请码'],
    ['a code', 'AB12CD', true, '邀请码已复制'],
    ['a refusing clipboard', 'AB12CD', false, '复制失败'],
  ])('copying with %s', async (_name, inviteCode, clipboardWorks, toast) => {
    // The host is told its answer before the page opens; in the row with the empty code this
    // answer goes unused.
    host.answer('setClipboardData', clipboardWorks ? { result: {} } : { failure: { errMsg: 'setClipboardData:fail' } })
    const page = await openPage(ok({ nickname: 'x', inviteCode }))
    await page.copyInviteCode()
    expect(host.toastTitles).toContain(toast)
    expect(host.callsOf('setClipboardData')).toHaveLength(inviteCode ? 1 : 0)
  })
})

describe('the Douyin host logins', () => {
  it('one-tap login: the host code, the login, the host profile, then the community tab', async () => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: { code: 'tt-code' } })
    host.answer('getUserProfile', { result: { userInfo: { nickName: '抖音岩友', avatarUrl: 'https://img/tt.png' } } })
    host.route(DOUYIN_LOGIN, ok({ token: 'token-2', user: { id: 10020, nickname: '抖音用户' } }))
    host.route(UPDATE, ok({ id: 10020, nickname: '抖音岩友' }))
    // Routed after `openPage`, which had set the detail to an empty answer. The invitation code
    // `TT0001` occurs in this answer alone, so finding it on the card proves that the detail was
    // loaded after the login.
    host.route(DETAIL, ok({ id: 10020, nickname: '抖音岩友', inviteCode: 'TT0001' }))
    page.openDouyinLoginSheet()
    // Held, because the login ends with a 500 ms wait before the community tab opens; the state
    // below is read during that wait.
    const loggingIn = page.login()
    await flushPromises()
    // The login goes out with the placeholder name and no avatar. The host profile follows in a
    // separate update, so the account gets its real name even though the login did not carry it.
    expect(host.requestsTo(DOUYIN_LOGIN)[0].data).toEqual({ code: 'tt-code', nickname: '抖音用户', avatarUrl: '' })
    expect(host.requestsTo(UPDATE)[0].data).toEqual({ nickname: '抖音岩友', avatarUrl: 'https://img/tt.png' })
    expect(page.state).toMatchObject({ loggedIn: true, phoneLoginPopupVisible: false, douyinLoginLoading: false })
    expect(page.state.user.inviteCode).toBe('TT0001')
    expect(host.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await loggingIn
    expect(host.currentPage).toBe('/pages/community/community')
  })

  it("asks the host's profile first, in the tap's own turn", async () => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: { code: 'tt-code' } })
    host.route(DOUYIN_LOGIN, ok({ token: 'token-2', user: { id: 10020 } }))
    page.openDouyinLoginSheet()
    // Counted after the sheet has opened, so host calls made by the opening do not disturb the
    // check for the first call of the login.
    const asked = host.calls.length
    // Nothing is awaited between the tap and the check. An `await` placed before the profile
    // request inside `login` would push that call into a later turn and fail this test.
    void page.login()
    expect(host.calls.slice(asked).map((call) => call.name)[0]).toBe('getUserProfile')
    // Lets the started login run on before the teardown removes the host.
    await flushPromises()
  })

  // The wording after `getPhoneNumber:fail` decides the message: a missing permission points to
  // the one-tap login, a denial by the platform to other ways. The last toast is read because
  // opening the page while logged out has already shown one.
  it.each([
    ['no permission', '暂未开通手机号快捷登录，请使用抖音一键登录'],
    ['platform auth deny', '抖音未允许获取手机号，请使用其他方式登录'],
  ])('a phone authorisation refused with "%s" says so', async (reason, text) => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: { code: 'tt-code' } })
    page.openPhoneLoginSheet()
    await page.handlePhoneLogin({ detail: { errMsg: `getPhoneNumber:fail ${reason}` } })
    expect(host.toastTitles.at(-1)).toBe(text)
  })

  // The login call succeeds but brings no code, so the page must check the result itself and stop
  // before it asks the service. The sheet closes as well.
  it('a host answer without a code fails the one-tap login', async () => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: {} })
    page.openDouyinLoginSheet()
    await page.login()
    expect(host.toastTitles).toContain('抖音登录失败')
    expect(host.requestsTo(DOUYIN_LOGIN)).toEqual([])
    expect(page.state).toMatchObject({ loggedIn: false, phoneLoginPopupVisible: false })
  })

  // Encrypted data is of no use without its iv, so half a payload is treated like none: the sheet
  // closes and the service is not asked.
  it.each<[string, Record<string, unknown>]>([
    ['no payload', {}],
    ['encrypted data without iv', { encryptedData: 'xx' }],
  ])('a phone authorisation with %s counts as cancelled', async (_name, detail) => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: { code: 'tt-code' } })
    page.openPhoneLoginSheet()
    await page.handlePhoneLogin({ detail })
    expect(host.toastTitles).toContain('已取消手机号授权')
    expect(page.state.phoneLoginPopupVisible).toBe(false)
    expect(host.requestsTo(PHONE_LOGIN)).toEqual([])
  })

  it('phone login reuses the code fetched ahead; a refusal keeps the sheet open with its message', async () => {
    clearToken()
    const page = await openPage()
    host.answer('login', { result: { code: 'tt-code' } })
    page.openPhoneLoginSheet()
    await flushPromises()
    // The code is there before the user authorises the phone, fetched when the sheet opened. The
    // single `login` call counted below shows that it was reused.
    expect(page.state.phoneLoginAuthCode).toBe('tt-code')
    host.route(PHONE_LOGIN, fail(400, '手机号未绑定'))
    await page.handlePhoneLogin({ detail: { code: 'phone-code' } })
    expect(host.callsOf('login')).toHaveLength(1)
    // Two codes travel together: `code` comes from the host login, `phoneCode` from the
    // authorisation event.
    expect(host.requestsTo(PHONE_LOGIN)[0].data).toMatchObject({ code: 'tt-code', phoneCode: 'phone-code', nickname: '抖音用户' })
    expect(host.toastTitles).toContain('手机号未绑定')
    // Unlike a failed one-tap login, a refusal by the service leaves the sheet open with loading
    // switched off, so the user can try again.
    expect(page.state).toMatchObject({ phoneLoginPopupVisible: true, phoneLoginLoading: false })
  })

  it('refusing the sheet says which authorisation was refused', async () => {
    clearToken()
    const page = await openPage()
    page.openDouyinLoginSheet()
    page.refuseLoginSheet()
    expect(host.toastTitles.at(-1)).toBe('已拒绝登录授权')
    expect(page.state.phoneLoginPopupVisible).toBe(false)
  })
})

describe('kept card', () => {
  /** A first visit that keeps the card and the balance, then a fresh page. */
  async function keptVisit(): Promise<void> {
    const first = await openPage()
    first.onUnload()
    // Emptied in place, so the list on the host stays the same array and later tests count from
    // zero.
    host.requests.length = 0
  }

  it('shows the kept card and balance at once, marked, and the fresh answers replace them', async () => {
    // Months count from 0 in `Date`, so 11 is December and the note reads `12-25 09:05`, with day,
    // hour and minute padded to two digits.
    vi.setSystemTime(new Date(2026, 11, 25, 9, 5))
    await keptVisit()
    let answer: (value: RouteAnswer) => void = () => undefined
    // The current-user answer is held back, so whatever the card shows right after `onShow` can
    // come from the kept copy alone. The checks follow without an `await`; name, balance and note
    // must be set in that same turn.
    host.route(ME, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    host.route(BALANCE, ok({ availableBalance: 7 }))
    const page = createProfilePage({ host: host.host, api })
    page.onShow()
    expect(page.state.loggedIn).toBe(true)
    expect([page.state.user.name, page.state.user.points, page.state.keptNote]).toEqual(['岩壁上的猫', '1,280', '上次更新 12-25 09:05'])
    await flushPromises()
    answer(ok({ id: 10001, nickname: '新名字' }))
    await settle()
    // Both fresh values differ from the kept ones, and the note clears once they are shown.
    expect([page.state.user.name, page.state.user.points, page.state.keptNote]).toEqual(['新名字', '7', ''])
  })

  it('offline, the kept card stays with the offline line and the session stays; a refusal ends it as before', async () => {
    await keptVisit()
    // `openPage` sets its own routes for the current user and the detail, so the network error is
    // passed to it again on the next line; this call covers the remaining paths.
    host.routeEverything(networkError)
    const offline = await openPage(networkError)
    expect([offline.state.loggedIn, offline.state.user.name, offline.state.user.points]).toEqual([true, '岩壁上的猫', '1,280'])
    expect(offline.state.keptNote).toBe('网络不可用，显示的是上次的内容')
    expect([readToken(), host.navigation]).toEqual(['token-1', []])
    offline.onUnload()
    // The same kept card meets a refusal in place of a network failure, and the outcome flips:
    // card, note and token are gone.
    const refused = await openPage(fail(500, '服务繁忙'))
    expect([refused.state.loggedIn, refused.state.keptNote, readToken()]).toEqual([false, '', ''])
  })

  it('a quiet reload that fails for the network keeps the card on screen', async () => {
    const page = await openPage()
    host.route(ME, networkError)
    // Shown a second time on a page that is already loaded, so the card on screen has to survive a
    // reload that fails for the network.
    page.onShow()
    await settle()
    expect([page.state.loggedIn, page.state.user.name, readToken()]).toEqual([true, '岩壁上的猫', 'token-1'])
    expect(page.state.keptNote).toBe('网络不可用，显示的是上次的内容')
  })

  it('never shows the card kept for another session', async () => {
    await keptVisit()
    storeToken('token-2')
    // This answer stays pending for good, so a name on the card could come from nowhere but the
    // copy kept under `token-1`. The default name shows that it was not used.
    host.route(ME, () => new Promise<RouteAnswer>(() => undefined))
    const other = createProfilePage({ host: host.host, api })
    other.onShow()
    expect([other.state.loggedIn, other.state.user.name, other.state.keptNote]).toEqual([false, '攀岩用户', ''])
  })
})
