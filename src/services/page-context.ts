/**
 * What a page model shares with every other: the host and services, token presence, the
 * login gates, leaving after a success, single-fire actions, and the page's unload, which
 * cancels every delayed navigation and timer started through the context.
 */
import {
  COMMUNITY_PAGE,
  createGuardedLoginOpener,
  goBack,
  LOGIN_REQUIRED,
  openLogin,
  openPage,
  replacePage,
  switchToTab,
  TAP_GUARD_MS,
} from './navigation'
import type { GuardedLoginOptions } from './navigation'
import { isTabPagePath } from '../tabs'
import { showToast } from './notices'
import type { PageDeps } from './page-deps'
import { readToken } from './session'

const LOGIN_TOAST_DELAY_MS = 500

export interface PageContextOptions {
  /** Where `goLogin()` returns to when the caller names no target (the community page by default). */
  loginTarget?: string
}

export interface PageContext extends PageDeps {
  hasToken(): boolean
  /** "请先登录", then 500 ms later the login page returning to the target; once per tap. */
  goLogin(target?: string): Promise<void>
  /** A login opener that opens the login page once while several checks fire together. */
  guardedLoginOpener(options: GuardedLoginOptions): (target?: string) => Promise<void>
  /** Opens the page with a token; without one, the login page returning to `loginTarget`. */
  openOrLogin(target: string, loginTarget?: string): Promise<void>
  /**
   * After the delay, back one page; with no page below (opened from a share card, a reload
   * on the web), the fallback, the community tab by default.
   */
  leaveAfterSuccess(ms: number, fallback?: string): Promise<void>
  /** Resolves true after the delay, or false at once when the page unloads first. */
  wait(ms: number): Promise<boolean>
  /** The action, ignoring calls while one is under way and, with `holdMs`, for that long after it. */
  singleFire<A extends unknown[], R>(action: (...args: A) => Promise<R>, holdMs?: number): (...args: A) => Promise<R | undefined>
  /**
   * A page opening from a tap: ignored while another opening of this page is under way and for
   * 500 ms after it, so two quick taps open one page.
   */
  openOnTap<R>(open: () => Promise<R>): Promise<R | undefined>
  /** Called from the page's `onUnload`: cancels the context's timers and delayed navigations. */
  unload(): void
  isUnloaded(): boolean
}

export function createPageContext(deps: PageDeps, options: PageContextOptions = {}): PageContext {
  const { host } = deps
  const defaultLoginTarget = options.loginTarget ?? COMMUNITY_PAGE
  const pending = new Map<ReturnType<typeof setTimeout>, (elapsed: boolean) => void>()
  let unloaded = false

  function wait(ms: number): Promise<boolean> {
    if (unloaded) return Promise.resolve(false)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(timer)
        resolve(!unloaded)
      }, ms)
      pending.set(timer, resolve)
    })
  }

  const hasToken = () => Boolean(readToken())

  function singleFire<A extends unknown[], R>(action: (...args: A) => Promise<R>, holdMs = 0) {
    let busy = false
    const release = () => {
      if (holdMs > 0) void wait(holdMs).then(() => (busy = false))
      else busy = false
    }
    return (...args: A): Promise<R | undefined> => {
      if (busy) return Promise.resolve(undefined)
      busy = true
      let run: Promise<R>
      try {
        run = action(...args)
      } catch (failure) {
        busy = false
        return Promise.reject(failure)
      }
      // The caller gets the action's own promise, so it settles exactly when the action does.
      run.then(release, release)
      return run
    }
  }

  const goLogin = singleFire(async (target: string = defaultLoginTarget): Promise<void> => {
    showToast(host, LOGIN_REQUIRED)
    if (await wait(LOGIN_TOAST_DELAY_MS)) await openLogin(host, target)
  }, TAP_GUARD_MS)

  const openingOnTap = singleFire((open: () => Promise<unknown>) => open(), TAP_GUARD_MS)

  async function leaveTo(fallback: string): Promise<void> {
    if (await goBack(host, 1)) return
    if (isTabPagePath(fallback)) await switchToTab(host, fallback)
    else await replacePage(host, fallback)
  }

  return {
    ...deps,
    hasToken,
    goLogin,
    guardedLoginOpener: (guarded) => createGuardedLoginOpener(host, guarded),
    async openOrLogin(target, loginTarget = target) {
      if (hasToken()) await openPage(host, target)
      else await goLogin(loginTarget)
    },
    async leaveAfterSuccess(ms, fallback = COMMUNITY_PAGE) {
      if (await wait(ms)) await leaveTo(fallback)
    },
    wait,
    singleFire,
    openOnTap: <R>(open: () => Promise<R>) => openingOnTap(open) as Promise<R | undefined>,
    unload() {
      unloaded = true
      pending.forEach((resolve, timer) => {
        clearTimeout(timer)
        resolve(false)
      })
      pending.clear()
    },
    isUnloaded: () => unloaded,
  }
}

/** A form check: the condition that must hold, and the toast when it does not. */
export type FormCheck = readonly [holds: boolean, text: string]

/** The toast of the first check that does not hold, in the order given; "" when all hold. */
export function firstFailure(checks: readonly FormCheck[]): string {
  return checks.find(([holds]) => !holds)?.[1] ?? ''
}
