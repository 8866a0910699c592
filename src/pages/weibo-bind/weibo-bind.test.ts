/*
 * Drives the page made by `createWeiboBindPage` against a fake host, with the real api module
 * between them, so a test sees the page state as well as the paths, bodies, toasts and dialogs
 * that result. The routes and host answers have to be in place before the page opens, because
 * showing it reads the binding at once. Two modes share the same page methods and differ in the
 * endpoints they reach: the user's own binding and the read account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createWeiboBindPage } from './weibo-bind'

const STATUS = '/api/weibo/binding/status'
const BIND = '/api/weibo/binding/bind'
const UNBIND = '/api/weibo/binding/unbind'
const READ_STATUS = '/api/weibo/read-account/status'
const READ_BIND = '/api/weibo/read-account/bind'
const READ_UNBIND = '/api/weibo/read-account/unbind'
/**
 * Valid and not expired, so a re-authorisation in the user's mode finds nothing to renew. Tests
 * spread it and override one field to get the other states.
 */
const BOUND = { bound: true, expired: false, screenName: '岩壁上的猫', weiboUid: '6000000001', avatarUrl: '' }

/**
 * Reassigned by the Douyin suite, so the shared `afterEach` uninstalls whichever host is current.
 */
let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  // The framework's own host (the packaged app): the one that logs in with Weibo.
  host = new FakeHost().install('uni')
  host.stack = ['/pages/settings/settings', '/pages/weibo-bind/weibo-bind']
  // Without a token `loadBinding` returns before it sends anything, so the status tests depend on
  // this one.
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * `onLoad` has to come first: it sets `readAccountMode`, which `loadBinding` reads to choose the
 * endpoint. `onShow` drops the promise of its load, hence the flush before a test looks at the
 * state.
 */
async function openPage(query: Record<string, unknown> = {}) {
  const page = createWeiboBindPage({ host: host.host, api })
  page.onLoad(query)
  page.onShow()
  await flushPromises()
  return page
}

/**
 * The token sits under `authResult`; the bind tests expect the same text back as `accessToken`.
 */
function grantWeiboLogin() {
  host.answer('login', { result: { authResult: { access_token: 'weibo-token' } } })
}

describe('the binding state', () => {
  // `bound` counts only when it is exactly `true`. `{}` becomes a null binding, while an answer
  // without `bound` becomes a record with `bound: false`; both read as unbound. An expired binding
  // is still bound and differs only in its button text.
  it.each<[string, unknown, boolean, string]>([
    ['an empty answer', {}, false, '授权微博账号'],
    ['an answer without bound', { screenName: 'x' }, false, '授权微博账号'],
    ['an expired binding', { ...BOUND, expired: true }, true, '重新授权'],
    ['a valid binding', BOUND, true, '重新授权账号'],
  ])('%s', async (_name, answer, bound, button) => {
    host.route(STATUS, ok(answer))
    const { state } = await openPage()
    expect(state.loading).toBe(false)
    expect(state.isBound).toBe(bound)
    expect(state.bindButtonText).toBe(button)
  })

  // The screen name wins over the uid, and '微' stands in when both are empty.
  it.each([
    [{ screenName: '岩壁上的猫', weiboUid: '6000000001' }, '岩'],
    [{ weiboUid: '6000000001' }, '6'],
    [{}, '微'],
  ])('the mark of %j is %j', async (names, initial) => {
    host.route(STATUS, ok({ bound: true, ...names }))
    const { state } = await openPage()
    expect(state.initial).toBe(initial)
  })

  // `loading` starts as true, so the early return for a missing token has to clear it or the page
  // would stay in its loading state.
  it('leaves loading without a session and asks nothing', async () => {
    clearToken()
    const { state } = await openPage()
    expect(state.loading).toBe(false)
    expect(state.isBound).toBe(false)
    expect(host.requests).toEqual([])
  })
})

