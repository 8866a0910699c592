/** The climber's route records, all or of one climbing type, with editing and deletion. */
import { reactive } from 'vue'
import { encodeQueryValue, openPage, pageAddress } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/feedback'
import { asRecord, COMMON_LIST_KEYS, extractList, pickField, pickText } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { formatDisplayTime } from '../../services/time'
import { climbTypeLabel, regionTextOf } from '../../services/route-record-fields'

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

export interface RouteRecordItem {
  id: string
  recordId: string
  grade: string
  type: string
  typeLabel: string
  title: string
  place: string
  regionText: string
  date: string
  status: string
  colorClass: string
  desc: string
}

function colorOf(type: string): string {
  if (type === 'BOULDER' || type === '抱石') return 'orange'
  if (type === 'LEAD' || type === '先锋') return 'green'
  return 'blue'
}

export function normalizeRecord(raw: unknown): RouteRecordItem {
  const source = asRecord(raw)
  const id = pickText(source, ['id', 'recordId'])
  const type = pickText(source, ['type', 'climbType', 'climb_type'])
  return {
    id,
    recordId: id,
    grade: pickText(source, ['grade', 'difficulty'], '-'),
    type,
    typeLabel: pickText(source, ['typeLabel', 'type_label']) || climbTypeLabel(type),
    title: pickText(source, ['title', 'routeName', 'route_name'], '未命名路线'),
    place: pickText(source, ['locationName', 'location_name', 'gymName', 'gym_name', 'location', 'address']),
    regionText: regionTextOf(source),
    date: formatDisplayTime(pickField(source, ['date', 'climbDate', 'climb_date', 'climbedAt', 'climbed_at']) ?? ''),
    status: pickText(source, ['statusLabel', 'status_label', 'status'], '已记录'),
    colorClass: pickText(source, ['colorClass', 'color_class']) || colorOf(type),
    desc: pickText(source, ['desc', 'description', 'note']),
  }
}

function filtersFor(current: FilterValue): RecordFilter[] {
  return FILTERS.map((filter) => ({ ...filter, className: filter.value === current ? 'active' : '' }))
}

export function createRouteRecordsPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    currentFilter: 'ALL' as FilterValue,
    heroSubtitle: '0 条路线 · 最高难度 - · 本月完成 0 条',
    filters: filtersFor('ALL'),
    records: [] as RouteRecordItem[],
    /** No session: "请先登录" in place of the list. */
    loggedOut: false,
  })
  const listLoad = createLatest()
  const gate = createLoginGate(context, { target: ROUTE_RECORDS_PAGE, tab: false })

  async function loadRecords(filter: FilterValue = state.currentFilter || 'ALL'): Promise<void> {
    const isCurrent = listLoad.begin()
    try {
      const list = extractList(await api.routeRecordApi.getRouteRecordList({ filter }), COMMON_LIST_KEYS)
      if (!isCurrent() || context.isUnloaded()) return
      state.records = list.map(normalizeRecord)
      state.heroSubtitle = `${list.length} 条路线记录`
    } catch {
      // The list and subtitle shown before stay.
    }
  }

  function switchFilter(value: string): void {
    const filter = FILTERS.find((candidate) => candidate.value === value)
    if (!filter) return
    state.currentFilter = filter.value
    state.filters = filtersFor(filter.value)
    void loadRecords(filter.value)
  }

  const editRecord = context.singleFire(async (id: string) => {
    if (!id) {
      showToast(host, '缺少记录ID')
      return
    }
    await openPage(host, `${RECORD_EDITOR_PAGE}?recordId=${encodeQueryValue(id)}`)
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
    editRecord,
    openRecord,
    deleteRecord,
    createRecord: context.singleFire(() => openPage(host, RECORD_EDITOR_PAGE)),
    /** The records are the user's own: without a session the login page opens once, returning here. */
    onShow(): void {
      state.loggedOut = !gate.check()
      if (!state.loggedOut) void loadRecords()
    },
    onHide: () => gate.hidden(),
    onUnload(): void {
      context.unload()
    },
  }
}
