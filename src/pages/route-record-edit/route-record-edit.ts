/**
 * The route record editor: one climb (type, grade, gym, attempts, date, remark and where the
 * device was), written as a training check-in, a new route record, or an edit of a stored one.
 *
 * This module holds the opening and the stored record's load; the state, the date picker,
 * the type and grade pickers, the place and the form have their own.
 */
import { toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { openLogin, pageAddress } from '../../services/navigation'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createRegionGymPicker, ensureOption, ROUTE_RECORD_FORM } from '../../services/region-gym-picker'
import { normalizeDetail, readStoredTime } from './normalize'
import { createRecordDatePicker } from './record-date'
import { createRecordDraft } from './record-draft'
import { createRecordForm } from './record-form'
import { createRecordGrades } from './record-grades'
import { createRecordLocation } from './record-location'
import { createRecordEditState } from './record-state'

export const ROUTE_RECORD_EDIT_PAGE = '/pages/route-record-edit/route-record-edit'

export interface RecordQuery {
  recordId?: unknown
  sessionId?: unknown
  source?: unknown
}

export function createRouteRecordEditPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = createRecordEditState()
  const picker = createRegionGymPicker(ROUTE_RECORD_FORM, state, deps)
  const dates = createRecordDatePicker(state)
  const grades = createRecordGrades(state, context)
  const place = createRecordLocation(state, context)
  const draft = createRecordDraft(state, context, { setDate: dates.setDate, restoreChoice: grades.restoreChoice })
  const form = createRecordForm(state, context, draft)

  function setTitle(title: string): void {
    callHost(host, 'setNavigationBarTitle', { title }).catch(() => undefined)
  }

  async function loadRecord(): Promise<void> {
    let answer: unknown
    try {
      answer = await api.routeRecordApi.getRouteRecordDetail({ recordId: state.recordId })
    } catch {
      if (!context.isUnloaded()) state.recordFailed = true
      return
    }
    if (context.isUnloaded()) return
    const record = normalizeDetail(answer)
    state.recordLoaded = true
    const climbType = record.climbType === 'LEAD' ? 'OUTDOOR' : record.climbType
    grades.showStored(climbType, record.grade)
    state.gymOptions = ensureOption([ROUTE_RECORD_FORM.prompt], record.gymName)
    state.gymIndex = 0
    const stored = readStoredTime(record.climbedAt)
    state.form = {
      sessionId: record.sessionId,
      climbType,
      routeName: record.routeName,
      gymId: record.gymId,
      gymName: record.gymName,
      location: record.location,
      grade: record.grade,
      height: record.height,
      completed: record.completed,
      attempts: record.attempts,
      description: record.description,
      climbedAt: stored.date,
    }
    dates.setDate(stored.date)
    state.climbedTime = stored.time
    place.showStoredPlace(record)
  }

  async function loadForm(recordId: string, gradesLoaded: Promise<void>): Promise<void> {
    await Promise.all([picker.loadGymRegions().catch(() => undefined), gradesLoaded])
    if (context.isUnloaded()) return
    if (recordId) {
      setTitle('编辑路线记录')
      state.recordId = recordId
      state.isEdit = true
      await loadRecord()
      return
    }
    setTitle('线路打卡')
    // Without a session the profile can only answer 401.
    if (context.hasToken()) await picker.applyProfileGymDefaults().catch(() => false)
    if (!context.isUnloaded()) await place.getCurrentLocation({ silent: true })
  }

  async function onLoad(query: RecordQuery = {}): Promise<void> {
    if (!context.hasToken()) {
      // Records are the climber's own: the login page opens, returning to this editor.
      const back = Object.fromEntries(Object.entries(query ?? {}).filter(([, value]) => toText(value)))
      await openLogin(host, pageAddress(ROUTE_RECORD_EDIT_PAGE, back))
      return
    }
    const recordId = toText(query?.recordId)
    state.isTrainingCheckin = toText(query?.source) === 'training-checkin' && !recordId
    state.form.sessionId = toText(query?.sessionId)
    const now = readStoredTime('')
    state.climbedTime = now.time
    dates.setDate(now.date)
    const gradesLoaded = grades.loadGrades()
    // A new record's draft is offered once the grade list is known, so that its grade finds its row.
    const offered = recordId ? undefined : gradesLoaded.then(() => (context.isUnloaded() ? undefined : draft.offer()))
    await Promise.all([offered, loadForm(recordId, gradesLoaded)])
  }

  return {
    state,
    ...picker,
    ...dates,
    ...grades,
    ...place,
    ...form,
    onLoad,
    onUnload(): void {
      draft.leave()
      context.unload()
    },
  }
}
