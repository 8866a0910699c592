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
  /** Keeps the fresh answer of the list, now on screen. Call it once the newest-load rule let it through. */
  fresh(name: string, answer: unknown): void
  /**
   * After the list's load failed: true when what is on screen stays (a network failure while the
   * list shows an answer), the page then skips its error state; false, the error state as before.
   */
  failed(name: string, failure: unknown): boolean
  /** Forgets what the page shows (a tab page after a logout). */
  reset(): void
}

/** What each list shows: a kept answer and when it was kept, or a fresh one (0). */
type Shown = Map<string, number>

export function createKeptContent(context: PageContext, view: KeptView, scope: KeptScope = 'account'): KeptContent {
  const shown: Shown = new Map()
  const offline = new Set<string>()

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
    fresh(name, answer) {
      keepAnswer(context.host, name, answer, scope, readToken())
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
    reset() {
      shown.clear()
      offline.clear()
      mark()
    },
  }
}
