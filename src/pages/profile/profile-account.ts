/** The profile's account rows that act in place: logout, and copying the invitation code. */
import { showToast } from '../../services/notices'
import { callHost } from '../../services/host'
import type { PageContext } from '../../services/page-context'

const LOGIN_AFTER_LOGOUT_MS = 300
const LOGOUT_CONFIRM_COLOR = '#D94C4C'

export interface AccountState {
  loggingOut: boolean
  loggedOut: boolean
  user: { inviteCode: string }
}

export interface AccountHooks {
  /** Nothing of the account stays shown. */
  resetLoginState(): void
  openLogin(): Promise<void>
}

export function createProfileAccount(state: AccountState, context: PageContext, hooks: AccountHooks) {
  const { host, api } = context

  // Resolves to true only on an explicit confirm; a cancelled dialog, a missing result and a
  // rejected host call all become false, so a dialog that cannot be shown leaves the user logged
  // in.
  function confirmLogout(): Promise<boolean> {
    return callHost(host, 'showModal', {
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      confirmText: '退出',
      confirmColor: LOGOUT_CONFIRM_COLOR,
      showCancel: true,
    }).then(
      (result) => Boolean(result?.confirm),
      () => false,
    )
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return
    // Set before the first await, so a second tap while the dialog is open stops at the check
    // above; declining clears it again.
    state.loggingOut = true
    const confirmed = await confirmLogout()
    if (!confirmed || context.isUnloaded()) {
      state.loggingOut = false
      return
    }
    // The session ends whatever the service answers.
    await api.authApi.logout().catch(() => undefined)
    if (context.isUnloaded()) return
    hooks.resetLoginState()
    state.loggedOut = true
    showToast(host, '已退出登录')
    // Login opens only if the 300 ms wait resolves truthy; otherwise logout ends here with the
    // state already reset.
    if (await context.wait(LOGIN_AFTER_LOGOUT_MS)) await hooks.openLogin()
  }

  async function copyInviteCode(): Promise<void> {
    const code = state.user.inviteCode
    if (!code) {
      showToast(host, '暂无邀请码')
      return
    }
    try {
      // Awaited so that the success text appears only once the host call has resolved; a rejection
      // goes to the catch instead.
      await callHost(host, 'setClipboardData', { data: code })
      showToast(host, '邀请码已复制')
    } catch {
      showToast(host, '复制失败')
    }
  }

  return { logout, copyInviteCode }
}
