/**
 * A page's kept content: the last answers of its lists, shown at once on load and marked
 * "上次更新 {time}" until the fresh answers replace them; when a load fails for the network, what
 * is on screen stays, with "网络不可用，显示的是上次的内容" in place of the error state.
 */
import { keepAnswer, readKept, type KeptScope } from './kept-store'
import type { PageContext } from './page-context'
import { isNetworkFailure } from './request'
import { readToken } from './session'
import { pad2 } from './time'

export const OFFLINE_NOTE = '网络不可用，显示的是上次的内容'

/** The page's fields of kept content, spread into its record. */
export function keptContentState() {
  return { keptNote: '' }
}

type KeptView = ReturnType<typeof keptContentState>

/** "上次更新 MM-DD HH:mm", in local time. */
export function keptNoteOf(keptAt: number): string {
  const at = new Date(keptAt)
  return `上次更新 ${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

export interface KeptContent {
  /**
   * Hands the kept answer of the list to `apply` and marks the page; false when there is none
   * (the page shows its loading state then). Call it on a load that is not a quiet reload.
   */
  show(name: string, apply: (answer: unknown) => void): boolean
  /** Sends the list's request, noting the session it was asked for: an answer is kept for that session only. */
  ask<T>(name: string, request: () => Promise<T>): Promise<T>
  /** Keeps the fresh answer of the list, now on screen. Call it once the newest-load rule let it through. */
  fresh(name: string, answer: unknown): void
  /**
   * After the list's load failed: true when what is on screen stays (a network failure while the
   * list shows an answer), the page then skips its error state; false, the error state as before.
   */
  failed(name: string, failure: unknown): boolean
  /** The list no longer shows its kept answer (the page moved on to content it does not keep): its mark goes. */
  drop(name: string): void
  /** Forgets what the page shows (a tab page after a logout). */
  reset(): void
}

/** What each list shows: a kept answer and when it was kept, or a fresh one (0). */
type Shown = Map<string, number>

export function createKeptContent(context: PageContext, view: KeptView, scope: KeptScope = 'account'): KeptContent {
  const shown: Shown = new Map()
  const offline = new Set<string>()
  /** The token each list's latest request went out with. */
  const askedWith = new Map<string, string>()

  function mark(): void {
    const keptTimes = [...shown.values()].filter((keptAt) => keptAt > 0)
    view.keptNote = offline.size ? OFFLINE_NOTE : keptTimes.length ? keptNoteOf(Math.min(...keptTimes)) : ''
  }

  return {
    show(name, apply) {
      offline.delete(name)
      const entry = readKept(context.host, name, scope, readToken())
      if (entry) {
        apply(entry.data)
        shown.set(name, entry.keptAt)
      } else shown.delete(name)
      mark()
      return entry !== null
    },
    ask(name, request) {
      askedWith.set(name, readToken())
      return request()
    },
    fresh(name, answer) {
      const token = readToken()
      // An answer asked for before a logout or another login is not the current account's.
      if ((askedWith.get(name) ?? token) === token) keepAnswer(context.host, name, answer, scope, token)
      offline.delete(name)
      shown.set(name, 0)
      mark()
    },
    failed(name, failure) {
      const stays = shown.has(name) && isNetworkFailure(failure)
      if (stays) offline.add(name)
      else {
        shown.delete(name)
        offline.delete(name)
      }
      mark()
      return stays
    },
    drop(name) {
      shown.delete(name)
      offline.delete(name)
      mark()
    },
    reset() {
      shown.clear()
      offline.clear()
      mark()
    },
  }
}
