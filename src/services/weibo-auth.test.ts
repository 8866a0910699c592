/*
 * Exercises the Weibo authorisation against a fake host: login answers are queued, service answers
 * are routed, and the assertions read back the calls, requests and toasts the fake recorded. The
 * outer setup puts a fresh fake under `uni` with a stored token before each case; two later groups
 * take it away and install a mini-program fake or one shared framework fake instead. Cleanup
 * matters because host globals and stubbed environment values outlive a case and could change
 * which host the next one finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, FakeHost, installFakeHost, ok, type FacilityAnswer } from '../test-support/fake-host'
import { callHost, hostPlatform } from './host'
import { clearToken, storeToken } from './session'
import { authorizeWeibo, ensureWeiboAuthorization, NO_WEIBO_LOGIN, weiboErrorText } from './weibo-auth'

let host: FakeHost

// Only the framework's own host (the packaged app) logs in with Weibo: the fake stands in for it here.
beforeEach(() => {
  host = new FakeHost().install('uni')
  clearToken()
  storeToken('tok-1')
})
afterEach(() => {
  // Deletes only the global this fake was last installed under, so a group that swaps hosts has to
  // remove its own. Deleting a name that is already gone does no harm.
  host.uninstall()
  vi.unstubAllEnvs()
})

const weiboLogin = (result: unknown): FacilityAnswer => ({ result })

describe('authorizeWeibo', () => {
  // Columns: case name, login answer, user information answer, expected authorisation. A null
  // third column means the login alone must be enough.
  it.each<[string, FacilityAnswer, FacilityAnswer | null, unknown]>([
    ["the login answer's authResult", weiboLogin({ authResult: { access_token: 'a1', uid: 'u' } }), null, { access_token: 'a1', uid: 'u' }],
    ['the login answer itself', weiboLogin({ access_token: 'a2' }), null, { access_token: 'a2' }],
    [
      'the user information when the login holds none',
      weiboLogin({ code: 'x' }),
      weiboLogin({ authResult: { access_token: 'a3' } }),
      { access_token: 'a3' },
    ],
    ['the user information answer itself', weiboLogin({}), weiboLogin({ access_token: 'a4' }), { access_token: 'a4' }],
  ])('takes %s', async (_name, login, userInfo, authorization) => {
    host.answer('login', login)
    if (userInfo) host.answer('getUserInfo', userInfo)
    await expect(authorizeWeibo()).resolves.toEqual(authorization)
    expect(host.callsOf('login')).toMatchObject([{ provider: 'sinaweibo' }])
    // Without a user information answer the list must be empty, which proves that the second
    // facility is asked only after a login without a token.
    expect(host.callsOf('getUserInfo')).toMatchObject(userInfo ? [{ provider: 'sinaweibo' }] : [])
  })

  // The failing login row still queues a user information answer, but it is never reached: the
  // rejection ends the sequence and arrives as the host's own record.
  it.each<[string, FacilityAnswer, FacilityAnswer, unknown]>([
    ['neither answer holds a token', weiboLogin({}), weiboLogin({ userInfo: {} }), new Error('微博授权未返回 access_token')],
    ['the login fails', { failure: { errMsg: 'login:fail cancel' } }, weiboLogin({}), { errMsg: 'login:fail cancel' }],
    ['the user information fails', weiboLogin({}), { failure: { errMsg: 'getUserInfo:fail' } }, { errMsg: 'getUserInfo:fail' }],
  ])('fails when %s', async (_name, login, userInfo, reason) => {
    host.answer('login', login).answer('getUserInfo', userInfo)
    await expect(authorizeWeibo()).rejects.toEqual(reason)
  })
})

describe('ensureWeiboAuthorization', () => {
  it('completes with a valid binding and asks for nothing more', async () => {
    host.route('/api/weibo/binding/status', ok({ bound: true, expired: false, uid: 'u1' }))
    await expect(ensureWeiboAuthorization()).resolves.toEqual({ bound: true, expired: false, uid: 'u1' })
    expect(host.callsOf('login')).toEqual([])
    expect(host.requestsTo('/api/weibo/binding/bind')).toEqual([])
    expect(host.toasts).toEqual([])
  })

  // Only `bound` being exactly true, with `expired` not true, counts as valid, so a null status
  // takes the same path as an unbound one.
  it.each([
    ['missing', null],
    ['not bound', { bound: false }],
    ['bound but expired', { bound: true, expired: true }],
  ])('authorises and binds again when the binding is %s', async (_name, status) => {
    host.route('/api/weibo/binding/status', ok(status))
    host.answer('login', weiboLogin({ authResult: { access_token: 'a1' } }))
    host.route('/api/weibo/binding/bind', ok({ bound: true, uid: 'u1' }))
    await expect(ensureWeiboAuthorization()).resolves.toEqual({ bound: true, uid: 'u1' })
    // The token is read from the login's `authResult` and sent under another name: `access_token`
    // a1 becomes `accessToken` a1.
    expect(host.requestsTo('/api/weibo/binding/bind').map((sent) => sent.data)).toEqual([{ accessToken: 'a1' }])
    expect(host.toasts).toEqual([{ title: '微博账号已授权', icon: 'success' }])
  })

  it("shows the failure's text and passes the failure on", async () => {
    host.route('/api/weibo/binding/status', ok({ bound: false }))
    host.answer('login', { failure: { errMsg: 'login:fail cancel' } })
    await expect(ensureWeiboAuthorization()).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(host.requestsTo('/api/weibo/binding/bind')).toEqual([])
    // The host's own words are for developers: the user reads the authorisation's text.
    expect(host.toasts).toEqual([{ title: '微博授权失败', icon: 'none' }])
  })

  it("fails when the bind is refused, after the service's message", async () => {
    host.route('/api/weibo/binding/status', ok({ bound: false }))
    host.answer('login', weiboLogin({ access_token: 'a1' }))
    // This failure travels in the envelope, with HTTP status 200 and code 500 inside, so the
    // rejection carries the service's code and message.
    host.route('/api/weibo/binding/bind', fail(500, '绑定失败'))
    await expect(ensureWeiboAuthorization()).rejects.toEqual({ code: 500, message: '绑定失败' })
    expect(host.toastTitles).not.toContain('微博账号已授权')
  })
})

describe('authorisation on the mini-program hosts, whose login takes no provider', () => {
  let miniProgram: FakeHost

  beforeEach(() => {
    // The outer setup has already installed a fake under `uni`; it must go so that the
    // mini-program fake is the only host to be found.
    host.uninstall()
    miniProgram = installFakeHost()
  })
  afterEach(() => miniProgram.uninstall())

  it.each<[string, 'tt' | 'wx']>([
    ['Douyin', 'tt'],
    ['WeChat', 'wx'],
  ])('%s: a missing binding is not asked of the host login, and says where to bind', async (_name, global) => {
    // Swaps the default `tt` fake for one under the row's own global. Reassigning the variable
    // lets the group's cleanup remove the right name.
    miniProgram.uninstall()
    miniProgram = new FakeHost().install(global)
    miniProgram.route('/api/weibo/binding/status', ok({ bound: false }))
    await expect(ensureWeiboAuthorization()).rejects.toEqual(new Error(NO_WEIBO_LOGIN))
    expect(miniProgram.callsOf('login')).toEqual([])
    expect(miniProgram.requestsTo('/api/weibo/binding/bind')).toEqual([])
    expect(miniProgram.toasts).toEqual([{ title: '当前平台暂不支持微博授权，请在已绑定的账号中发布', icon: 'none' }])
  })

  it('a bound account still writes: its binding is only read', async () => {
    miniProgram.route('/api/weibo/binding/status', ok({ bound: true, expired: false }))
    await expect(ensureWeiboAuthorization()).resolves.toEqual({ bound: true, expired: false })
    expect(miniProgram.callsOf('login')).toEqual([])
    expect(miniProgram.toasts).toEqual([])
  })
})

describe('weiboErrorText', () => {
  // `message` comes before `msg`, and `errMsg` is never read. The check for host wording applies
  // to the chosen text, so 'uploadFile:fail timeout' falls back even inside `message`.
  it.each<[unknown, string]>([
    [undefined, '微博授权失败'],
    ['', '微博授权失败'],
    ['请先登录', '请先登录'],
    [new Error('请选择一张微博图片'), '请选择一张微博图片'],
    [{ message: 'm', msg: 'g', errMsg: 'e' }, 'm'],
    [{ msg: 'g', errMsg: 'e' }, 'g'],
    [{ code: 500 }, '微博授权失败'],
    // A host's own failure texts are never shown.
    [{ errMsg: 'login:fail cancel' }, '微博授权失败'],
    [{ errMsg: "login:fail method 'uni.login' not supported" }, '微博授权失败'],
    ['request:fail timeout', '微博授权失败'],
    [{ message: 'uploadFile:fail timeout' }, '微博授权失败'],
  ])('%j gives %j', (reason, text) => {
    expect(weiboErrorText(reason)).toBe(text)
  })

  it("gives the caller's own text for a failure without words of its own", () => {
    expect(weiboErrorText({ errMsg: 'request:fail timeout' }, '发布失败，请稍后重试')).toBe('发布失败，请稍后重试')
    expect(weiboErrorText({ message: '内容违规' }, '发布失败，请稍后重试')).toBe('内容违规')
  })
})

describe('the development Weibo login', () => {
  // The framework host is built once from `uni` and kept, so one fake serves every case here.
  const framework = new FakeHost()
  // One queued answer serves all the cases: the fake removes an answer only while more than one is
  // queued, and repeats the last.
  framework.answer('login', weiboLogin({ authResult: { access_token: 'framework-token' } }))
  // The shared fake keeps its call log from case to case, so the cases compare counts before and
  // after instead of expecting an empty list.
  const frameworkLogins = () => framework.callsOf('login').length

  beforeEach(() => {
    host.uninstall()
    framework.install('uni')
  })
  afterEach(() => framework.uninstall())

  it.each<[string, string | undefined, string]>([
    ['answers on the framework host of a stand-in build', '1', 'dev-weibo-access-token'],
    ['is absent from other builds', undefined, 'framework-token'],
  ])('%s', async (_name, flag, token) => {
    if (flag) vi.stubEnv('VITE_DEV_HOST_STANDINS', flag)
    const before = frameworkLogins()
    await expect(authorizeWeibo()).resolves.toEqual({ access_token: token })
    expect(frameworkLogins() - before).toBe(token === 'framework-token' ? 1 : 0)
  })

  it('answers on the web dev server, which puts the framework object on the page as wx too', async () => {
    vi.stubEnv('VITE_DEV_HOST_STANDINS', '1')
    const globals = globalThis as { wx?: unknown }
    globals.wx = framework.host
    try {
      await expect(authorizeWeibo()).resolves.toEqual({ access_token: 'dev-weibo-access-token' })
    } finally {
      // The framework fake's own cleanup removes only `uni`, so `wx` is deleted here even when the
      // expectation fails.
      delete globals.wx
    }
  })

  it('never covers the Douyin host', async () => {
    vi.stubEnv('VITE_DEV_HOST_STANDINS', '1')
    // Assigned to the outer variable so that the outer cleanup removes `tt`. The framework fake
    // stays installed under `uni`, and neither login may be called.
    host = installFakeHost().answer('login', weiboLogin({ access_token: 'douyin-token' }))
    const before = frameworkLogins()
    await expect(authorizeWeibo()).rejects.toEqual(new Error(NO_WEIBO_LOGIN))
    expect(host.callsOf('login')).toEqual([])
    expect(frameworkLogins()).toBe(before)
  })

  it("passes other providers to the host's login", async () => {
    vi.stubEnv('VITE_DEV_HOST_STANDINS', '1')
    await expect(callHost(hostPlatform(), 'login', { provider: 'toutiao' })).resolves.toEqual({
      authResult: { access_token: 'framework-token' },
    })
    // Earlier cases may have left calls in the shared log, so only the last one is checked.
    expect(framework.callsOf('login').at(-1)).toMatchObject({ provider: 'toutiao' })
  })
})
