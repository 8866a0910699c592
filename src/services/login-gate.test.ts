/*
 * Plays the page events of a login gate by hand against a fake host and reads back the page stack,
 * the navigation calls and the toasts. The tests stand in for the page: check() for its load and
 * show, hidden() for its hide, with the stack cut in between for a return from the login page.
 * That order matters, since the gate tells a return from a first visit by the hide it saw in
 * between. Time is faked, so an opening happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from './api'
import { createLoginGate } from './login-gate'
import { switchToTab } from './navigation'
import { createPageContext } from './page-context'
import { clearToken, storeToken } from './session'
import { FakeHost, installFakeHost } from '../test-support/fake-host'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/community/community')
  clearToken()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

const TRAINING = '/pages/training/training'
const RECORDS = '/pages/route-records/route-records'

/**
 * Builds a fresh gate, which starts with nothing asked. The tab flag decides what a return without
 * a session does: stay logged out, or leave the page.
 */
function gateOf(target: string, tab: boolean) {
  const context = createPageContext({ host: host.host, api })
  return { context, gate: createLoginGate(context, { target, tab }) }
}

/** The user goes back from the login page without logging in. */
function backFromLogin(): void {
  // Cuts the stack and tells the gate nothing, so a test calls hidden() before this and check()
  // after it.
  host.stack = host.stack.slice(0, -1)
}

describe('a tab that needs a session', () => {
  it('opens the login page once for a load and a show in one turn, saying why', async () => {
    host.stack = [TRAINING]
    const { gate } = gateOf(TRAINING, true)
    expect(gate.check()).toBe(false)
    // The second call must not open a second login page: the opener is single-fire, and the phase
    // has left "none" once its body runs.
    expect(gate.check()).toBe(false)
    // Advancing by 0 ms runs the zero-length wait the gate puts before its navigation.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.navigation.filter((call) => call.operation === 'navigateTo')).toHaveLength(1)
    expect(host.currentPage).toBe('/pages/login/login?redirect=%2Fpages%2Ftraining%2Ftraining')
    expect(host.toastTitles).toEqual(['请先登录'])
  })

  it('coming back without a session stays on the logged-out state; another visit asks again', async () => {
    host.stack = [TRAINING]
    const { gate } = gateOf(TRAINING, true)
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    // Turns "asked" into "away". Without it the next check() would still see "asked" and never
    // reach "declined".
    gate.hidden()
    backFromLogin()
    expect(gate.check()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.stack).toEqual([TRAINING])
    expect(gate.declined()).toBe(true)

    // The "登录" control opens it again, and coming back still leaves the user here.
    await vi.advanceTimersByTimeAsync(500)
    // Asks directly, whatever the phase, so it works from "declined" too; the clock was moved
    // first because of the tap guard on the opener.
    void gate.openLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.stack).toHaveLength(2)
    gate.hidden()
    backFromLogin()
    gate.check()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.stack).toEqual([TRAINING])

    // A page opened above the tab and closed again is the same visit: nothing is asked.
    gate.hidden()
    await vi.advanceTimersByTimeAsync(500)
    // No tab switch was counted since hidden(), so "declined" stands and nothing opens.
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.stack).toEqual([TRAINING])

    // Switching to another tab ends the visit: the next one asks once more.
    gate.hidden()
    // These switches change the count that hidden() stored; check() sees the difference, resets
    // "declined" to "none" and asks again.
    await switchToTab(host.host, '/pages/community/community')
    await switchToTab(host.host, TRAINING)
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.stack).toHaveLength(2)
  })

  it('with a session the page loads and the gate is reset', async () => {
    storeToken('t')
    const { gate } = gateOf(TRAINING, true)
    expect(gate.check()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })
})

describe('a page that is not a tab', () => {
  it('goes back to the page below when the user comes back from the login page without a session', async () => {
    host.stack = ['/pages/profile/profile', RECORDS]
    const { gate } = gateOf(RECORDS, false)
    gate.check()
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    gate.hidden()
    backFromLogin()
    // From "away" a page that is no tab resets its phase and goes back one: profile, records,
    // login has become profile, records, and ends as profile.
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.stack).toEqual(['/pages/profile/profile'])
    // Filtered by operation, because leaving the page is a navigation of its own; the one
    // navigateTo shows that leaving did not ask for login again.
    expect(host.navigation.filter((call) => call.operation === 'navigateTo')).toHaveLength(1)
  })

  it('opened with nothing below, it leaves for the community tab', async () => {
    host.stack = [RECORDS]
    const { gate } = gateOf(RECORDS, false)
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    gate.hidden()
    backFromLogin()
    // With one page on the stack going back fails, so the gate switches to the community tab
    // instead.
    gate.check()
    await vi.advanceTimersByTimeAsync(0)
    expect(host.stack).toEqual(['/pages/community/community'])
  })
})
