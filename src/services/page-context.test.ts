/*
 * Runs the page context under fake timers, so the delays before a login page opens, a page is left
 * or a held action is released can be checked to the millisecond. A fake host records toasts,
 * navigations and the page stack, which the assertions read. Each test begins logged out. A
 * promise that waits for a timer is left unawaited until the clock has advanced or the page has
 * unloaded, since it could not settle before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from './api'
import { createPageContext, firstFailure } from './page-context'
import { clearToken, storeToken } from './session'
import { FakeHost, flushPromises, installFakeHost } from '../test-support/fake-host'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  clearToken()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

const context = () => createPageContext({ host: host.host, api })

describe('login gates', () => {
  it('goLogin shows "请先登录" and opens the login page 500 ms later, returning to the community page by default', async () => {
    // The toast is shown before the first await inside goLogin, so it can be checked without
    // advancing the clock.
    void context().goLogin()
    expect(host.toastTitles).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.currentPage).toBe('/pages/login/login?redirect=%2Fpages%2Fcommunity%2Fcommunity')
  })

  it('openOrLogin opens the page with a token, else the login page returning to the login target', async () => {
    const page = context()
    void page.openOrLogin('/pages/team-detail/team-detail?id=1', '/pages/community/community')
    await vi.advanceTimersByTimeAsync(500)
    expect(host.currentPage).toBe('/pages/login/login?redirect=%2Fpages%2Fcommunity%2Fcommunity')
    storeToken('t')
    // With a token no delay is involved, so this call can be awaited directly.
    await page.openOrLogin('/pages/team-detail/team-detail?id=1')
    expect(host.currentPage).toBe('/pages/team-detail/team-detail?id=1')
  })

  it('a login page still waiting when the page unloads is not opened', async () => {
    const page = context()
    void page.goLogin()
    // Unloading resolves the pending wait with false, so goLogin ends without navigating.
    page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })
})

describe('leaveAfterSuccess', () => {
  it('goes back one page after the delay', async () => {
    host.stack = ['/pages/community/community', '/pages/publish/publish']
    void context().leaveAfterSuccess(700)
    await vi.advanceTimersByTimeAsync(699)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.stack).toEqual(['/pages/community/community'])
  })

  it.each([
    ['the community tab by default', undefined, 'switchTab', '/pages/community/community'],
    ['a tab fallback by switching tabs', '/pages/profile/profile', 'switchTab', '/pages/profile/profile'],
    ['another fallback by replacing the page', '/pages/my-teams/my-teams', 'redirectTo', '/pages/my-teams/my-teams'],
  ])('with no page below, opens %s', async (_name, fallback, operation, url) => {
    // A single open page makes going back count as refused, which brings in the fallback.
    host.stack = ['/pages/post-detail/post-detail?postId=1']
    void context().leaveAfterSuccess(500, fallback)
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation.at(-1)).toMatchObject({ operation, url })
  })

  it('does nothing once the page has unloaded', async () => {
    host.stack = ['/pages/community/community', '/pages/publish/publish']
    const page = context()
    const leaving = page.leaveAfterSuccess(700)
    page.unload()
    await leaving
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
    expect(page.isUnloaded()).toBe(true)
    // After unloading, wait answers false without setting a timer, so awaiting it needs no clock.
    expect(await page.wait(10)).toBe(false)
  })
})

describe('singleFire', () => {
  it('ignores calls while the action is under way, and accepts one after it ended, also after a failure', async () => {
    let release: () => void = () => undefined
    const action = vi.fn(
      (fails: boolean) => new Promise<string>((resolve, reject) => (release = () => (fails ? reject(new Error('x')) : resolve('done')))),
    )
    const fire = context().singleFire(action)
    const first = fire(true)
    // An ignored call resolves to undefined at once; had it started the action, its promise would
    // stay open and 'pending' would win the race.
    expect(await Promise.race([fire(false), flushPromises().then(() => 'pending')])).toBeUndefined()
    release()
    await expect(first).rejects.toThrow('x')
    // Accepted because the busy flag is cleared by a handler attached before the caller receives
    // the promise. The new run reassigns release, so the next call to it settles this one.
    const second = fire(false)
    release()
    expect(await second).toBe('done')
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('singleFire with a hold', () => {
  it('ignores calls for the hold after the action ended, then accepts one', async () => {
    const action = vi.fn(() => Promise.resolve('done'))
    const fire = context().singleFire(action, 500)
    await fire()
    // The action has ended, but the 500 ms hold keeps the busy flag set.
    expect(await fire()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(await fire()).toBe('done')
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('firstFailure', () => {
  // Order decides: 'b' and 'c' both fail, and the earlier one is answered.
  it('answers the text of the first check that does not hold, or ""', () => {
    expect(
      firstFailure([
        [true, 'a'],
        [false, 'b'],
        [false, 'c'],
      ]),
    ).toBe('b')
    expect(firstFailure([[true, 'a']])).toBe('')
  })
})