describe("the user's binding", () => {
  // `ensureWeiboAuthorization` settles for the valid binding, so neither the host login nor the
  // bind endpoint is reached. The flush lets the reload that `bindWeibo` starts without awaiting
  // finish.
  it('re-authorising a valid binding only reads the status again', async () => {
    host.route(STATUS, ok(BOUND))
    const page = await openPage()
    await page.bindWeibo()
    await flushPromises()
    expect(host.callsOf('login')).toEqual([])
    expect(host.requestsTo(BIND)).toEqual([])
    expect(page.state.binding).toMatchObject(BOUND)
  })

  it('an expired binding is authorised and bound anew, once per tap', async () => {
    host.route(STATUS, ok({ ...BOUND, expired: true }))
    host.route(BIND, ok(BOUND))
    grantWeiboLogin()
    const page = await openPage()
    // Both calls start before the first has finished; `singleFire` drops the second, so one bind
    // request goes out.
    await Promise.all([page.bindWeibo(), page.bindWeibo()])
    expect(host.requestsTo(BIND).map((request) => request.data)).toEqual([{ accessToken: 'weibo-token' }])
    expect(host.toasts).toContainEqual({ title: '微博账号已授权', icon: 'success' })
    expect(page.state.bindingLoading).toBe(false)
  })

  // The page adds no toast of its own in this mode: its catch only clears `bindingLoading` and
  // returns, which leaves the binding as the status answer made it.
  it('a refused bind shows its text and clears the busy state', async () => {
    host.route(STATUS, ok({}))
    host.route(BIND, fail(400, '微博授权已失效'))
    grantWeiboLogin()
    const page = await openPage()
    await page.bindWeibo()
    expect(host.toastTitles).toContain('微博授权已失效')
    expect(page.state.bindingLoading).toBe(false)
    expect(page.state.isBound).toBe(false)
  })

  it('removal asks first; refused, nothing is sent', async () => {
    host.route(STATUS, ok(BOUND))
    host.modalAnswers.push(false)
    const page = await openPage()
    await page.unbindWeibo()
    // The page passes no `confirmColor`; that value comes from `confirmAction`.
    expect(host.modals[0]).toMatchObject({
      title: '解除微博授权',
      content: '解除后需要重新授权才能继续发布微博内容。',
      confirmText: '解除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo(UNBIND)).toEqual([])
    expect(page.state.isBound).toBe(true)
  })

  it('a confirmed removal shows the unbound state', async () => {
    let bound = true
    // Answered by a function because the page reads the status again after the removal. A fixed
    // `BOUND` would bring the binding back in that reload.
    host.route(STATUS, () => ok(bound ? BOUND : { bound: false }))
    host.route(UNBIND, () => ((bound = false), ok(null)))
    const page = await openPage()
    // No dialog answer is queued, which the fake host takes as a confirmation.
    await Promise.all([page.unbindWeibo(), page.unbindWeibo()])
    await flushPromises()
    expect(host.requestsTo(UNBIND)).toHaveLength(1)
    expect(host.toasts).toContainEqual({ title: '已解除授权', icon: 'success' })
    expect(page.state.isBound).toBe(false)
    expect(page.state.unbinding).toBe(false)
  })

  it('a failed removal keeps the binding and says why', async () => {
    host.route(STATUS, ok(BOUND))
    host.route(UNBIND, fail(500, '解除失败'))
    const page = await openPage()
    await page.unbindWeibo()
    // Two toasts with the same text: one from the request client, one from the catch in
    // `unbindWeibo`. The binding stays because it is set to null only after the request succeeds.
    expect(host.toasts.filter((toast) => toast.title === '解除失败')).toHaveLength(2)
    expect(page.state.isBound).toBe(true)
  })
})

describe('on the Douyin host, whose login takes no provider', () => {
  // Runs after the outer setup and swaps its host for this one. The token stored there still
  // counts, or the status would not be read below.
  beforeEach(() => {
    host.uninstall()
    host = installFakeHost()
    host.stack = ['/pages/settings/settings', '/pages/weibo-bind/weibo-bind']
  })

  it('binding says where to bind and asks nothing of the host login; a binding is still read and removed', async () => {
    let bound = false
    host.route(STATUS, () => ok(bound ? BOUND : { bound: false }))
    host.route(UNBIND, () => ((bound = false), ok(null)))
    const page = await openPage()
    await page.bindWeibo()
    expect(host.callsOf('login')).toEqual([])
    expect(host.requestsTo(BIND)).toEqual([])
    expect(host.toastTitles).toContain('当前平台暂不支持微博授权，请在已绑定的账号中发布')
    expect(page.state.bindingLoading).toBe(false)
    // Stands for a binding made elsewhere in the meantime; showing the page again picks it up.
    bound = true
    page.onShow()
    await flushPromises()
    expect(page.state.isBound).toBe(true)
    await page.unbindWeibo()
    await flushPromises()
    expect(host.requestsTo(UNBIND)).toHaveLength(1)
    expect(page.state.isBound).toBe(false)
  })

  it('the read account says the same instead of a tap that seems to do nothing', async () => {
    host.route(READ_STATUS, ok({ bound: false }))
    const page = await openPage({ mode: 'read-account' })
    await page.bindWeibo()
    expect(host.callsOf('login')).toEqual([])
    expect(host.requestsTo(READ_BIND)).toEqual([])
    // The exact list matters: here the page itself shows the text, once, after recognising
    // `NO_WEIBO_LOGIN` in its catch.
    expect(host.toastTitles).toEqual(['当前平台暂不支持微博授权，请在已绑定的账号中发布'])
  })
})

describe('the read account', () => {
  it('reads, binds through a fresh authorisation and removes the read account only', async () => {
    host.route(READ_STATUS, ok(BOUND))
    host.route(READ_BIND, ok(BOUND))
    host.route(READ_UNBIND, ok(null))
    grantWeiboLogin()
    const page = await openPage({ mode: 'read-account' })
    expect(page.state.readAccountMode).toBe(true)
    // The account is already bound, yet the host login is asked again: `bindReadAccount` has no
    // shortcut for a valid binding, unlike the user's mode.
    await page.bindWeibo()
    await page.unbindWeibo()
    await flushPromises()
    expect(host.requestsTo(READ_BIND).map((request) => request.data)).toEqual([{ accessToken: 'weibo-token' }])
    expect(host.requestsTo(READ_UNBIND)).toHaveLength(1)
    expect(host.requests.filter((request) => request.path.startsWith('/api/weibo/binding/'))).toEqual([])
  })

  it('a failed host authorisation shows nothing of its own', async () => {
    host.route(READ_STATUS, ok({}))
    // Both host calls fail, so neither can supply an authorisation. The resulting failure is not
    // `NO_WEIBO_LOGIN`, so the page stays silent.
    host.answer('login', { failure: { errMsg: 'login:fail cancel' } })
    host.answer('getUserInfo', { failure: { errMsg: 'getUserInfo:fail' } })
    const page = await openPage({ mode: 'read-account' })
    await page.bindWeibo()
    expect(host.toasts).toEqual([])
    expect(page.state.bindingLoading).toBe(false)
  })
})
