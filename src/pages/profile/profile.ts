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
import { showToast } from '../../services/feedback'
import { asRecord, numberOf } from '../../services/fields'
import { callHost } from '../../services/host'
import { createHostLogin, hostLoginState } from '../../services/host-login'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { clearToken, readToken } from '../../services/session'
import { receiveFromPageAbove } from '../../services/page-handoff'
import { AGREEMENTS, type AgreementSection, type AgreementTitle } from '../../services/agreements'
import { BUILT_IN_MENUS, emptyUser, menusOf, normalizeUser, pointsText, userIdOf, type ProfileMenu, type ProfileUser } from './profile-user'

export type { PhoneAuthorization } from '../../services/host-login'

export const SETTINGS_PAGE = '/pages/settings/settings'
const LEAVE_AFTER_LOGIN_MS = 500
const LOGIN_AFTER_LOGOUT_MS = 300
const LOGOUT_CONFIRM_COLOR = '#D94C4C'

export function createProfilePage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const gate = createLoginGate(context, { target: PROFILE_PAGE, tab: true })
  const state = reactive({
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

  async function loadBalance(): Promise<void> {
    try {
      const answer = await api.pointApi.getBalance()
      if (!context.isUnloaded()) Object.assign(state.user, pointsText(asRecord(answer).availableBalance))
    } catch {
      if (!context.isUnloaded()) Object.assign(state.user, pointsText(undefined))
    }
  }

  async function loadUnreadCount(): Promise<void> {
    try {
      const answer = await api.notificationApi.getUnreadCount()
      const source = asRecord(answer)
      const count = numberOf(typeof answer === 'number' ? answer : (source.count ?? source.unreadCount ?? source.unread_count)) ?? 0
      if (!context.isUnloaded()) state.unreadCount = count > 0 ? Math.floor(count) : 0
    } catch {
      // The bell then shows no count.
    }
  }

  /**
   * The detail of the current user when the service has one, else the current-user answer;
   * shown only while the session it was asked with is still the one in use.
   */
  async function showDetailOf(answer: unknown, token: string): Promise<boolean> {
    const userId = userIdOf(answer)
    let shown = answer
    if (userId !== null) {
      try {
        const detail = await api.userApi.getUserDetail({ userId })
        if (Object.keys(asRecord(detail)).length > 0) shown = detail
      } catch {
        // The current-user answer stands in for the detail.
      }
    }
    if (context.isUnloaded() || readToken() !== token) return false
    showUser(shown)
    return true
  }

  async function loadUser(): Promise<void> {
    const token = readToken()
    let current: unknown
    try {
      current = await api.authApi.getCurrentUser()
    } catch {
      if (context.isUnloaded()) return
      // Only a failure of the session in use ends it: a newer session's own load answers for that one.
      if (readToken() === token) clearToken()
      if (readToken()) return
      resetLoginState()
      checkSession()
      return
    }
    if (await showDetailOf(current, token)) await Promise.all([loadBalance(), loadUnreadCount()])
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return
    state.loggingOut = true
    const confirmed = await callHost(host, 'showModal', {
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      confirmText: '退出',
      confirmColor: LOGOUT_CONFIRM_COLOR,
      showCancel: true,
    }).then(
      (result) => Boolean(result?.confirm),
      () => false,
    )
    if (!confirmed || context.isUnloaded()) {
      state.loggingOut = false
      return
    }
    // The session ends whatever the service answers.
    await api.authApi.logout().catch(() => undefined)
    if (context.isUnloaded()) return
    resetLoginState()
    state.loggedOut = true
    showToast(host, '已退出登录')
    if (await context.wait(LOGIN_AFTER_LOGOUT_MS)) await gate.openLogin()
  }

  async function copyInviteCode(): Promise<void> {
    const code = state.user.inviteCode
    if (!code) {
      showToast(host, '暂无邀请码')
      return
    }
    try {
      await callHost(host, 'setClipboardData', { data: code })
      showToast(host, '邀请码已复制')
    } catch {
      showToast(host, '复制失败')
    }
  }

  /** A page opened from a tap, once for two quick taps. */
  function openOnTap(url: string): Promise<boolean | undefined> {
    return context.openOnTap(() => openPage(host, url))
  }

  return {
    state,
    loadUser,
    loadBalance,
    logout,
    copyInviteCode,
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
