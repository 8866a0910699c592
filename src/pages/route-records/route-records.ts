/**
 * The climber's route records, all or of one climbing type, searched and limited to a period
 * on the device, with their grade pyramid, editing and deletion. The list last shown to the
 * session comes at once from the device and stays offline.
 */
import { reactive } from 'vue'
import { openPage, pageAddress } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, extractList, toText } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { createKeptContent, keptContentState } from '../../services/kept-content'
import { readToken } from '../../services/session'
import { buildPyramid, pyramidLegend, type PyramidLegend, type PyramidRow } from './pyramid'
import { logbookEntryOf, searchLogbook, type LogbookEntry, type RangeValue, type RouteRecordItem } from './logbook'

export const RECORD_EDITOR_PAGE = '/pages/route-record-edit/route-record-edit'
export const RECORD_DETAIL_PAGE = '/pages/route-record-detail/route-record-detail'
const ROUTE_RECORDS_PAGE = '/pages/route-records/route-records'

type FilterValue = 'ALL' | 'BOULDER' | 'LEAD' | 'TOP_ROPE'

export interface RecordFilter {
  label: string
  value: FilterValue
  className: string
}

const FILTERS: readonly Omit<RecordFilter, 'className'>[] = [
  { label: '全部', value: 'ALL' },
  { label: '抱石', value: 'BOULDER' },
  { label: '先锋', value: 'LEAD' },
  { label: '顶绳', value: 'TOP_ROPE' },
]

export interface DateRange {
  label: string
  value: RangeValue
  className: string
}

const RANGES: readonly Omit<DateRange, 'className'>[] = [
  { label: '近 30 天', value: 'DAYS_30' },
  { label: '今年', value: 'YEAR' },
  { label: '全部', value: 'ALL' },
]

/** Cards added to the list per update: a thousand records never go to the view at once. */
export const SHOWN_PER_STEP = 20
const NO_RECORDS = '暂无路线记录'
const NO_MATCH = '没有符合条件的路线记录'
/** One kept list per climbing type. */
const keptRecordsOf = (filter: FilterValue) => `route-records.${filter}`

function filtersFor(current: FilterValue): RecordFilter[] {
  return FILTERS.map((filter) => ({ ...filter, className: filter.value === current ? 'active' : '' }))
}

function rangesFor(current: RangeValue): DateRange[] {
  return RANGES.map((range) => ({ ...range, className: range.value === current ? 'active' : '' }))
}

export interface RouteRecordsOptions {
  /** The clock the periods are counted from. */
  now?: () => Date
}

