/**
 * Loading the profile card: the current user, then their detail, balance and unread count, each
 * shown only while the page stands and (for the user) the session it was asked with is in use.
 * The card and the balance last shown to the account come at once from the device; offline they stay.
 */
import { asRecord, numberOf } from '../../services/fields'
import { createKeptContent } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { clearToken, readToken } from '../../services/session'
import { pointsText, userIdOf, type ProfileUser } from './profile-user'

/** What of the page's record the loads write. */
export interface ProfileCard {
  user: ProfileUser
  unreadCount: number
  keptNote: string
}

const KEPT_USER = 'profile.user'
const KEPT_BALANCE = 'profile.balance'

export interface ProfileLoadHooks {
  showUser(answer: unknown): void
  /** The session in use ended while loading: the logged-out view. */
  sessionEnded(): void
}

export function createProfileLoad(state: ProfileCard, context: PageContext, hooks: ProfileLoadHooks) {
  const { api } = context
  const kept = createKeptContent(context, state)
  /** The session the card on screen belongs to; '' before any. */
  let cardToken = ''

  const applyBalance = (answer: unknown) => Object.assign(state.user, pointsText(asRecord(answer).availableBalance))

  async function loadBalance(): Promise<void> {
    try {
      const answer = await kept.ask(KEPT_BALANCE, () => api.pointApi.getBalance())
      if (context.isUnloaded()) return
      applyBalance(answer)
      kept.fresh(KEPT_BALANCE, answer)
    } catch (failure) {
      if (!context.isUnloaded() && !kept.failed(KEPT_BALANCE, failure)) applyBalance(undefined)
    }
  }

  /** A card of another session (or none) gives way to the kept card of this one, if there is one. */
  function showKept(token: string): void {
    if (cardToken === token) return
    kept.reset()
    if (kept.show(KEPT_USER, hooks.showUser)) {
      cardToken = token
      kept.show(KEPT_BALANCE, applyBalance)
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
    cardToken = token
    kept.fresh(KEPT_USER, shown)
    return true
  }

  async function loadUser(): Promise<void> {
    const token = readToken()
    showKept(token)
    let current: unknown
    try {
      current = await kept.ask(KEPT_USER, () => api.authApi.getCurrentUser())
    } catch (failure) {
      if (context.isUnloaded()) return
      // Offline, the kept card stays and so does the session.
      if (readToken() === token && kept.failed(KEPT_USER, failure)) return
      // Only a failure of the session in use ends it: a newer session's own load answers for that one.
      if (readToken() === token) clearToken()
      if (!readToken()) hooks.sessionEnded()
      return
    }
    if (await showDetailOf(current, token)) await Promise.all([loadBalance(), loadUnreadCount()])
  }

  return {
    loadUser,
    loadBalance,
    showDetailOf,
    /** Logged out: no card is on screen, the next load is a first one. */
    forgetCard(): void {
      cardToken = ''
      kept.reset()
    },
  }
}
