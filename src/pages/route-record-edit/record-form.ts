/**
 * The record editor's form: typing (cleaned and cut as it is typed), the completion, the
 * checks before a save, the payload and the one request of the mode.
 */
import type { RouteRecordPayload } from '../../services/api/route-record'
import type { Draft } from '../../services/draft'
import { showToast } from '../../services/notices'
import { toText } from '../../services/fields'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { firstFailure, type PageContext } from '../../services/page-context'
import { cleanAttempts, cleanHeight, cutTo, LIMITS, type RecordForm } from './normalize'
import { isFiniteNumber, type RecordEditState } from './record-state'

const LEAVE_AFTER_SAVE_MS = 500
const RECORD_NOT_LOADED = '记录加载失败，请返回重试'

/** The service knows `LEAD` where the editor offers outdoor climbing. */
const serviceType = (type: string): string => (type === 'OUTDOOR' ? 'LEAD' : type)

/** An input's value: the event's `detail.value`, or the value itself. */
function valueOf(event: unknown): unknown {
  return typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }).detail?.value : event
}

/** What a route record sends: the form, with the resolved place standing in where the form is empty. */
export function payloadOf(state: RecordEditState): RouteRecordPayload {
  const { form, locationInfo: info } = state
  const location = form.location.trim() || toText(info.locationName) || toText(info.address)
  const payload: RouteRecordPayload = {
    climbType: form.climbType,
    gymName: form.gymName.trim() || toText(info.locationName),
    location,
    locationName: toText(info.locationName) || location,
    address: toText(info.address),
    province: toText(info.province),
    city: toText(info.city),
    district: toText(info.district),
    grade: form.grade.trim(),
    completed: Boolean(form.completed),
    attempts: form.attempts ? Number(form.attempts) : 0,
    description: form.description.trim(),
    climbedAt: state.climbedDate,
  }
  const routeName = form.routeName.trim()
  if (routeName) payload.routeName = routeName
  if (form.gymId) payload.gymId = form.gymId
  if (toText(form.sessionId)) payload.sessionId = toText(form.sessionId)
  if (form.height !== '') payload.height = Number(form.height)
  if (isFiniteNumber(info.latitude)) payload.latitude = info.latitude
  if (isFiniteNumber(info.longitude)) payload.longitude = info.longitude
  return payload
}

/** `draft` is the new record's draft: kept after a failed save, removed after a successful one. */
export function createRecordForm(state: RecordEditState, context: PageContext, draft: Draft) {
  const { host, api } = context

  function onInput(field: keyof RecordForm, event: unknown): void {
    const value = valueOf(event)
    if (field === 'height') state.form.height = cleanHeight(value)
    else if (field === 'attempts') state.form.attempts = cleanAttempts(value)
    else if (field in LIMITS) {
      const text = cutTo(value, LIMITS[field as keyof typeof LIMITS])
      ;(state.form as unknown as Record<string, string>)[field] = text
      if (field === 'location') {
        state.locationHint = text ? '已手动填写位置' : ''
        state.locationInfo = text ? { locationName: text } : {}
      }
    }
  }

  function onCompletedChange(event: unknown): void {
    state.form.completed = Boolean(valueOf(event))
  }

  function formProblem(): string {
    const { form } = state
    const height = Number(form.height)
    const attempts = Number(form.attempts)
    return firstFailure([
      [context.hasToken(), LOGIN_REQUIRED],
      [!state.isEdit || state.recordLoaded, RECORD_NOT_LOADED],
      [form.grade.trim() !== '', '请输入难度'],
      [state.isEdit || form.gymId !== '', '请选择岩馆'],
      [form.height === '' || (Number.isFinite(height) && height >= 0.1 && height <= 20000), '高度范围0.1-20000米'],
      [/^\d+$/.test(form.attempts.trim()) && attempts >= 1 && attempts <= 999, '尝试次数范围1-999'],
    ])
  }

  function sendRecord(): Promise<unknown> {
    const payload = payloadOf(state)
    if (state.isEdit) {
      return api.routeRecordApi.updateRouteRecord({ recordId: state.recordId, ...payload, climbType: serviceType(payload.climbType) })
    }
    if (state.isTrainingCheckin) {
      const { form } = state
      return api.checkinApi.createCheckin({
        gymId: form.gymId,
        climbType: form.climbType,
        grade: payload.grade,
        attempts: payload.attempts,
        climbedAt: state.climbedDate,
        remark: payload.description,
      })
    }
    return api.routeRecordApi.createRouteRecord({ ...payload, climbType: serviceType(payload.climbType) })
  }

  async function saveRecord(): Promise<void> {
    if (state.saving) return
    const problem = formProblem()
    if (problem) {
      showToast(host, problem)
      return
    }
    state.saving = true
    try {
      await sendRecord()
    } catch {
      // The request client has shown its toast; every entry stays for another try, and on the device.
      draft.keep()
      if (!context.isUnloaded()) state.saving = false
      return
    }
    draft.sent()
    if (context.isUnloaded()) return
    showToast(host, state.isTrainingCheckin ? '打卡成功' : state.isEdit ? '已保存' : '已新增', 'success')
    // `saving` stays set until the page has closed, so the button cannot send it again.
    void context.leaveAfterSuccess(LEAVE_AFTER_SAVE_MS)
  }

  return { onInput, onCompletedChange, buildPayload: () => payloadOf(state), saveRecord }
}
