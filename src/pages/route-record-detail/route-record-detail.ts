/** One route record, read-only. */
import { reactive } from 'vue'
import { LOGIN_PAGE, LOGIN_REQUIRED, openPage, pageAddress } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { asRecord, isFilled, isRecord, pickField, pickText, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { formatDisplayTime } from '../../services/time'
import { climbTypeLabel, completedOf, regionTextOf } from '../../services/route-record-fields'

const RECORD_EDITOR_PAGE = '/pages/route-record-edit/route-record-edit'

/**
 * Texts ready for display: missing values have already become "-" or a Chinese default, except
 * `type`, `locationName` and `address`, which may be "".
 */
export interface RouteRecordDetail {
  id: string
  routeName: string
  type: string
  typeLabel: string
  gymName: string
  location: string
  locationName: string
  address: string
  regionText: string
  grade: string
  heightText: string
  attemptsText: string
  completed: boolean
  completedText: string
  statusText: string
  climbedAtText: string
  description: string
}

/** A value with its unit when it is there (0 counts), else "-". */
function measured(value: unknown, unit: string): string {
  // `isFilled` rather than truthiness, so a height of 0 reads "0 m" while null reads "-".
  return isFilled(value) ? `${toText(value)} ${unit}` : '-'
}

/**
 * Reads one value through several possible member names, the first filled one winning, so the
 * order of each list is its priority: `location` prefers a place name to an address. `recordId`
 * stands in when the answer carries no id.
 */
export function normalizeDetail(answer: unknown, recordId: string): RouteRecordDetail {
  const outer = asRecord(answer)
  // The record may sit under `detail`, under `record`, or be the answer itself, tried in that
  // order.
  const source = isRecord(outer.detail) ? outer.detail : isRecord(outer.record) ? outer.record : outer
  const type = pickText(source, ['climbType', 'climb_type', 'type'])
  const completed = completedOf(source)
  // Also serves as the status text when the record has no status of its own.
  const completedText = completed ? '已完成' : '未完成'
  return {
    id: pickText(source, ['id', 'recordId', 'record_id']) || recordId,
    routeName: pickText(source, ['routeName', 'route_name', 'title', 'name'], '未命名路线'),
    type,
    typeLabel: pickText(source, ['typeLabel', 'type_label']) || climbTypeLabel(type) || '-',
    gymName: pickText(source, ['gymName', 'gym_name', 'place'], '-'),
    location: pickText(source, ['locationName', 'location_name', 'location', 'address'], '-'),
    locationName: pickText(source, ['locationName']),
    address: pickText(source, ['address']),
    regionText: regionTextOf(source) || '-',
    grade: pickText(source, ['grade', 'difficulty'], '-'),
    heightText: measured(source.height, 'm'),
    attemptsText: measured(source.attempts, '次'),
    completed,
    completedText,
    statusText: pickText(source, ['statusLabel', 'status_label', 'status']) || completedText,
    climbedAtText: formatDisplayTime(pickField(source, ['climbedAt', 'climbed_at', 'climbDate', 'climb_date', 'date']) ?? ''),
    description: pickText(source, ['description', 'desc', 'note'], '暂无备注'),
  }
}

export function createRouteRecordDetailPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loading: true,
    recordId: null as string | null,
    record: null as RouteRecordDetail | null,
  })

  /** Shows after the first reload quietly, so an edit made in the editor shows when the user comes back. */
  let shown = false

  // Shared by the first load and the reloads on show. A quiet load leaves the loading flag and, on
  // failure, the shown record alone; a loud one clears the record when it fails. Failures end
  // here, so callers need not catch them.
  async function load(recordId: string, quiet = false): Promise<void> {
    // Set before the request, so `edit` and a later `onShow` have an id even when this load fails.
    state.recordId = recordId
    if (!quiet) state.loading = true
    try {
      const answer = await api.routeRecordApi.getRouteRecordDetail({ recordId })
      // An answer arriving after the page was unloaded is dropped. An answer without members gives
      // null, since `normalizeDetail` would turn `{}` into a record made of placeholders.
      if (!context.isUnloaded()) state.record = Object.keys(asRecord(answer)).length ? normalizeDetail(answer, recordId) : null
    } catch {
      // A quiet reload that fails keeps the record shown.
      if (!quiet) state.record = null
    } finally {
      state.loading = false
    }
  }

  /** The edit control: the editor of this record. */
  function edit(): Promise<unknown> {
    // The id of the loaded record comes first, then the one the page was opened with; with
    // neither, the tap does nothing.
    const id = state.record?.id || state.recordId
    if (!id) return Promise.resolve()
    return context.openOnTap(() => openPage(host, pageAddress(RECORD_EDITOR_PAGE, { recordId: id })))
  }

  return {
    state,
    async onLoad(query: Record<string, unknown>): Promise<void> {
      if (!context.hasToken()) {
        showToast(host, LOGIN_REQUIRED)
        // Leaves the toast on screen for 500 ms, and goes to the login page only if `wait`
        // resolves to a truthy value.
        if (await context.wait(500)) await openPage(host, LOGIN_PAGE)
        return
      }
      // A numeric id becomes text here, so 7 and "7" load alike; an absent one becomes "" and
      // stops before any request.
      const recordId = isFilled(query.recordId) ? toText(query.recordId) : ''
      if (!recordId) {
        showToast(host, '缺少路线记录ID')
        state.loading = false
        return
      }
      await load(recordId)
    },
    onShow(): void {
      // The first show coincides with the load started by `onLoad`, so reloading then would
      // request the record twice.
      if (shown && state.recordId && context.hasToken()) void load(state.recordId, true)
      shown = true
    },
    edit,
    onUnload(): void {
      context.unload()
    },
  }
}
