/*
 * Checks where the user lands after login, how a login address carries its target, how a record is
 * handed to an opened page, and how repeated login requests are held back. Most checks read the
 * fake host's record of navigation calls, in which refused attempts appear too, so the order of a
 * fallback can be seen. Some tests put getCurrentPages or uni on the global object, because
 * navigation behaves differently where the platform or framework provides them; these have to be
 * removed again before the next test. The login openers run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHost, flushPromises, installFakeHost, type NavigationCall } from '../test-support/fake-host'
import type { NavigateOptions } from './host'
import { createGuardedLoginOpener, decodeQueryValue, goLoginAfterToast, leaveLoginFor, loginUrl, openPageHanding } from './navigation'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => {
  host.uninstall()
  // Harmless for tests that never faked the clock; it keeps the openers' fake timers from reaching
  // the next test.
  vi.useRealTimers()
})

describe('leaving the login page', () => {
  const team = '/pages/team-detail/team-detail?id=42'

  // A tab address is switched to without its query, another page of the app replaces the login
  // page with its query kept, and "community-publish" goes back one page. An empty target, an
  // outside address and the activity web view end on the profile tab; the last row shows that
  // percent-encoding part of the path does not get round that.
  it.each<[string, NavigationCall[]]>([
    ['/pages/training/training', [{ operation: 'switchTab', url: '/pages/training/training' }]],
    ['/pages/profile/profile?from=share', [{ operation: 'switchTab', url: '/pages/profile/profile' }]],
    [team, [{ operation: 'redirectTo', url: team }]],
    ['community-publish', [{ operation: 'navigateBack', delta: 1 }]],
    ['', [{ operation: 'switchTab', url: '/pages/profile/profile' }]],
    ['https://example.com', [{ operation: 'switchTab', url: '/pages/profile/profile' }]],
    [
      '/pages/activity-webview/activity-webview?url=https%3A%2F%2Fevil.example',
      [{ operation: 'switchTab', url: '/pages/profile/profile' }],
    ],
    ['/pages/Activity%2Dwebview/activity-webview?url=x', [{ operation: 'switchTab', url: '/pages/profile/profile' }]],
  ])('%j', async (redirect, calls) => {
    // A page below the login page is needed for the row that goes back.
    host.stack = ['/pages/community/community', '/pages/login/login']
    await leaveLoginFor(host.host, redirect)
    // Reduces each call to its operation plus the url, or the delta when there is no url, so the
    // table rows can stay short.
    expect(host.navigation.map(({ operation, url, delta }) => ({ operation, ...(url ? { url } : { delta }) }))).toEqual(calls)
  })

  it('goes back to the page that sent the user here for itself, instead of opening it twice', async () => {
    const records = '/pages/route-records/route-records'
    host.stack = ['/pages/profile/profile', records, '/pages/login/login']
    // Lists the pages as the platform does, with a route that has neither leading slash nor query.
    // It reads the stack at call time, so it follows later navigation.
    vi.stubGlobal('getCurrentPages', () => host.stack.map((address) => ({ route: address.slice(1).split('?')[0] })))
    await leaveLoginFor(host.host, records)
    expect(host.navigation.map((call) => call.operation)).toEqual(['navigateBack'])
    // The records page is there once; replacing the login page with it would have left two of
    // them.
    expect(host.stack).toEqual(['/pages/profile/profile', records])
    vi.unstubAllGlobals()
  })

  it('falls back to the community tab when replacing is refused', async () => {
    host.refusedNavigation.add('redirectTo')
    await leaveLoginFor(host.host, team)
    // The refused redirectTo is still recorded, which shows it was tried before the switch.
    expect(host.navigation.map((call) => call.operation)).toEqual(['redirectTo', 'switchTab'])
    expect(host.currentPage).toBe('/pages/community/community')
  })

  it('falls back to the community tab when there is no page below to go back to', async () => {
    host.stack = ['/pages/login/login']
    await leaveLoginFor(host.host, 'community-publish')
    expect(host.currentPage).toBe('/pages/community/community')
  })

  it('counts going back with no page below as refused, where the platform lists its pages', async () => {
    const globals = globalThis as { getCurrentPages?: () => unknown[] }
    // One listed page means nothing lies below. Here navigateBack is not even attempted, so
    // switchTab is the sole call recorded.
    globals.getCurrentPages = () => [{}]
    try {
      await leaveLoginFor(host.host, 'community-publish')
    } finally {
      // Runs even when the call throws; a leftover global would change how later tests decide
      // about going back.
      delete globals.getCurrentPages
    }
    expect(host.navigation.map((call) => call.operation)).toEqual(['switchTab'])
  })

  it('keeps a redirect target with its own query intact through the login address', () => {
    const url = loginUrl(team)
    // The target's own "?" and "=" are encoded, so id=42 stays part of the redirect value instead
    // of becoming a parameter of the login page.
    expect(url).toBe('/pages/login/login?redirect=%2Fpages%2Fteam-detail%2Fteam-detail%3Fid%3D42')
    expect(decodeQueryValue(url.split('redirect=')[1])).toBe(team)
  })

  it('decodes a malformed percent sequence as it came', () => {
    // These are two bytes of a three-byte UTF-8 character, on which decodeURIComponent throws; the
    // text is returned as it was.
    expect(decodeQueryValue('%E4%B8')).toBe('%E4%B8')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

describe('handing the opened page a record', () => {
  const globals = globalThis as { uni?: unknown }
  // Without this the next test would still find the framework and never reach the fallback.
  afterEach(() => delete globals.uni)

  it("opens through the framework's navigation, which adds the channel the Douyin host's own lacks", async () => {
    const emitted: [string, unknown][] = []
    const opened: string[] = []
    globals.uni = {
      navigateTo(options: NavigateOptions) {
        opened.push(options.url)
        // Hands over a channel with the success callback, as the framework does; the record is
        // expected to be emitted on it under the name "gear".
        options.success?.({ eventChannel: { emit: (name: string, data: unknown) => emitted.push([name, data]) } })
      },
    }
    await expect(openPageHanding(host.host, '/pages/equipment-edit/equipment-edit?equipmentId=g1', 'gear', { id: 'g1' })).resolves.toBe(
      true,
    )
    expect(opened).toEqual(['/pages/equipment-edit/equipment-edit?equipmentId=g1'])
    expect(emitted).toEqual([['gear', { id: 'g1' }]])
    // The page's own host stays unused, so the page is not opened twice.
    expect(host.navigation).toEqual([])
  })

  it("falls back to the page's host where the framework is not loaded", async () => {
    await expect(openPageHanding(host.host, '/pages/equipment-edit/equipment-edit', 'gear', {})).resolves.toBe(true)
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/equipment-edit/equipment-edit' }])
  })
})

describe('login openers', () => {
  it('shows "请先登录" and opens the login page 500 ms later', async () => {
    vi.useFakeTimers()
    // Not awaited, because the opening waits on the faked clock, which moves further down. The
    // toast is expected at once, before any time passes.
    void goLoginAfterToast(host.host, '/pages/publish/publish', 500)
    expect(host.toastTitles).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation[0].url).toBe('/pages/login/login?redirect=%2Fpages%2Fpublish%2Fpublish')
  })

  it('ignores calls while an opening is under way, toasts after it, and accepts again 500 ms later', async () => {
    vi.useFakeTimers()
    const goLogin = createGuardedLoginOpener(host.host, { defaultTarget: '/pages/training/training', toastAfterOpening: true })
    void goLogin()
    // Dropped, not queued: the one address opened below is the default target, not this one.
    void goLogin('/pages/other/other')
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    // Lets promise steps that follow the timer finish before the calls are read.
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Ftraining%2Ftraining'])
    expect(host.toastTitles).toEqual(['请先登录'])
    // Falls inside the 500 ms after the first opening and is ignored. At 499 ms the count is still
    // 1; one more millisecond ends the hold, and the next call brings it to 2.
    void goLogin()
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    void goLogin()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(host.navigation).toHaveLength(2)
  })

  it('opens without a toast for the profile page', async () => {
    vi.useFakeTimers()
    const goLogin = createGuardedLoginOpener(host.host, { defaultTarget: '/pages/profile/profile', toastAfterOpening: false })
    void goLogin()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(host.navigation[0].url).toBe('/pages/login/login?redirect=%2Fpages%2Fprofile%2Fprofile')
    // The opening itself works as before; the option just leaves out the toast.
    expect(host.toasts).toEqual([])
  })
})
