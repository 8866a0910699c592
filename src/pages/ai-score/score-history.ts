/**
 * The AI tab's history preview: the ten latest analyses, loaded once with its loading state and
 * quietly on later shows, and its openings and deletion.
 */
import { confirmAction, showToast } from '../../services/feedback'
import { COMMON_LIST_KEYS, extractList, itemAt } from '../../services/fields'
import { pageAddress } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { createShowReload } from '../../services/show-reload'
import { normalizeHistoryItem } from './normalize'
import type { AiScoreState } from './score-state'

export interface LoadOptions {
  silent?: boolean
}

/** `open` is the page's single-fire opening, which the other openings of the tab share. */
export function createScoreHistory(state: AiScoreState, context: PageContext, open: (url: string) => Promise<unknown>) {
  const { host, api } = context
  // Only the newest load fills the preview: a reload after a result can overlap the show's.
  const latest = createLatest()
  const shows = createShowReload((silent) => loadHistory({ silent }))

  async function loadHistory(options: LoadOptions = {}): Promise<void> {
    if (!context.hasToken()) return
    const isCurrent = latest.begin()
    if (!options.silent) state.historyLoading = true
    try {
      const answer = await api.aiApi.getAiHistoryList({ pageNum: state.historyPage, pageSize: state.historyPageSize })
      if (!isCurrent() || context.isUnloaded()) return
      state.historyList = extractList(answer, [...COMMON_LIST_KEYS, 'historyList']).map(normalizeHistoryItem)
      state.hasHistory = state.historyList.length > 0
    } catch {
      if (isCurrent() && !context.isUnloaded() && !options.silent) {
        state.historyList = []
        state.hasHistory = false
      }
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
    /** Logged out: the next load is a first one again. */
    forgetHistory(): void {
      shows.reset()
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
