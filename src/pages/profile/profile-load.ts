/**
 * Loading the profile card: the current user, then their detail, balance and unread count, each
 * shown only while the page stands and (for the user) the session it was asked with is in use.
 */
import { asRecord, numberOf } from '../../services/fields'
import type { PageContext } from '../../services/page-context'
import { clearToken, readToken } from '../../services/session'
import { pointsText, userIdOf, type ProfileUser } from './profile-user'

/** What of the page's record the loads write. */
export interface ProfileCard {
  user: ProfileUser
  unreadCount: number
}

export interface ProfileLoadHooks {
  showUser(answer: unknown): void
  /** The session in use ended while loading: the logged-out view. */
  sessionEnded(): void
}

export function createProfileLoad(state: ProfileCard, context: PageContext, hooks: ProfileLoadHooks) {
  const { api } = context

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
    hooks.showUser(shown)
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
      if (!readToken()) hooks.sessionEnded()
      return
    }
    if (await showDetailOf(current, token)) await Promise.all([loadBalance(), loadUnreadCount()])
  }

  return { loadUser, loadBalance, showDetailOf }
}
