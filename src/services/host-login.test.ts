/*
 * Drives the login sheet against a fake host that records calls, toasts and requests, with the
 * real api module in between. Each case opens a sheet or taps a login, lets the pending promises
 * settle, then checks what was asked of the host, what was sent to the service and which hooks
 * ran. Fake timers let the phone cases age a login code without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as api from './api'
import { createHostLogin, HOST_CODE_LIFETIME_MS, hostLoginState } from './host-login'
import { createPageContext } from './page-context'
import { clearToken, readToken } from './session'
import { FakeHost, flushPromises, installFakeHost, ok } from '../test-support/fake-host'

const DOUYIN_LOGIN = '/api/auth/douyin-login'
const PHONE_LOGIN = '/api/auth/douyin-phone-login'
const UPDATE = '/api/users/me/update'

let host: FakeHost

// The token is cleared before and after each case, so a login in one cannot leave the next one
// logged in.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/login/login')
  clearToken()
  host.answer('login', { result: { code: 'tt-code' } })
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * The state is reactive, as it would be inside a page's record, and both hooks are spies, so a
 * case can tell whether the login reached them.
 */
function sheetOf() {
  const state = reactive(hostLoginState())
  const context = createPageContext({ host: host.host, api })
  const loggedIn = vi.fn(async (_answer: unknown) => undefined)
  const leave = vi.fn(async () => undefined)
  return { state, loggedIn, leave, sheet: createHostLogin(state, context, { loggedIn, leave }) }
}

describe('the one-tap login', () => {
  it("asks the host's profile in the tap's own turn, before the login, and completes the account with it", async () => {
    host.answer('getUserProfile', { result: { userInfo: { nickName: '抖音岩友', avatarUrl: 'https://img/tt.png' } } })
    host.route(DOUYIN_LOGIN, ok({ token: 'token-2', user: { id: 10020 } }))
    host.route(UPDATE, ok({ id: 10020, nickname: '抖音岩友' }))
    const { sheet, loggedIn, leave } = sheetOf()
    sheet.openDouyinLoginSheet()
    // Left unawaited on purpose: login() runs synchronously up to its first await, and the order
    // of host calls within that stretch is what the case checks.
    const loggingIn = sheet.login()
    // Nothing has been awaited yet: the host still counts this as the tap.
    const names = host.calls.map((call) => call.name)
    expect(names[0]).toBe('getUserProfile')
    // Index 0 is below the login's index only if the login was recorded too; a missing call would
    // give -1 and fail.
    expect(names.indexOf('getUserProfile')).toBeLessThan(names.indexOf('login'))
    await flushPromises()
    await loggingIn
    // The login request carries the fixed nickname and no avatar; the host's profile travels in
    // the separate update, whose answer is what loggedIn receives.
    expect(host.requestsTo(DOUYIN_LOGIN)[0].data).toEqual({ code: 'tt-code', nickname: '抖音用户', avatarUrl: '' })
    expect(host.requestsTo(UPDATE)[0].data).toEqual({ nickname: '抖音岩友', avatarUrl: 'https://img/tt.png' })
    expect(loggedIn).toHaveBeenCalledWith({ id: 10020, nickname: '抖音岩友' })
    expect(host.toastTitles).toEqual(['登录成功'])
    expect(leave).toHaveBeenCalledOnce()
  })

  it('a refused host profile leaves the account "抖音用户"', async () => {
    host.answer('getUserProfile', { failure: { errMsg: 'getUserProfile:fail auth deny' } })
    host.route(DOUYIN_LOGIN, ok({ token: 'token-2', user: { id: 10020 } }))
    host.route(UPDATE, ok({ id: 10020 }))
    const { sheet } = sheetOf()
    await sheet.login()
    expect(readToken()).toBe('token-2')
    // The refusal settles to the fallback profile instead of rejecting, so the update is still
    // sent and the login completes.
    expect(host.requestsTo(UPDATE)[0].data).toEqual({ nickname: '抖音用户', avatarUrl: '' })
  })
})

describe('the phone login', () => {
  // The last two rows match no listed wording and take the cancellation text: 'fail auth deny'
  // does not contain 'platform auth deny'.
  it.each([
    ['getPhoneNumber:fail no permission', '暂未开通手机号快捷登录，请使用抖音一键登录'],
    ['getPhoneNumber:fail platform auth deny', '抖音未允许获取手机号，请使用其他方式登录'],
    ['getPhoneNumber:fail auth deny', '已取消手机号授权'],
    ['', '已取消手机号授权'],
  ])('an authorisation failing with %j says %j and closes the sheet', async (errMsg, text) => {
    const { sheet, state } = sheetOf()
    sheet.openPhoneLoginSheet()
    await flushPromises()
    await sheet.handlePhoneLogin({ detail: { errMsg } })
    expect(host.toastTitles).toEqual([text])
    expect(state.phoneLoginPopupVisible).toBe(false)
    expect(host.requestsTo(PHONE_LOGIN)).toEqual([])
  })

  it.each([
    ['reuses the code fetched on opening while it lives', HOST_CODE_LIFETIME_MS - 1000, 1],
    ['asks a fresh code once the sheet has been open longer than the code lives', HOST_CODE_LIFETIME_MS + 1000, 2],
  ])('%s', async (_name, openFor, codeRequests) => {
    host.route(PHONE_LOGIN, ok({ token: 'token-3', user: { id: 10030 } }))
    // The host hands out a new code on each ask.
    host.answer('login', { result: { code: 'tt-code-2' } })
    const { sheet, leave } = sheetOf()
    sheet.openPhoneLoginSheet()
    await flushPromises()
    // The fake clock moves Date.now() as well, which the code's age is measured by. After 299
    // seconds the stored code is under the 300-second lifetime and is reused; after 301 it is
    // discarded and the host is asked again.
    await vi.advanceTimersByTimeAsync(openFor)
    await sheet.handlePhoneLogin({ detail: { code: 'phone-code' } })
    expect(host.callsOf('login')).toHaveLength(codeRequests)
    expect(host.requestsTo(PHONE_LOGIN)[0].data).toMatchObject({
      code: codeRequests === 1 ? 'tt-code' : 'tt-code-2',
      phoneCode: 'phone-code',
    })
    expect(leave).toHaveBeenCalledOnce()
  })
})
