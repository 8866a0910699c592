/**
 * The route record editor: one climb (type, grade, gym, attempts, date, remark and where the
 * device was), written as a training check-in, a new route record, or an edit of a stored one.
 */
import { reactive } from 'vue'
import { showToast } from '../../services/feedback'
import { toText, wholeNumberOf } from '../../services/fields'
import { callHost } from '../../services/host'
import { LOGIN_REQUIRED, openLogin, pageAddress } from '../../services/navigation'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import {
  createRegionGymPicker,
  ensureOption,
  regionGymPickerState,
  ROUTE_RECORD_FORM,
  type PickerEvent,
} from '../../services/region-gym-picker'
import type { RouteRecordPayload } from '../../services/api/route-record'
import { gradesForType } from '../../services/climbing-grades'
import {
  buildDatePicker,
  cleanAttempts,
  cleanHeight,
  coordinatesText,
  cutTo,
  daysOf,
  heroDate,
  LIMITS,
  monthsOf,
  normalizeDetail,
  normalizeLocationInfo,
  normalizeLocationText,
  parseGradeOptions,
  readStoredTime,
  regionText,
  type LocationInfo,
  type RecordForm,
} from './normalize'

export const TYPE_OPTIONS = [
  { label: '抱石', value: 'BOULDER' },
  { label: '顶绳', value: 'TOP_ROPE' },
  { label: '野攀', value: 'OUTDOOR' },
] as const
export const ROUTE_RECORD_EDIT_PAGE = '/pages/route-record-edit/route-record-edit'
const DEFAULT_CENTRE = { latitude: 31.230416, longitude: 121.473701 }
const LEAVE_AFTER_SAVE_MS = 500
const RECORD_NOT_LOADED = '记录加载失败，请返回重试'
const FALLBACK_HINT = '已选择坐标，地址解析失败'

export interface RecordQuery {
  recordId?: unknown
  sessionId?: unknown
  source?: unknown
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
}

interface ApplyOptions {
  successHint: string
  successToast: boolean
  failureToast: boolean
}

function initialForm(): RecordForm {
  return {
    sessionId: '',
    climbType: 'BOULDER',
    routeName: '',
    gymId: '',
    gymName: '',
    location: '',
    grade: 'V3',
    height: '',
    completed: true,
    attempts: '2',
    description: '',
    climbedAt: '',
  }
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A stored coordinate as a number, when it reads as a finite one. */
function coordinateOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value
  return isFiniteNumber(number) ? number : undefined
}

/** The service knows `LEAD` where the editor offers outdoor climbing. */
const serviceType = (type: string): string => (type === 'OUTDOOR' ? 'LEAD' : type)

