/**
 * The full AI analysis history: the 20 latest analyses with a local search over title, time and
 * level; finished ones open their report.
 */
import { reactive } from 'vue'
import { openLogin, openPage, pageAddress } from '../../services/navigation'
import { asRecord, extractList, itemAt, numberOf, pickText, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createShowReload } from '../../services/show-reload'
import { formatDisplayTime } from '../../services/time'

const VISUAL_CLASSES = ['coral', 'aqua', 'violet', 'mint', 'indigo'] as const
export type VisualClass = (typeof VISUAL_CLASSES)[number] | 'slate'

export interface AnalysisRecord {
  id: string
  level: string
  title: string
  time: string
  score: string
  status: string
  refundText: string
  canView: boolean
  visualClass: VisualClass
}

const HISTORY_PAGE = { pageNum: 1, pageSize: 20 }

/** Only "COMPLETED" is a finished analysis here; "FAILED" and "ANALYSIS_FAILED" are failed ones. */
export function normalizeRecord(record: unknown, position: number): AnalysisRecord {
  const source = asRecord(record)
  const status = pickText(source, ['status']).toUpperCase()
  const failed = status === 'FAILED' || status === 'ANALYSIS_FAILED'
  const finished = status === 'COMPLETED'
  const level = pickText(source, ['level'], '待评定')
  return {
    id: pickText(source, ['id', 'jobId']),
    level,
    title: pickText(source, ['title'], `${level} 攀岩视频`),
    time: formatDisplayTime(source.createdAt),
    score: pickText(source, ['score'], '--'),
    status: pickText(source, ['statusText']) || (failed ? '分析失败' : finished ? '已完成' : '分析中'),
    refundText: failed ? '评分失败，积分退还状态以流水为准' : '',
    canView: finished,
    visualClass: failed ? 'slate' : VISUAL_CLASSES[position % VISUAL_CLASSES.length],
  }
}

/** Records whose "{title} {time} {level}" holds the keyword, case aside; no keyword keeps all. */
export function matchingRecords(records: readonly AnalysisRecord[], keyword: string): AnalysisRecord[] {
  const wanted = keyword.toLowerCase()
  return records.filter((record) => `${record.title} ${record.time} ${record.level}`.toLowerCase().includes(wanted))
}

/** The answer's `total` as a number, else the number of records received. */
function totalTextOf(answer: unknown, count: number): string {
  const total = Array.isArray(answer) ? undefined : asRecord(answer).total
  return `共 ${numberOf(total) ?? count} 条视频分析记录`
}

export function createAiAnalysisHistoryPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = deps
  const state = reactive({
    loading: false,
    keyword: '',
    records: [] as AnalysisRecord[],
    filteredRecords: [] as AnalysisRecord[],
    totalText: '共 0 条视频分析记录',
  })

  async function loadHistory(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) state.loading = true
    try {
      const answer = await api.aiApi.getAiHistoryList(HISTORY_PAGE)
      const records = extractList(answer, ['list']).map(normalizeRecord)
      Object.assign(state, { records, filteredRecords: records, totalText: totalTextOf(answer, records.length) })
    } catch {
      Object.assign(state, { records: [], filteredRecords: [], totalText: '共 0 条视频分析记录' })
    } finally {
      state.loading = false
    }
  }

  const shows = createShowReload((silent) => loadHistory({ silent }))

  function onSearch(value: unknown): void {
    state.keyword = toText(value).trim()
    state.filteredRecords = matchingRecords(state.records, state.keyword)
  }

  const openReport = context.singleFire(async (position: unknown): Promise<void> => {
    const record = itemAt(state.filteredRecords, position)
    if (!record?.canView || !record.id) return
    await openPage(host, pageAddress('/pages/ai-history-detail/ai-history-detail', { id: record.id }))
  })

  return {
    state,
    loadHistory,
    onSearch,
    openReport,
    onLoad(): Promise<void> {
      if (context.hasToken()) return shows.onShow()
      return openLogin(host).then(() => undefined)
    },
    /** Back from a report that was deleted, the list follows; the search stays applied. */
    async onShow(): Promise<void> {
      // Before the opening's own load has settled there is nothing to follow.
      if (!shows.loaded || !context.hasToken()) return
      await shows.onShow()
      onSearch(state.keyword)
    },
  }
}
