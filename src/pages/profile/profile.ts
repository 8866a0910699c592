/**
 * The profile tab: the signed-in climber's card, points, invitation code and account rows,
 * logout, and the Douyin host's own logins (one-tap, and quick login with the host-bound phone).
 * It is never shown logged out: without a session it opens the login page at once.
 */
import { reactive } from 'vue'
import {
  COMMUNITY_PAGE,
  NOTIFICATIONS_PAGE,
  USER_EDIT_PAGE,
  encodeQueryValue,
  openPage,
  PROFILE_PAGE,
  switchToTab,
} from '../../services/navigation'
import { hideLoading, showLoading, showToast } from '../../services/feedback'
import { asRecord, pickText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { clearToken, readToken } from '../../services/session'
import { receiveFromPageAbove } from '../../services/page-handoff'
import { AGREEMENTS, type AgreementTitle } from '../../services/agreements'
import { BUILT_IN_MENUS, emptyUser, menusOf, normalizeUser, pointsText, userIdOf, type ProfileMenu, type ProfileUser } from './profile-user'

export const SETTINGS_PAGE = '/pages/settings/settings'
const DOUYIN_NICKNAME = '抖音用户'
const LEAVE_AFTER_LOGIN_MS = 500
const LOGIN_AFTER_LOGOUT_MS = 300
const LOGOUT_CONFIRM_COLOR = '#D94C4C'

/** The host's answer to the phone-number authorisation button. */
export interface PhoneAuthorization {
  detail?: Record<string, unknown>
}

export function createProfilePage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loggedIn: false,
    user: emptyUser() as ProfileUser,
    menus: [...BUILT_IN_MENUS] as ProfileMenu[],
    unreadCount: 0,
    loggingOut: false,
    isDouyinLogin: false,
    isPhoneLogin: false,
    phoneLoginPopupVisible: false,
    douyinLoginLoading: false,
    phoneLoginLoading: false,
    phoneLoginAuthCode: '',
    loginSheetTitle: '',
    loginSheetDesc: '',
    agreementTitle: '' as AgreementTitle | '',
    get agreementSections() {
      return state.agreementTitle ? AGREEMENTS[state.agreementTitle] : []
    },
  })

  /** Set by the profile editor after a save: the next show only reloads the balance. */
  let skipNextProfileReload = false
  let pendingCode: Promise<string> | null = null
  const stopReceiving = receiveFromPageAbove(PROFILE_PAGE, (record) => {
    showUser(record)
    skipNextProfileReload = true
  })
  const openLoginPage = context.guardedLoginOpener({ defaultTarget: PROFILE_PAGE, toastAfterOpening: false })

  function goLogin(): void {
    if (!readToken()) void openLoginPage(PROFILE_PAGE)
  }

  function closeSheetState(): void {
    pendingCode = null
    state.phoneLoginPopupVisible = false
    state.isDouyinLogin = false
    state.isPhoneLogin = false
    state.douyinLoginLoading = false
    state.phoneLoginLoading = false
    state.phoneLoginAuthCode = ''
    state.loginSheetTitle = ''
    state.loginSheetDesc = ''
  }

  function resetLoginState(): void {
    closeSheetState()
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
      const count = Number(typeof answer === 'number' ? answer : (source.count ?? source.unreadCount ?? source.unread_count ?? 0))
      if (!context.isUnloaded()) state.unreadCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    } catch {
      // The bell then shows no count.
    }
  }

  /** The detail of the current user when the service has one, else the current-user answer. */
  async function showDetailOf(answer: unknown): Promise<void> {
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
    if (!context.isUnloaded() && readToken()) showUser(shown)
  }

  async function loadUser(): Promise<void> {
    let current: unknown
    try {
      current = await api.authApi.getCurrentUser()
    } catch {
      if (context.isUnloaded()) return
      clearToken()
      resetLoginState()
      goLogin()
      return
    }
    await showDetailOf(current)
    if (context.isUnloaded() || !state.loggedIn) return
    await Promise.all([loadBalance(), loadUnreadCount()])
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
    showToast(host, '已退出登录')
    if (await context.wait(LOGIN_AFTER_LOGOUT_MS)) goLogin()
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

  function openPointsDetail(): void {
    const points = state.user.points || '--'
    void openPage(host, `/pages/points-detail/points-detail?points=${encodeQueryValue(points)}`)
  }

  function openMenu(menu: ProfileMenu): void {
    if (menu.url) void openPage(host, menu.url)
  }

  // ---- The Douyin host's logins -------------------------------------------------------------

  /** The host's one-time login code; an answer without one counts as a failure. */
  async function requestHostCode(): Promise<string> {
    const result = asRecord(await callHost(host, 'login', {}))
    const code = pickText(result, ['code'])
    if (!code) throw new Error('no login code')
    return code
  }

  /** For the phone login: a stored code is reused and a pending request shared. */
  function phoneLoginCode(): Promise<string> {
    if (state.phoneLoginAuthCode) return Promise.resolve(state.phoneLoginAuthCode)
    if (pendingCode) return pendingCode
    const request = requestHostCode()
    pendingCode = request
    request.then(
      (code) => {
        if (pendingCode === request && state.phoneLoginPopupVisible && state.isPhoneLogin) state.phoneLoginAuthCode = code
        if (pendingCode === request) pendingCode = null
      },
      () => {
        if (pendingCode === request) pendingCode = null
      },
    )
    return request
  }

  function openDouyinLoginSheet(): void {
    closeSheetState()
    state.isDouyinLogin = true
    state.phoneLoginPopupVisible = true
    state.loginSheetTitle = '申请抖音一键登录'
    state.loginSheetDesc = 'Cragora将使用你的抖音登录凭证完成账号登录。'
  }

  function openPhoneLoginSheet(): void {
    closeSheetState()
    state.isPhoneLogin = true
    state.phoneLoginPopupVisible = true
    state.loginSheetTitle = '授权手机号快捷登录'
    state.loginSheetDesc = 'Cragora申请获取你的抖音绑定手机号，用于快捷登录和账号安全验证。'
    phoneLoginCode().catch(() => showToast(host, '抖音登录失败'))
  }

  function loginRunning(): boolean {
    return state.douyinLoginLoading || state.phoneLoginLoading
  }

  function closeLoginSheet(): void {
    if (!loginRunning()) closeSheetState()
  }

  function refuseLoginSheet(): void {
    if (loginRunning()) return
    const text = state.isPhoneLogin ? '已拒绝手机号授权' : '已拒绝登录授权'
    closeSheetState()
    showToast(host, text)
  }

  /**
   * Where the host offers the user's profile, its nickname and avatar complete the new account.
   * Resolves with the updated user answer, or null when nothing was updated.
   */
  async function updateProfileFromHost(): Promise<unknown> {
    try {
      let nickname = DOUYIN_NICKNAME
      let avatarUrl = ''
      if (host?.getUserProfile) {
        const profile = asRecord(asRecord(await callHost(host, 'getUserProfile', { desc: '用于完善攀岩个人资料' })).userInfo)
        nickname = pickText(profile, ['nickName', 'nickname']) || DOUYIN_NICKNAME
        avatarUrl = pickText(profile, ['avatarUrl', 'avatar'])
      }
      if (!nickname && !avatarUrl) return null
      const updated = await api.userApi.updateCurrentUser({ nickname, avatarUrl })
      showUser(updated)
      return updated
    } catch {
      // The account works without the host's profile.
      return null
    }
  }

  async function finishHostLogin(): Promise<void> {
    closeSheetState()
    showToast(host, '登录成功', 'success')
    if (await context.wait(LEAVE_AFTER_LOGIN_MS)) await switchToTab(host, COMMUNITY_PAGE)
  }

  async function login(): Promise<void> {
    if (state.douyinLoginLoading) return
    state.douyinLoginLoading = true
    showLoading(host, '登录中')
    let succeeded = false
    try {
      let code: string
      try {
        code = await requestHostCode()
      } catch (failure) {
        showToast(host, '抖音登录失败')
        throw failure
      }
      const answer = await api.authApi.douyinLogin({ code, nickname: DOUYIN_NICKNAME, avatarUrl: '' })
      showUser(answer)
      await showDetailOf((await updateProfileFromHost()) ?? answer)
      succeeded = true
    } catch {
      resetLoginState()
    } finally {
      state.douyinLoginLoading = false
      hideLoading(host)
    }
    if (succeeded) await finishHostLogin()
  }

  async function handlePhoneLogin(event: PhoneAuthorization): Promise<void> {
    if (state.phoneLoginLoading) return
    const detail = asRecord(event?.detail)
    const phoneCode = pickText(detail, ['code', 'phoneCode', 'safe_code'])
    const encryptedData = pickText(detail, ['encryptedData'])
    const iv = pickText(detail, ['iv'])
    const signature = pickText(detail, ['signature'])
    if (!phoneCode && !(encryptedData && iv)) {
      closeSheetState()
      showToast(host, '已取消手机号授权')
      return
    }
    state.phoneLoginLoading = true
    showLoading(host, '登录中')
    let succeeded = false
    try {
      const code = await phoneLoginCode()
      const answer = await api.authApi.douyinPhoneLogin({
        code,
        phoneCode,
        encryptedData,
        iv,
        signature,
        nickname: DOUYIN_NICKNAME,
        avatarUrl: '',
      })
      showUser(answer)
      await showDetailOf(answer)
      succeeded = true
    } catch (failure) {
      showToast(host, pickText(failure, ['msg', 'message']) || '登录失败')
    } finally {
      state.phoneLoginLoading = false
      hideLoading(host)
    }
    if (succeeded) await finishHostLogin()
  }

  return {
    state,
    loadUser,
    loadBalance,
    logout,
    copyInviteCode,
    openPointsDetail,
    openMenu,
    openDouyinLoginSheet,
    openPhoneLoginSheet,
    closeLoginSheet,
    refuseLoginSheet,
    login,
    handlePhoneLogin,
    openEditor: () => void openPage(host, USER_EDIT_PAGE),
    openSettings: () => void openPage(host, SETTINGS_PAGE),
    openNotifications: () => void openPage(host, NOTIFICATIONS_PAGE),
    openMyTeams: () => void openPage(host, '/pages/my-teams/my-teams'),
    openFeedback: () => void openPage(host, '/pages/feedback/feedback'),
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
      if (readToken()) {
        void loadUser()
        return
      }
      resetLoginState()
      goLogin()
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