export function createRouteRecordEditPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const today = readStoredTime('')
  const picker0 = buildDatePicker(today.date)
  const state = reactive({
    ...regionGymPickerState(ROUTE_RECORD_FORM),
    recordId: '',
    isEdit: false,
    /** Edit mode only: the stored record has arrived (saving defaults over it would erase it). */
    recordLoaded: false,
    isTrainingCheckin: false,
    saving: false,
    locating: false,
    typeOptions: TYPE_OPTIONS.map((option) => ({ ...option })),
    typeIndex: 0,
    selectedTypeLabel: TYPE_OPTIONS[0].label as string,
    gradeOptions: [...gradesForType('BOULDER')],
    gradeIndex: 3,
    /** No configured grade list: each type offers its own scale (V-scale for boulders, YDS for rope). */
    gradesByType: true,
    completedText: '已完成',
    saveButtonText: '保存线路打卡',
    climbedDate: today.date,
    climbedTime: today.time,
    climbedAtText: today.date,
    heroDateText: heroDate(today.date),
    datePickerRange: picker0.range,
    datePickerIndexes: picker0.indexes,
    descriptionCount: 0,
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    hasSelectedLocation: false,
    markers: [] as MapMarker[],
    mapTipText: '点击地图选择具体位置',
    locationInfo: {} as LocationInfo,
    locationRegionText: '',
    locationHint: '',
    form: initialForm(),
  })
  const picker = createRegionGymPicker(ROUTE_RECORD_FORM, state, deps)
  let locationRequestId = 0

  function setDate(date: string): void {
    const built = buildDatePicker(date)
    state.datePickerRange = built.range
    state.datePickerIndexes = built.indexes
    state.climbedDate = built.date
    state.climbedAtText = built.date
    state.heroDateText = heroDate(built.date)
    state.form.climbedAt = built.date
  }

  async function loadGrades(): Promise<void> {
    let answer: unknown
    try {
      answer = await api.sysConfigApi.getConfigValue('climb.grade')
    } catch {
      return
    }
    if (context.isUnloaded()) return
    const options = parseGradeOptions(answer)
    if (!options.length) return
    const current = state.form.grade.trim().toUpperCase()
    const grade = options.includes(current) ? current : options[0]
    state.gradesByType = false
    state.gradeOptions = options
    state.gradeIndex = options.indexOf(grade)
    state.form.grade = grade
  }

  /** The grades a type offers: the configured list for every type, else the type's own scale. */
  function gradeListFor(type: string): string[] {
    return state.gradesByType ? [...gradesForType(type)] : state.gradeOptions
  }

  function setTitle(title: string): void {
    callHost(host, 'setNavigationBarTitle', { title }).catch(() => undefined)
  }

  async function loadRecord(): Promise<void> {
    let answer: unknown
    try {
      answer = await api.routeRecordApi.getRouteRecordDetail({ recordId: state.recordId })
    } catch {
      return
    }
    if (context.isUnloaded()) return
    const record = normalizeDetail(answer)
    state.recordLoaded = true
    const climbType = record.climbType === 'LEAD' ? 'OUTDOOR' : record.climbType
    const typeIndex = TYPE_OPTIONS.findIndex((option) => option.value === climbType)
    state.typeIndex = Math.max(typeIndex, 0)
    state.selectedTypeLabel = TYPE_OPTIONS[state.typeIndex].label
    state.gymOptions = ensureOption([ROUTE_RECORD_FORM.prompt], record.gymName)
    state.gymIndex = 0
    state.gradeOptions = ensureOption(gradeListFor(climbType), record.grade)
    state.gradeIndex = Math.max(state.gradeOptions.indexOf(record.grade.trim()), 0)
    state.completedText = record.completed ? '已完成' : '未完成'
    state.descriptionCount = [...record.description].length
    const { locationName, address, province, city, district } = record
    const latitude = coordinateOf(record.latitude)
    const longitude = coordinateOf(record.longitude)
    state.locationInfo = { locationName, address, province, city, district, latitude, longitude }
    state.locationRegionText = regionText(state.locationInfo)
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
    setDate(stored.date)
    state.climbedTime = stored.time
    if (latitude !== undefined && longitude !== undefined) moveMap(latitude, longitude)
  }

  function moveMap(latitude: number, longitude: number): void {
    state.latitude = latitude
    state.longitude = longitude
    state.hasSelectedLocation = true
    state.markers = [{ id: 1, latitude, longitude, width: 28, height: 28 }]
  }

  /** Moves to the position and asks the service for its place; only the latest request counts. */
  async function applyPosition(latitude: number, longitude: number, options: ApplyOptions): Promise<void> {
    const requestId = ++locationRequestId
    moveMap(latitude, longitude)
    try {
      const answer = await api.locationApi.reverseGeocode({ latitude, longitude })
      if (requestId !== locationRequestId || context.isUnloaded()) return
      const info = normalizeLocationInfo(answer, latitude, longitude)
      state.locationInfo = info
      state.form.location = normalizeLocationText(info)
      state.locationRegionText = regionText(info)
      state.locationHint = options.successHint
      if (options.successToast) showToast(host, '已选择位置', 'success')
    } catch {
      if (requestId !== locationRequestId || context.isUnloaded()) return
      state.form.location = coordinatesText(latitude, longitude)
      state.locationInfo = { latitude, longitude }
      state.locationRegionText = ''
      state.locationHint = FALLBACK_HINT
      if (options.failureToast) showToast(host, '地址解析失败')
    } finally {
      if (requestId === locationRequestId) state.locating = false
    }
  }

  async function getCurrentLocation(options: { silent?: boolean } = {}): Promise<void> {
    const silent = Boolean(options.silent)
    if (state.locating) return
    if (!host?.getLocation) {
      if (!silent) showToast(host, '当前环境不支持定位')
      return
    }
    state.locating = true
    let position: { latitude: unknown; longitude: unknown }
    try {
      position = await callHost(host, 'getLocation', { type: 'gcj02' })
    } catch {
      if (context.isUnloaded()) return
      state.locating = false
      if (!silent) {
        state.locationHint = ''
        showToast(host, '选择位置失败，请检查权限')
      }
      return
    }
    if (context.isUnloaded()) return
    const { latitude, longitude } = position ?? {}
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      state.locating = false
      if (!silent) {
        state.locationHint = ''
        showToast(host, '定位信息无效')
      }
      return
    }
    await applyPosition(latitude, longitude, { successHint: '已选择当前位置', successToast: !silent, failureToast: !silent })
  }

  async function onMapTap(event: { detail?: { latitude?: unknown; longitude?: unknown } }): Promise<void> {
    if (state.locating) return
    const latitude = event?.detail?.latitude
    const longitude = event?.detail?.longitude
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      showToast(host, '未获取到选点位置')
      return
    }
    state.locating = true
    await applyPosition(latitude, longitude, { successHint: '已选择地图位置', successToast: true, failureToast: true })
  }

  function onTypeChange(event: PickerEvent): void {
    const row = wholeNumberOf(event?.detail?.value)
    const index = row !== undefined && row < TYPE_OPTIONS.length ? row : 0
    state.typeIndex = index
    state.selectedTypeLabel = TYPE_OPTIONS[index].label
    state.form.climbType = TYPE_OPTIONS[index].value
    if (state.gradesByType) offerGradesOf(state.form.climbType)
  }

  /** The new type's scale: the grade stays when it is on it, else its first grade is taken, and said. */
  function offerGradesOf(type: string): void {
    const options = gradeListFor(type)
    const kept = options.indexOf(state.form.grade.trim())
    state.gradeOptions = options
    state.gradeIndex = Math.max(kept, 0)
    if (kept >= 0) return
    state.form.grade = options[0]
    showToast(host, `难度已改为 ${options[0]}`)
  }

  function onGradeChange(event: PickerEvent): void {
    const row = wholeNumberOf(event?.detail?.value)
    const index = row !== undefined && row < state.gradeOptions.length ? row : 0
    state.gradeIndex = index
    state.form.grade = state.gradeOptions[index] ?? ''
  }

  function onInput(field: keyof RecordForm, event: unknown): void {
    const value = typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }).detail?.value : event
    if (field === 'height') state.form.height = cleanHeight(value)
    else if (field === 'attempts') state.form.attempts = cleanAttempts(value)
    else if (field in LIMITS) {
      const text = cutTo(value, LIMITS[field as keyof typeof LIMITS])
      ;(state.form as unknown as Record<string, string>)[field] = text
      if (field === 'description') state.descriptionCount = [...text].length
      if (field === 'location') {
        state.locationHint = text ? '已手动填写位置' : ''
        state.locationInfo = text ? { locationName: text } : {}
        state.locationRegionText = ''
      }
    }
  }

  function onCompletedChange(event: unknown): void {
    const value = typeof event === 'object' && event !== null ? (event as { detail?: { value?: unknown } }).detail?.value : event
    state.form.completed = Boolean(value)
    state.completedText = state.form.completed ? '已完成' : '未完成'
  }

  function onDateColumnChange(event: PickerEvent): void {
    const column = wholeNumberOf(event?.detail?.column)
    const row = wholeNumberOf(event?.detail?.value)
    if (column === undefined || row === undefined || column > 2) return
    const now = new Date()
    const indexes = [...state.datePickerIndexes]
    indexes[column] = row
    if (column === 0) indexes[1] = 0
    const years = state.datePickerRange[0]
    indexes[0] = Math.min(indexes[0], years.length - 1)
    const months = monthsOf(years[indexes[0]], now)
    indexes[1] = Math.min(indexes[1], months.length - 1)
    const days = daysOf(years[indexes[0]], months[indexes[1]], now)
    indexes[2] = Math.min(indexes[2], days.length - 1)
    state.datePickerRange = [years, months, days]
    state.datePickerIndexes = indexes
  }

  function onDateChange(event: PickerEvent): void {
    const confirmed = event?.detail?.value
    const rows = Array.isArray(confirmed) ? confirmed.map((row) => wholeNumberOf(row)) : []
    const [years, months, days] = state.datePickerRange
    const at = (column: number, list: string[]) => list[Math.min(rows[column] ?? state.datePickerIndexes[column], list.length - 1)]
    setDate(`${at(0, years)}-${at(1, months)}-${at(2, days)}`)
  }

  function buildPayload(): RouteRecordPayload {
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
    const payload = buildPayload()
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
      // The request client has shown its toast; every entry stays for another try.
      if (!context.isUnloaded()) state.saving = false
      return
    }
    if (context.isUnloaded()) return
    showToast(host, state.isTrainingCheckin ? '打卡成功' : state.isEdit ? '已保存' : '已新增', 'success')
    // `saving` stays set until the page has closed, so the button cannot send it again.
    void context.leaveAfterSuccess(LEAVE_AFTER_SAVE_MS)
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
    state.saveButtonText = state.isTrainingCheckin ? '提交线路打卡' : '保存线路打卡'
    state.form.sessionId = toText(query?.sessionId)
    const now = readStoredTime('')
    state.climbedTime = now.time
    setDate(now.date)
    await Promise.all([picker.loadGymRegions().catch(() => undefined), loadGrades()])
    if (context.isUnloaded()) return
    if (recordId) {
      setTitle('编辑路线记录')
      state.recordId = recordId
      state.isEdit = true
      state.saveButtonText = '保存修改'
      state.mapTipText = '如需修改位置，请点击地图或选择位置'
      await loadRecord()
      return
    }
    setTitle('线路打卡')
    // Without a session the profile can only answer 401.
    if (context.hasToken()) await picker.applyProfileGymDefaults().catch(() => false)
    if (!context.isUnloaded()) await getCurrentLocation({ silent: true })
  }

  return {
    state,
    ...picker,
    onLoad,
    onTypeChange,
    onGradeChange,
    onInput,
    onCompletedChange,
    onDateColumnChange,
    onDateChange,
    onMapTap,
    getCurrentLocation,
    buildPayload,
    saveRecord,
    onUnload: context.unload,
  }
}