export function createRouteRecordsPage(deps: PageDeps, options: RouteRecordsOptions = {}) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const now = options.now ?? (() => new Date())
  const state = reactive({
    ...keptContentState(),
    currentFilter: 'ALL' as FilterValue,
    heroSubtitle: '0 条路线 · 最高难度 - · 本月完成 0 条',
    filters: filtersFor('ALL'),
    /** The shown records: the first steps of what the search and the period keep. */
    records: [] as RouteRecordItem[],
    keyword: '',
    currentRange: 'ALL' as RangeValue,
    ranges: rangesFor('ALL'),
    pyramid: [] as PyramidRow[],
    /** The type colours of a pyramid split by type; empty for one type. */
    pyramidLegend: [] as PyramidLegend[],
    hasMoreShown: false,
    emptyText: NO_RECORDS,
    /** No session: "请先登录" in place of the list. */
    loggedOut: false,
  })
  const listLoad = createLatest()
  // Outside the reactive record: only the shown cards go to the view.
  let loaded: LogbookEntry[] = []
  let matching: LogbookEntry[] = []
  const gate = createLoginGate(context, { target: ROUTE_RECORDS_PAGE, tab: false })
  const kept = createKeptContent(context, state)
  /** The session the shown records belong to; '' before the first show. */
  let shownFor = ''
  /** The shown records came from the device, no fresh answer since. */
  let showingKept = false

  function applyAnswer(answer: unknown): void {
    loaded = extractList(answer, COMMON_LIST_KEYS).map(logbookEntryOf)
    applyView()
  }

  /** The list kept for the type, in place of another type's or another session's. */
  function showKept(filter: FilterValue): void {
    kept.reset()
    showingKept = kept.show(keptRecordsOf(filter), applyAnswer)
  }

  async function loadRecords(filter: FilterValue = state.currentFilter || 'ALL'): Promise<void> {
    const isCurrent = listLoad.begin()
    const name = keptRecordsOf(filter)
    try {
      const answer = await kept.ask(name, () => api.routeRecordApi.getRouteRecordList({ filter }))
      if (!isCurrent() || context.isUnloaded()) return
      applyAnswer(answer)
      kept.fresh(name, answer)
      showingKept = false
    } catch (failure) {
      // Offline the list on screen stays; so does a list of an earlier answer.
      if (!isCurrent() || context.isUnloaded() || kept.failed(name, failure) || !showingKept) return
      // A refusal: the kept list goes, as on a first load that fails.
      showingKept = false
      applyAnswer(undefined)
    }
  }

  /** The search and the period over the loaded records: the subtitle counts what they keep. */
  function applyView(): void {
    matching = searchLogbook(loaded, state.keyword, state.currentRange, now())
    const climbs = matching.map((entry) => entry.climb)
    const byType = state.currentFilter === 'ALL'
    state.heroSubtitle = `${matching.length} 条路线记录`
    state.pyramid = buildPyramid(climbs, byType)
    state.pyramidLegend = byType ? pyramidLegend(climbs) : []
    state.records = matching.slice(0, SHOWN_PER_STEP).map((entry) => entry.item)
    state.hasMoreShown = matching.length > state.records.length
    state.emptyText = loaded.length ? NO_MATCH : NO_RECORDS
  }

  function showMore(): void {
    if (!state.hasMoreShown) return
    const shown = state.records.length
    state.records.push(...matching.slice(shown, shown + SHOWN_PER_STEP).map((entry) => entry.item))
    state.hasMoreShown = matching.length > state.records.length
  }

  function onSearchInput(text: unknown): void {
    state.keyword = toText(text)
    applyView()
  }

  function switchRange(value: string): void {
    const range = RANGES.find((candidate) => candidate.value === value)
    if (!range) return
    state.currentRange = range.value
    state.ranges = rangesFor(range.value)
    applyView()
  }

  function switchFilter(value: string): void {
    const filter = FILTERS.find((candidate) => candidate.value === value)
    if (!filter) return
    state.currentFilter = filter.value
    state.filters = filtersFor(filter.value)
    showKept(filter.value)
    void loadRecords(filter.value)
  }

  const editRecord = context.singleFire(async (id: string) => {
    if (!id) {
      showToast(host, '缺少记录ID')
      return
    }
    await openPage(host, pageAddress(RECORD_EDITOR_PAGE, { recordId: id }))
  })

  /** A card opens the record's detail, whose own control leads on to the editor. */
  function openRecord(id: string): Promise<unknown> {
    if (!id) {
      showToast(host, '缺少记录ID')
      return Promise.resolve()
    }
    return context.openOnTap(() => openPage(host, pageAddress(RECORD_DETAIL_PAGE, { recordId: id })))
  }

  const deleteRecord = context.singleFire(async (id: string) => {
    if (!id) return
    const confirmed = await confirmAction(host, { title: '删除路线', content: '确定删除这条路线记录吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.routeRecordApi.deleteRouteRecord({ recordId: id })
    } catch {
      return
    }
    showToast(host, '已删除', 'success')
    // A delete answered after the page has gone reloads nothing.
    if (!context.isUnloaded()) await loadRecords()
  })

  return {
    state,
    loadRecords,
    switchFilter,
    onSearchInput,
    switchRange,
    onReachBottom: showMore,
    editRecord,
    openRecord,
    deleteRecord,
    createRecord: context.singleFire(() => openPage(host, RECORD_EDITOR_PAGE)),
    /** The records are the user's own: without a session the login page opens once, returning here. */
    onShow(): void {
      state.loggedOut = !gate.check()
      if (state.loggedOut) return
      const token = readToken()
      if (token !== shownFor) {
        // Nothing of another session stays on screen.
        if (shownFor) applyAnswer(undefined)
        shownFor = token
        showKept(state.currentFilter)
      }
      void loadRecords()
    },
    onHide: () => gate.hidden(),
    onUnload(): void {
      context.unload()
    },
  }
}
