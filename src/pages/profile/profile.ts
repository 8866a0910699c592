/**
 * The profile tab: the signed-in climber's card, points, invitation code and account rows,
 * logout, and the Douyin host's own logins (one-tap, and quick login with the host-bound phone).
 * Without a session it asks for login once per visit and otherwise shows its logged-out view.
 */
import { reactive } from 'vue'
import {
  COMMUNITY_PAGE,
  NOTIFICATIONS_PAGE,
  USER_EDIT_PAGE,
  openPage,
  pageAddress,
  PROFILE_PAGE,
  switchToTab,
} from '../../services/navigation'
import { createHostLogin, hostLoginState } from '../../services/host-login'
import { keptContentState } from '../../services/kept-content'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { readToken } from '../../services/session'
import { receiveFromPageAbove } from '../../services/page-handoff'
import { AGREEMENTS, type AgreementSection, type AgreementTitle } from '../../services/agreements'
import { createProfileAccount } from './profile-account'
import { createProfileLoad } from './profile-load'
import { BUILT_IN_MENUS, emptyUser, menusOf, normalizeUser, type ProfileMenu, type ProfileUser } from './profile-user'

export type { PhoneAuthorization } from '../../services/host-login'

export const SETTINGS_PAGE = '/pages/settings/settings'
const LEAVE_AFTER_LOGIN_MS = 500

export function createProfilePage(deps: PageDeps) {
  const { host } = deps
  const context = createPageContext(deps)
  const gate = createLoginGate(context, { target: PROFILE_PAGE, tab: true })
  const state = reactive({
    ...keptContentState(),
    loggedIn: false,
    /** No session: the logged-out view with its "登录" control and the host logins. */
    loggedOut: false,
    user: emptyUser() as ProfileUser,
    menus: [...BUILT_IN_MENUS] as ProfileMenu[],
    unreadCount: 0,
    loggingOut: false,
    ...hostLoginState(),
    agreementTitle: '' as AgreementTitle | '',
    get agreementSections(): readonly AgreementSection[] {
      return state.agreementTitle ? AGREEMENTS[state.agreementTitle] : []
    },
  })

  /** Set by the profile editor after a save: the next show only reloads the balance. */
  let skipNextProfileReload = false
  const stopReceiving = receiveFromPageAbove(PROFILE_PAGE, (record) => {
    showUser(record)
    skipNextProfileReload = true
  })
  const { loadUser, loadBalance, showDetailOf, forgetCard } = createProfileLoad(state, context, {
    showUser,
    sessionEnded() {
      resetLoginState()
      checkSession()
    },
  })
  const hostLogin = createHostLogin(state, context, {
    async loggedIn(answer) {
      const token = readToken()
      showUser(answer)
      await showDetailOf(answer, token)
    },
    async leave() {
      if (await context.wait(LEAVE_AFTER_LOGIN_MS)) await switchToTab(host, COMMUNITY_PAGE)
    },
    failed: resetLoginState,
  })

  /** True with a session; without one the logged-out view, the login page asked once per visit. */
  function checkSession(): boolean {
    state.loggedOut = !gate.check()
    return !state.loggedOut
  }

  function resetLoginState(): void {
    hostLogin.resetHostLogin()
    forgetCard()
    state.loggedIn = false
    state.user = emptyUser()
    state.menus = [...BUILT_IN_MENUS]
    state.unreadCount = 0
    state.loggingOut = false
  }

  function showUser(answer: unknown): void {
    state.user = normalizeUser(answer)
    state.menus = menusOf(answer)
    state.loggedIn = true
    state.loggedOut = false
  }

  const account = createProfileAccount(state, context, { resetLoginState, openLogin: () => gate.openLogin() })

  /** A page opened from a tap, once for two quick taps. */
  function openOnTap(url: string): Promise<boolean | undefined> {
    return context.openOnTap(() => openPage(host, url))
  }

  return {
    state,
    loadUser,
    loadBalance,
    ...account,
    ...hostLogin,
    /** The logged-out view's "登录" control. */
    openLogin: () => gate.openLogin(),
    openPointsDetail: () => openOnTap(pageAddress('/pages/points-detail/points-detail', { points: state.user.points || '--' })),
    openMenu: (menu: ProfileMenu) => (menu.url ? openOnTap(menu.url) : Promise.resolve(undefined)),
    openEditor: () => openOnTap(USER_EDIT_PAGE),
    openSettings: () => openOnTap(SETTINGS_PAGE),
    openNotifications: () => openOnTap(NOTIFICATIONS_PAGE),
    openMyTeams: () => openOnTap('/pages/my-teams/my-teams'),
    openFeedback: () => openOnTap('/pages/feedback/feedback'),
    openAgreement(title: string): void {
      state.agreementTitle = title === '隐私政策' ? '隐私政策' : '用户协议'
    },
    closeAgreement(): void {
      state.agreementTitle = ''
    },
    onShow(): void {
      if (skipNextProfileReload) {
        skipNextProfileReload = false
        void loadBalance()
        return
      }
      if (checkSession()) {
        void loadUser()
        return
      }
      resetLoginState()
    },
    onHide(): void {
      gate.hidden()
    },
    onUnload(): void {
      context.unload()
      stopReceiving()
    },
    shareCard() {
      return { title: 'Cragora的攀岩主页', path: PROFILE_PAGE }
    },
  }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
