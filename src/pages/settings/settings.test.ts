/*
 * Runs the settings page object and its phone masking against a fake host, with no view involved.
 * A test typically sets the answers of the service first, builds and shows the page through one
 * helper, calls what a tap would call, then checks state, requests, toasts, dialogs and the page
 * stack. The answers must be set before the page is shown, since showing it already sends the
 * settings request. Host, clock and session token are set up anew for every test and undone after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, readToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok } from '../../test-support/fake-host'
import { createSettingsPage, maskPhone } from './settings'

const SETTINGS = '/api/settings'
const UPDATE = '/api/settings/preferences/update'
const LOGOUT = '/api/auth/logout'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/profile/profile', '/pages/settings/settings']
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * onShow starts the load without returning its promise, so the flush is what lets the answer reach
 * the state before a test looks at it.
 */
async function openPage() {
  const page = createSettingsPage({ host: host.host, api })
  page.onShow()
  await flushPromises()
  return page
}

describe('loading', () => {
  it('reads the user record and the flags of the preferences', async () => {
    host.route(
      SETTINGS,
      ok({
        climbUser: { nickname: '阿岩', climbingLevel: 'V5', phone: '13812345678', avatarUrl: 'https://img/a.png' },
        preferences: { messageEnabled: false, trainingReminder: 'no', publicProfile: true },
      }),
    )
    // The page starts with true, true and false: the answer turns the first and third around,
    // while 'no' is skipped.
    const { state } = await openPage()
    expect(state.user).toEqual({ name: '阿岩', level: 'V5', phone: '138****5678', avatar: 'https://img/a.png' })
    // A preference that is not a flag keeps the value shown.
    expect([state.messageEnabled, state.trainingReminder, state.publicProfile]).toEqual([false, true, true])
    expect(state.preferencesKnown).toBe(true)
  })

  it('invents no grade or number the answer lacks, also for a phone too short to mask', async () => {
    // The record sits under `user` here, which is read only when `climbUser` is no record.
    host.route(SETTINGS, ok({ user: { name: '小李', phone: '123456' } }))
    const { state } = await openPage()
    expect(state.user).toMatchObject({ name: '小李', level: '未设置', phone: '' })
  })

  it('sends nothing without a session, and keeps the values shown when the load fails', async () => {
    clearToken()
    const page = await openPage()
    expect(host.requests).toEqual([])
    storeToken('token-1')
    host.route(SETTINGS, networkError)
    page.onShow()
    await flushPromises()
    expect(page.state.user.name).toBe('攀岩用户')
    expect(page.state.messageEnabled).toBe(true)
    expect(page.state.preferencesKnown).toBe(false)
  })

  // Seven characters is the shortest number masked: the first three and last four then just meet
  // without overlapping.
  it.each([
    ['', ''],
    ['123456', ''],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('preferences', () => {
  it('sends only the changed key and shows the value at once', async () => {
    host.route(SETTINGS, ok({}))
    host.route(UPDATE, ok(null))
    const page = await openPage()
    // Not awaited yet: the new value has to be in the state before the service answers.
    const sent = page.togglePublicProfile(true)
    expect(page.state.publicProfile).toBe(true)
    await sent
    expect(host.requestsTo(UPDATE).map((request) => request.data)).toEqual([{ publicProfile: true }])
  })

  it('restores the previous value when the service refuses', async () => {
    host.route(SETTINGS, ok({}))
    host.route(UPDATE, fail(500, '保存失败'))
    const page = await openPage()
    await page.toggleMessage(false)
    expect(page.state.messageEnabled).toBe(true)
    expect(host.toastTitles).toContain('保存失败')
  })
})

describe('rows', () => {
  it.each([
    ['个人资料', '/pages/user-edit/user-edit'],
    ['微博账号', '/pages/weibo-bind/weibo-bind'],
    ['关于我们', '/pages/about/about'],
  ])('%s opens %s, once for two quick taps', async (title, url) => {
    host.route(SETTINGS, ok({}))
    const page = await openPage()
    // No await between the taps, so the second arrives while the first is still opening the page.
    page.openSettingItem(title)
    page.openSettingItem(title)
    await flushPromises()
    expect(host.currentPage).toBe(url)
    expect(host.navigation).toHaveLength(1)
  })

  it('any other title only shows itself', async () => {
    host.route(SETTINGS, ok({}))
    const page = await openPage()
    page.openSettingItem('隐私政策')
    expect(host.toasts).toEqual([{ title: '隐私政策', icon: 'none' }])
    expect(host.navigation).toEqual([])
  })
})

describe('logout', () => {
  it.each([
    ['answers', ok(null)],
    ['is unreachable', networkError],
  ])('ends the session and opens the login page when the service %s', async (_name, answer) => {
    host.route(SETTINGS, ok({}))
    host.route(LOGOUT, answer)
    const page = await openPage()
    // Awaiting here would hang, as logout waits 300 ms on the fake clock, which moves only when
    // advanced below.
    const leaving = page.logout()
    await flushPromises()
    expect(host.modals[0]).toMatchObject({
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      confirmText: '退出',
      confirmColor: '#FF6B35',
    })
    // The page never clears the token itself; the logout call has to, even when the service is
    // unreachable.
    expect(readToken()).toBe('')
    expect(host.toastTitles).toContain('已退出登录')
    expect(host.currentPage).toBe('/pages/settings/settings')
    await vi.advanceTimersByTimeAsync(300)
    await leaving
    expect(host.stack).toEqual(['/pages/profile/profile', '/pages/login/login'])
  })

  it('asks once on a double tap, and does nothing when refused', async () => {
    host.route(SETTINGS, ok({}))
    // One refusal is enough, since the second tap opens no dialog.
    host.modalAnswers.push(false)
    const page = await openPage()
    await Promise.all([page.logout(), page.logout()])
    expect(host.modals).toHaveLength(1)
    expect(host.requestsTo(LOGOUT)).toEqual([])
    expect(readToken()).toBe('token-1')
  })

  it('does not leave a page that is already gone', async () => {
    host.route(SETTINGS, ok({}))
    host.route(LOGOUT, ok(null))
    const page = await openPage()
    const leaving = page.logout()
    await flushPromises()
    // The page goes during the 300 ms wait, after the session has ended, so only the move to the
    // login page is dropped.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(300)
    await leaving
    expect(host.navigation).toEqual([])
  })
})
