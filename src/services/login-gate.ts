/**
 * The login rule of a page that is the user's own (the profile, training and AI tabs, the record
 * list, the locker, the honour board): without a session it asks for login, and never traps the
 * user on the login page.
 *
 * A tab opens the login page by itself at most once per visit. Coming back from the login page
 * without a session it stays on its logged-out state ("请先登录" with a "登录" control, which
 * opens the login page again on a tap); a visit ends when the tab hides for anything but the login
 * page it opened: a switch to another tab (a page opened above it and closed again is the same
 * visit). A page that is not a tab goes back instead (the community tab when nothing is below it).
 */
import { goBack, openLogin, switchToTab, tabSwitchCount, COMMUNITY_PAGE, LOGIN_REQUIRED, TAP_GUARD_MS } from './navigation'
import { showToast } from './notices'
import type { PageContext } from './page-context'

export interface LoginGateOptions {
  /** Where the login page returns to after a login. */
  target: string
  /** A tab stays on its logged-out state when the user comes back without logging in. */
  tab: boolean
}

/**
 * `none`: nothing asked this visit; `asked`: the login page is opening; `away`: the page hid
 * under it; `declined`: the user came back from it without a session (tabs only).
 */
type GatePhase = 'none' | 'asked' | 'away' | 'declined'

export interface LoginGate {
  /**
   * From the page's load and show: true with a session. Without one, false, after asking for
   * login once per visit (a tab) or leaving the page when the user came back without logging in
   * (any other page). Load and show in one turn ask once.
   */
  check(): boolean
  /** From the logged-out state's "登录" control: the login page, once per tap. */
  openLogin(): Promise<void>
  /** From the page's hide. */
  hidden(): void
  /** True while a tab shows its logged-out state after the user came back from the login page. */
  declined(): boolean
}

export function createLoginGate(context: PageContext, options: LoginGateOptions): LoginGate {
  let phase: GatePhase = 'none'
  /** The tab switches asked for when the page last hid. */
  let switchesAtHide = tabSwitchCount()

  const ask = context.singleFire(async (): Promise<void> => {
    phase = 'asked'
    // The page's own show finishes first: the host refuses a navigation inside a page event on some builds.
    if (!(await context.wait(0))) return
    const opened = await openLogin(context.host, options.target)
    if (context.isUnloaded()) return
    showToast(context.host, LOGIN_REQUIRED)
    if (!opened && phase === 'asked') phase = options.tab ? 'declined' : 'none'
  }, TAP_GUARD_MS)

  async function leave(): Promise<void> {
    if (!(await goBack(context.host, 1))) await switchToTab(context.host, COMMUNITY_PAGE)
  }

  return {
    check(): boolean {
      if (context.hasToken()) {
        phase = 'none'
        return true
      }
      if (phase === 'declined' && tabSwitchCount() !== switchesAtHide) phase = 'none'
      if (phase === 'none') void ask()
      else if (phase === 'away') {
        if (options.tab) phase = 'declined'
        else {
          phase = 'none'
          void leave()
        }
      }
      return false
    },
    async openLogin(): Promise<void> {
      await ask()
    },
    hidden(): void {
      switchesAtHide = tabSwitchCount()
      if (phase === 'asked') phase = 'away'
    },
    declined: () => phase === 'declined',
  }
}
