/**
 * The AI tab's history preview: the ten latest analyses, loaded once with its loading state and
 * quietly on later shows, and its openings and deletion. The preview last shown to the session
 * comes at once from the device and stays offline.
 */
import { confirmAction, showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, extractList, itemAt } from '../../services/fields'
import { createKeptContent } from '../../services/kept-content'
import { pageAddress } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { createShowReload } from '../../services/show-reload'
import { normalizeHistoryItem } from './normalize'
import type { AiScoreState } from './score-state'

const KEPT_HISTORY = 'ai-score.history'

export interface LoadOptions {
  silent?: boolean
}

/** `open` is the page's single-fire opening, which the other openings of the tab share. */
export function createScoreHistory(state: AiScoreState, context: PageContext, open: (url: string) => Promise<unknown>) {
  const { host, api } = context
  // Only the newest load fills the preview: a reload after a result can overlap the show's.
  const latest = createLatest()
  const shows = createShowReload((silent) => loadHistory({ silent }))
  const kept = createKeptContent(context, state)
  /** The kept preview is offered once a session (and was there: until the first fresh answer, no loading state). */
  let keptOffered = false
  let keptShown = false

  function applyHistory(answer: unknown): void {
    state.historyList = extractList(answer, [...COMMON_LIST_KEYS, 'historyList']).map(normalizeHistoryItem)
    state.hasHistory = state.historyList.length > 0
  }

  function showKept(): void {
    if (keptOffered) return
    keptOffered = true
    keptShown = kept.show(KEPT_HISTORY, applyHistory)
  }

  async function loadHistory(options: LoadOptions = {}): Promise<void> {
    if (!context.hasToken()) return
    const isCurrent = latest.begin()
    if (!options.silent) {
      showKept()
      state.historyLoading = !keptShown
    }
    try {
      const answer = await kept.ask(KEPT_HISTORY, () =>
        api.aiApi.getAiHistoryList({ pageNum: state.historyPage, pageSize: state.historyPageSize }),
      )
      if (!isCurrent() || context.isUnloaded()) return
      applyHistory(answer)
      kept.fresh(KEPT_HISTORY, answer)
      keptShown = false
    } catch (failure) {
      if (!isCurrent() || context.isUnloaded() || kept.failed(KEPT_HISTORY, failure) || options.silent) return
      state.historyList = []
      state.hasHistory = false
    } finally {
      if (isCurrent()) state.historyLoading = false
    }
  }

  const deleteHistoryItem = context.singleFire(async (position: unknown): Promise<void> => {
    const item = itemAt(state.historyList, position)
    if (!item?.id) return
    const confirmed = await confirmAction(host, { title: '删除记录', content: '确定删除这条分析记录吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.aiApi.deleteAiHistory({ id: item.id })
    } catch {
      return
    }
    showToast(host, '已删除', 'success')
    await loadHistory()
  })

  return {
    loadHistory,
    /** The page's load and show: the first with its loading state, later ones quietly. */
    showHistory: () => shows.onShow(),
    /** The kept preview at once, before the session is checked. */
    showKept,
    /** The session check failed: true when it failed for the network and the preview stays on screen. */
    staysOffline: (failure: unknown) => kept.failed(KEPT_HISTORY, failure),
    /** Logged out: the next load is a first one again. */
    forgetHistory(): void {
      shows.reset()
      kept.reset()
      keptOffered = false
      keptShown = false
      Object.assign(state, { historyList: [], hasHistory: false })
    },
    deleteHistoryItem,
    openHistoryList: () => open('/pages/ai-analysis-history/ai-analysis-history'),
    openHistoryItem(position: unknown): Promise<unknown> {
      const item = itemAt(state.historyList, position)
      if (!item?.id || item.statusClass === 'FAILED') return Promise.resolve()
      return open(pageAddress('/pages/ai-history-detail/ai-history-detail', { id: item.id }))
    },
  }
}
