/*
 * Runs the whole editor page against a fake host: canned service answers go in, and the page's
 * state, sent requests, toasts and navigation are checked. Tests open the page with `openEditor`,
 * act through its handlers as the template would, and send with `save`. Answers a test wants
 * changed for the opening must be set before the page opens, because the opening already asks for
 * the configuration, the profile and the place. The shared `host` is rebuilt before each test,
 * while its storage lives through several openings within one test, which is what the draft tests
 * depend on. The clock is faked, so dates and the closing delay are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createRouteRecordEditPage, type RecordQuery } from './route-record-edit'

const CONFIG = '/api/sys-config/value'
const DETAIL = '/api/route-records/detail'
const CREATE = '/api/route-records/create'
const UPDATE = '/api/route-records/update'
const CHECKIN = '/api/climb-checkins/create'
const GEOCODE = '/api/location/reverse-geocode'
/**
 * One province and one city, with the codes the profile answer below names, so the resident gym
 * can be preselected.
 */
const TREE = [{ name: '四川省', code: '510000', children: [{ name: '成都市', code: '510100' }] }]
/**
 * Chosen to differ from the form's defaults: `LEAD` is not a type the editor offers, `5.11a` is
 * off the configured V list, the identifiers are numbers where the form holds text, and the height
 * is null.
 */
const STORED = {
  recordId: 7,
  climbType: 'LEAD',
  routeName: '月光',
  gymId: 101,
  gymName: '岩时攀岩',
  grade: '5.11a',
  height: null,
  completed: false,
  attempts: 4,
  description: '顶部难',
  climbedAt: '2026-09-05 19:20:00',
  latitude: 30.6,
  longitude: 104.1,
}
const POSITION = { result: { latitude: 30.66, longitude: 104.06 } }

/**
 * Reassigned by `beforeEach` and once inside a test, so helpers and table callbacks must read it
 * when called, not capture its value.
 */
let host: FakeHost

beforeEach(() => {
  // Faked before any page exists, so the 500 ms timer that closes the page after a save runs only
  // when a test advances it.
  vi.useFakeTimers()
  // Months count from 0, so 11 is December: today is 2026-12-20. The expected dates and picker
  // rows follow from it; year row 100 is 2026, row 98 is 2024.
  vi.setSystemTime(new Date(2026, 11, 20, 9, 30))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The list lies under the editor on the page stack, so leaving after a save has a page to return
  // to.
  host = installFakeHost('/pages/route-records/route-records')
  host.stack.push('/pages/route-record-edit/route-record-edit')
  clearToken()
  storeToken('token-1')
  host
    .route('/api/regions/province-city', ok(TREE))
    .route(
      '/api/gyms/region',
      ok([
        { id: 101, name: '岩时攀岩' },
        { id: 102, name: '攀岩工厂' },
      ]),
    )
    .route('/api/auth/me', ok({ provinceCode: '510000', cityCode: '510100', residentGymId: 101, residentGymName: '岩时攀岩' }))
    .route(CONFIG, ok('V0,V1,V2,V3,V4,V5'))
    .route(DETAIL, ok(STORED))
    .route(GEOCODE, ok({ title: '天府广场', province: '四川省', city: '成都市' }))
    .route(CREATE, ok({ recordId: 8 }))
    .route(UPDATE, ok(true))
    .route(CHECKIN, ok({ checkinId: 1 }))
    .answer('getLocation', POSITION)
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openEditor(query: RecordQuery = {}) {
  const page = createRouteRecordEditPage({ host: host.host, api })
  await page.onLoad(query)
  // Lets work that `onLoad` started but did not wait for settle, so tests read a finished form.
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof openEditor>>
const titles = () => host.callsOf('setNavigationBarTitle').map((options) => (options as { title: string }).title)

/**
 * Only promises are flushed, not timers: after a successful save the page is still open and
 * `saving` still set.
 */
async function save(page: Page): Promise<void> {
  await page.saveRecord()
  await flushPromises()
}

describe('modes', () => {
  // The editor's own path and query are encoded as one value, so `recordId=7` belongs to the
  // redirect and not to the login page's query.
  it('without a session opens the login page returning to the editor, asking the service nothing', async () => {
    clearToken()
    await openEditor({ recordId: '7' })
    expect(host.requests).toEqual([])
    expect(host.currentPage).toBe(
      `/pages/login/login?redirect=${encodeURIComponent('/pages/route-record-edit/route-record-edit?recordId=7')}`,
    )
  })

  // The third row gives both a record identifier and the check-in source: the identifier decides
  // the title, the button and the operation. Only the three writing operations are filtered out of
  // the requests, so the expected list also proves that exactly one of them was sent.
  it.each([
    ['a check-in', { source: 'training-checkin', sessionId: 's1' }, '线路打卡', '提交线路打卡', CHECKIN, '打卡成功'],
    ['a new record', { sessionId: 's1' }, '线路打卡', '保存线路打卡', CREATE, '已新增'],
    ['an edit, whatever the source', { recordId: '7', source: 'training-checkin' }, '编辑路线记录', '保存修改', UPDATE, '已保存'],
  ])('%s has its title, button and operation, and leaves 500 ms after saving', async (_, query, title, button, path, toast) => {
    const page = await openEditor(query)
    expect(titles()).toEqual([title])
    expect(page.state.saveButtonText).toBe(button)
    await save(page)
    expect(host.requests.filter((request) => [CHECKIN, CREATE, UPDATE].includes(request.path)).map((r) => r.path)).toEqual([path])
    expect(host.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    // `saving` must outlast the success, or a tap during the delay would send the record twice.
    // The two timer steps pin the delay: still open at 499 ms, closed at 500.
    expect(page.state.saving).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(host.currentPage).toBe('/pages/route-record-edit/route-record-edit')
    await vi.advanceTimersByTimeAsync(1)
    expect(host.currentPage).toBe('/pages/route-records/route-records')
  })

  // The gym identifier arrives as the number 101 and is held and sent as the text `101`. The grade
  // stays V3 because the configured list holds it; a list without V3 would have put its first
  // grade there.
  it('a new record takes the grade configuration, the resident gym and the place of the device', async () => {
    const page = await openEditor({ sessionId: 's1' })
    expect(host.requestsTo(CONFIG)[0].data).toEqual({ configKey: 'climb.grade' })
    expect(page.state.gradeOptions).toEqual(['V0', 'V1', 'V2', 'V3', 'V4', 'V5'])
    expect(page.state.form).toMatchObject({ grade: 'V3', gymId: '101', gymName: '岩时攀岩', location: '天府广场', sessionId: 's1' })
    expect(host.callsOf('getLocation')[0]).toMatchObject({ type: 'gcj02' })
    expect(host.requestsTo(GEOCODE)[0].data).toEqual({ latitude: 30.66, longitude: 104.06 })
    // Silent: no toast of the editor's own.
    expect(host.toasts).toEqual([])
    await save(page)
    // The whole payload is compared, so an extra key fails the test: the empty route name and
    // height must be left out, not sent as blank or 0. The attempts turn from the text `2` into a
    // number.
    expect(host.requestsTo(CREATE)[0].data).toEqual({
      climbType: 'BOULDER',
      gymId: '101',
      gymName: '岩时攀岩',
      location: '天府广场',
      locationName: '天府广场',
      address: '',
      province: '四川省',
      city: '成都市',
      district: '',
      grade: 'V3',
      completed: true,
      attempts: 2,
      description: '',
      climbedAt: '2026-12-20',
      sessionId: 's1',
      latitude: 30.66,
      longitude: 104.06,
    })
  })

  it('a check-in sends only its six fields, outdoor climbing as it is', async () => {
    const page = await openEditor({ source: 'training-checkin', sessionId: 's1' })
    // Row 2 is `OUTDOOR`. A route record would send it as `LEAD`, but a check-in takes the form's
    // own value. The grade stays V3 since the configured list serves every type.
    page.onTypeChange({ detail: { value: 2 } })
    page.onInput('description', { detail: { value: '  状态不错 ' } })
    await save(page)
    expect(host.requestsTo(CHECKIN)[0].data).toEqual({
      gymId: '101',
      climbType: 'OUTDOOR',
      grade: 'V3',
      attempts: 2,
      climbedAt: '2026-12-20',
      remark: '状态不错',
    })
  })

  it('writes the route name, the completion and the height of a new record', async () => {
    const page = await openEditor()
    page.onInput('routeName', { detail: { value: '  黄色屋檐  ' } })
    // A bare value instead of an event: `valueOf` reads both.
    page.onCompletedChange(false)
    // The third decimal is cut while typing, not rounded: 12.345 becomes 12.34. The spaces around
    // the route name are trimmed only in the payload.
    page.onInput('height', { detail: { value: '12.345' } })
    expect(page.state).toMatchObject({ completedText: '未完成', form: { height: '12.34', completed: false } })
    await save(page)
    expect(host.requestsTo(CREATE)[0].data).toMatchObject({ routeName: '黄色屋檐', completed: false, height: 12.34 })
  })

  it('a height outside its range is refused before anything is sent', async () => {
    const page = await openEditor()
    // `0.0` is not empty, so the range check applies and 0 falls below 0.1. A truly empty height
    // would pass, as it is optional.
    page.onInput('height', { detail: { value: '0.0' } })
    await save(page)
    expect(host.toastTitles).toEqual(['高度范围0.1-20000米'])
    expect(host.requestsTo(CREATE)).toEqual([])
  })
})

describe('grades per climbing type', () => {
  // A failed request and a list without one valid grade must end alike: `loadGrades` returns
  // before touching the state, so `gradesByType` stays true.
  it.each([
    ['fails', fail(500, 'down')],
    ['holds no valid grade', ok('5.10a,紫色')],
  ])('a configuration that %s offers the V-scale for boulders and YDS for rope, replacing a grade off the new list', async (_, answer) => {
    host.route(CONFIG, answer)
    const page = await openEditor()
    // Drops the toasts of the opening, so the counts below hold only those of the type changes.
    host.toasts.length = 0
    expect(page.state.gradeOptions).toHaveLength(21)
    expect(page.state.form.grade).toBe('V3')
    // V3 is not on the rope scale, so the first grade, 5.6, replaces it and a toast says so.
    page.onTypeChange({ detail: { value: 1 } })
    expect(page.state.gradeOptions[0]).toBe('5.6')
    expect(page.state.gradeOptions.at(-1)).toBe('5.15d')
    expect(page.state).toMatchObject({ gradeIndex: 0, form: { grade: '5.6' } })
    expect(host.toastTitles).toEqual(['难度已改为 5.6'])
    // Row 8 is 5.11a, after 5.6 to 5.9 and 5.10a to 5.10d. Outdoor climbing shares the scale, so
    // the next change of type keeps the grade and adds no toast.
    page.onGradeChange({ detail: { value: 8 } })
    page.onTypeChange({ detail: { value: 2 } })
    expect(page.state).toMatchObject({ gradeIndex: 8, form: { grade: '5.11a' } })
    expect(host.toastTitles).toHaveLength(1)
    page.onTypeChange({ detail: { value: 0 } })
    expect(page.state).toMatchObject({ gradeIndex: 0, form: { grade: 'V0' } })
    expect(host.toastTitles.at(-1)).toBe('难度已改为 V0')
  })

  // With a configured list `onTypeChange` leaves the grades alone, so a rope climb may carry V3.
  it('a configured list stays for every type, with its grade', async () => {
    const page = await openEditor()
    page.onTypeChange({ detail: { value: 1 } })
    expect(page.state.gradeOptions).toEqual(['V0', 'V1', 'V2', 'V3', 'V4', 'V5'])
    expect(page.state.form.grade).toBe('V3')
    expect(host.toasts).toEqual([])
  })

  // On the rope scale 5.11a already has a row, so it is not put in front. Under the configured V
  // list it would be the first row, as the editing tests show.
  it('a stored rope grade is kept on its scale without a configuration', async () => {
    host.route(CONFIG, fail(500, 'down'))
    const page = await openEditor({ recordId: '7' })
    expect(page.state.gradeOptions[page.state.gradeIndex]).toBe('5.11a')
    expect(page.state.gradeOptions[0]).toBe('5.6')
    host.toasts.length = 0
    page.onTypeChange({ detail: { value: 1 } })
    expect(page.state.form.grade).toBe('5.11a')
    expect(host.toasts).toEqual([])
  })
})

describe('location', () => {
  it.each([
    ['refused', () => host.answer('getLocation', { failure: { errMsg: 'getLocation:fail auth deny' } })],
    ['without coordinates', () => host.answer('getLocation', { result: { latitude: 'x', longitude: 1 } })],
    ['unsupported', () => host.without('getLocation')],
  ])('a position %s leaves the record savable, silently', async (_, arrange) => {
    // A fresh host replaces the prepared one, so no position or place is answered unless `arrange`
    // adds it. `arrange` therefore has to run after this line.
    host = installFakeHost('/pages/route-records/route-records')
    host.stack.push('/pages/route-record-edit/route-record-edit')
    host
      .route('/api/regions/province-city', ok(TREE))
      .route('/api/gyms/region', ok([{ id: 101, name: '岩时攀岩' }]))
      .route('/api/auth/me', ok({ provinceCode: '510000', cityCode: '510100', residentGymId: 101 }))
      .route(CONFIG, ok(''))
      .route(CREATE, ok({ recordId: 8 }))
    arrange()
    const page = await openEditor()
    expect(page.state.locating).toBe(false)
    expect(host.toasts).toEqual([])
    await save(page)
    expect(host.requestsTo(CREATE)[0].data).toMatchObject({ gymId: '101', location: '', locationName: '' })
    // Coordinates are added to the payload only when they are finite numbers; without a position
    // the key is absent altogether.
    expect(host.requestsTo(CREATE)[0].data).not.toHaveProperty('latitude')
  })

  it('a place that cannot be resolved leaves the coordinates as the location', async () => {
    host.route(GEOCODE, fail(500, 'down'))
    const page = await openEditor()
    // The text shows six decimals, while the place keeps the numbers as received, so the
    // coordinates are still sent with the record.
    expect(page.state.form.location).toBe('定位：30.660000,104.060000')
    expect(page.state.locationInfo).toEqual({ latitude: 30.66, longitude: 104.06 })
    expect(page.state.locationHint).toBe('已选择坐标，地址解析失败')
  })

  it('a map tap while a position resolves is ignored', async () => {
    let answerFirst: () => void = () => undefined
    // Holds the first answer back until `answerFirst` is called, which keeps `locating` set while
    // the second tap comes.
    host.route(GEOCODE, () => new Promise((resolve) => (answerFirst = () => resolve(ok({ title: '第一处' })))))
    // Built without `onLoad`, so no position lookup of the opening competes with the taps.
    const page = createRouteRecordEditPage({ host: host.host, api })
    const first = page.onMapTap({ detail: { latitude: 1, longitude: 2 } })
    await flushPromises()
    await page.onMapTap({ detail: { latitude: 3, longitude: 4 } })
    expect(host.requestsTo(GEOCODE)).toHaveLength(1)
    answerFirst()
    await first
    expect(page.state).toMatchObject({ locating: false, latitude: 1, longitude: 2, locationHint: '已选择地图位置' })
    expect(page.state.form.location).toBe('第一处')
  })
})

describe('editing', () => {
  it('shows the stored record: outdoor for LEAD, its grade first, its date, time and gym', async () => {
    const page = await openEditor({ recordId: '7' })
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ recordId: '7' })
    // An edit must not ask the device where it is: the answer would replace the stored place.
    expect(host.callsOf('getLocation')).toEqual([])
    const { state } = page
    expect(state.selectedTypeLabel).toBe('野攀')
    expect(state.gradeOptions[0]).toBe('5.11a')
    expect(state.gradeIndex).toBe(0)
    // The stored gym stands in front of the prompt here, so row 1 is the prompt; on a new record
    // the prompt is row 0.
    expect(state.gymOptions).toEqual(['岩时攀岩', '请选择岩馆'])
    expect(state).toMatchObject({ climbedDate: '2026-09-05', climbedTime: '19:20', heroDateText: '9月5日 周六', completedText: '未完成' })
    expect(state.markers).toEqual([{ id: 1, latitude: 30.6, longitude: 104.1, width: 28, height: 28 }])
  })

  // `LEAD` is shown as outdoor climbing and turned back into `LEAD` on sending. The null height
  // must stay absent, since sending 0 would write a value the record never had.
  it('saves the stored type, gym and missing height back unchanged', async () => {
    const page = await openEditor({ recordId: '7' })
    await save(page)
    const sent = host.requestsTo(UPDATE)[0].data as Record<string, unknown>
    expect(sent).toMatchObject({
      recordId: '7',
      climbType: 'LEAD',
      gymId: '101',
      gymName: '岩时攀岩',
      grade: '5.11a',
      attempts: 4,
      climbedAt: '2026-09-05',
      completed: false,
    })
    expect(sent).not.toHaveProperty('height')
  })

  // An edit is exempt from the gym check, so both choices can be saved; an empty identifier is
  // then left out of the payload.
  it.each([
    ['the stored gym row again: the name without its identifier', 0, { gymName: '岩时攀岩' }],
    ['the prompt row: no gym at all', 1, { gymName: '' }],
  ])('choosing %s', async (_, row, expected) => {
    const page = await openEditor({ recordId: '7' })
    await page.onGymChange({ detail: { value: row } })
    await save(page)
    const sent = host.requestsTo(UPDATE)[0].data
    expect(sent).toMatchObject(expected)
    expect(sent).not.toHaveProperty('gymId')
  })

  // The first row's label is only a display fallback: the form still holds `SPEED`, which is sent
  // unchanged.
  it('keeps an unknown stored type unless another is chosen', async () => {
    host.route(DETAIL, ok({ ...STORED, climbType: 'SPEED' }))
    const page = await openEditor({ recordId: '7' })
    expect(page.state.selectedTypeLabel).toBe('抱石')
    await save(page)
    expect(host.requestsTo(UPDATE)[0].data).toMatchObject({ climbType: 'SPEED' })
  })

  it('a record that failed to load cannot be saved over with the defaults', async () => {
    host.route(DETAIL, fail(500, 'down'))
    const page = await openEditor({ recordId: '7' })
    // `isEdit` has to stay true after the failure. If it fell back to false, the defaults would be
    // sent as a new record.
    expect(page.state.isEdit).toBe(true)
    // The page says so at once, in place of an empty form.
    expect(page.state.recordFailed).toBe(true)
    await save(page)
    expect(host.requestsTo(UPDATE)).toEqual([])
    expect(host.toastTitles.at(-1)).toBe('记录加载失败，请返回重试')
  })
})

describe('saving', () => {
  it.each([
    ['no token', (page: Page) => (clearToken(), page), '请先登录'],
    ['an empty grade', (page: Page) => ((page.state.form.grade = ' '), page), '请输入难度'],
    ['no gym', (page: Page) => (page.onGymChange({ detail: { value: 0 } }), page), '请选择岩馆'],
    ['a height below 0.1', (page: Page) => (page.onInput('height', '0.05'), page), '高度范围0.1-20000米'],
    ['0 attempts', (page: Page) => (page.onInput('attempts', '0'), page), '尝试次数范围1-999'],
    ['no attempts', (page: Page) => (page.onInput('attempts', ''), page), '尝试次数范围1-999'],
  ])('%s stops the save with its toast', async (_, arrange, toast) => {
    const page = arrange(await openEditor())
    // The gym row's handler is asynchronous and the table does not wait for it, so it must settle
    // before the save.
    await flushPromises()
    await save(page)
    expect(host.requestsTo(CREATE)).toEqual([])
    expect(host.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
  })

  it('checks the grade before the gym and the gym before the attempts', async () => {
    const page = await openEditor()
    await page.onGymChange({ detail: { value: 0 } })
    page.onInput('attempts', '0')
    page.state.form.grade = ''
    await save(page)
    expect(host.toastTitles.at(-1)).toBe('请输入难度')
  })

  it('a second tap sends one record', async () => {
    const page = await openEditor()
    // The first call sets `saving` before its first wait, so the second returns at once.
    await Promise.all([page.saveRecord(), page.saveRecord()])
    await flushPromises()
    expect(host.requestsTo(CREATE)).toHaveLength(1)
  })

  it('a failed save keeps every entry and lets the user try again', async () => {
    host.route(CREATE, fail(500, '服务繁忙'))
    const page = await openEditor()
    page.onTypeChange({ detail: { value: 1 } })
    page.onGradeChange({ detail: { value: 5 } })
    page.onInput('attempts', '12')
    page.onInput('description', '第二次完攀')
    // Rows count from 0: year row 100 is 2026, month row 10 is November, day row 3 is the 4th.
    page.onDateChange({ detail: { value: [100, 10, 3] } })
    const before = JSON.stringify(page.state.form)
    await save(page)
    expect(page.state.saving).toBe(false)
    expect(JSON.stringify(page.state.form)).toBe(before)
    expect(page.state.form).toMatchObject({ climbType: 'TOP_ROPE', grade: 'V5', attempts: '12', climbedAt: '2026-11-04' })
    host.route(CREATE, ok({ recordId: 9 }))
    await save(page)
    expect(host.requestsTo(CREATE)).toHaveLength(2)
  })

  it('leaving before the delay cancels the way back', async () => {
    const page = await openEditor()
    await save(page)
    // Unloading within the 500 ms must cancel the pending return, which would otherwise act on
    // whatever page is open by then.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })
})

describe('date picker', () => {
  it('turning the year from 29 February moves to January and keeps the day; February then ends on the 28th', async () => {
    const page = await openEditor()
    page.onDateColumnChange({ detail: { column: 0, value: 98 } })
    page.onDateColumnChange({ detail: { column: 1, value: 1 } })
    page.onDateChange({ detail: { value: [98, 1, 28] } })
    expect(page.state.climbedDate).toBe('2024-02-29')
    // A turned year resets the month to January, whose 31 days leave day row 28 valid. February
    // 2025 then has 28 rows, so row 28 is clamped to 27.
    page.onDateColumnChange({ detail: { column: 0, value: 99 } })
    expect(page.state.datePickerIndexes).toEqual([99, 0, 28])
    page.onDateColumnChange({ detail: { column: 1, value: 1 } })
    expect(page.state.datePickerRange[2]).toHaveLength(28)
    expect(page.state.datePickerIndexes).toEqual([99, 1, 27])
    expect(page.state.climbedDate).toBe('2024-02-29')
    // An event without rows confirms what the columns show: [99, 1, 27] is 2025-02-28.
    page.onDateChange({ detail: {} })
    expect(page.state).toMatchObject({ climbedDate: '2025-02-28', heroDateText: '2月28日 周五' })
  })

  it('ignores a turn without whole numbers', async () => {
    const page = await openEditor()
    const before = [...page.state.datePickerIndexes]
    page.onDateColumnChange({ detail: { column: 'x', value: 1 } })
    expect(page.state.datePickerIndexes).toEqual(before)
  })
})

describe('the draft of a new record', () => {
  const QUESTION = '继续编辑上次的草稿？'
  // Counts the offers of all openings in a test, so a length of 1 after three openings means the
  // other two offered none.
  const offers = () => host.modals.filter((modal) => modal.content === QUESTION)

  /** A new record with the whole form typed, as its draft keeps it. */
  async function typedEditor(query: RecordQuery = {}) {
    const page = await openEditor(query)
    page.onTypeChange({ detail: { value: 1 } })
    page.onGradeChange({ detail: { value: 4 } })
    page.onCompletedChange(false)
    page.onInput('routeName', { detail: { value: '月光' } })
    page.onInput('attempts', { detail: { value: '6' } })
    page.onInput('height', { detail: { value: '15.5' } })
    page.onInput('description', { detail: { value: '顶部难' } })
    // Keeps the year and month rows; day row 18 is the 19th, a day other than today, so a restored
    // date can be told from the default.
    const [year, month] = page.state.datePickerIndexes
    page.onDateChange({ detail: { value: [year, month, 18] } })
    return page
  }

  const TYPED = {
    climbType: 'TOP_ROPE',
    grade: 'V4',
    completed: false,
    routeName: '月光',
    attempts: '6',
    height: '15.5',
    description: '顶部难',
  }

  it('left unsent, is offered on the next opening and restores what was typed; the gym comes from the profile', async () => {
    const typed = await typedEditor()
    const date = typed.state.climbedDate
    expect(date).toBe('2026-12-19')
    // Picks a gym other than the resident one, to show that the draft leaves it out: the next
    // opening has 101 again.
    await typed.onGymChange({ detail: { value: 2 } })
    expect(typed.state.form.gymId).toBe('102')
    typed.onUnload()
    expect(offers()).toEqual([])
    const page = await openEditor()
    expect(offers()).toEqual([expect.objectContaining({ confirmText: '继续编辑', cancelText: '丢弃' })])
    expect(page.state.form).toMatchObject({ ...TYPED, gymId: '101', location: '天府广场' })
    expect(page.state).toMatchObject({ selectedTypeLabel: '顶绳', gradeIndex: 4, climbedDate: date })
    await save(page)
    expect(host.requestsTo(CREATE)[0].data).toMatchObject({ climbType: 'TOP_ROPE', grade: 'V4', routeName: '月光', height: 15.5 })
  })

  it('is offered once the grade list is known, so that a grade of the configured list finds its row', async () => {
    ;(await typedEditor()).onUnload()
    let answerConfig: (answer: RouteAnswer) => void = () => undefined
    // Offered too early, the draft would meet the rope scale: V4 is not on it, nor is the form's
    // V3, so the grade would become 5.6.
    host.route(CONFIG, () => new Promise<RouteAnswer>((resolve) => (answerConfig = resolve)))
    const page = createRouteRecordEditPage({ host: host.host, api })
    const loaded = page.onLoad({})
    await flushPromises()
    expect(offers()).toEqual([])
    answerConfig(ok('V0,V1,V2,V3,V4,V5'))
    await loaded
    expect(page.state).toMatchObject({ gradeIndex: 4, form: { climbType: 'TOP_ROPE', grade: 'V4' } })
  })

  it('left before it was offered, stays for the next opening', async () => {
    ;(await typedEditor()).onUnload()
    // Never answered, so the opening never reaches the offer. Until then leaving does nothing, and
    // the blank form cannot displace the stored draft.
    host.route(CONFIG, () => new Promise<RouteAnswer>(() => undefined))
    const left = createRouteRecordEditPage({ host: host.host, api })
    void left.onLoad({})
    await flushPromises()
    left.onUnload()
    host.route(CONFIG, ok('V0,V1,V2,V3,V4,V5'))
    expect((await openEditor()).state.form).toMatchObject(TYPED)
  })

  it('kept after a failed save; gone after a successful one, also when the page is left while it closes', async () => {
    host.route(CREATE, fail(500, '服务繁忙'))
    const failed = await typedEditor()
    await save(failed)
    host.route(CREATE, ok({ recordId: 8 }))
    // The app is closed without the page's unload: the draft was kept by the failure.
    const again = await openEditor()
    expect(again.state.form).toMatchObject(TYPED)
    await save(again)
    // Leaves during the closing delay with the form still filled: `sent` must have ended the
    // draft, or this unload would store it again.
    again.onUnload()
    await openEditor()
    expect(offers()).toHaveLength(1)
  })

  it('discarded, the form stays as it opens and nothing is offered again', async () => {
    ;(await typedEditor()).onUnload()
    // Answers the offer with its cancel button, which discards the draft.
    host.modalAnswers.push(false)
    const page = await openEditor()
    expect(page.state.form).toMatchObject({ climbType: 'BOULDER', routeName: '', attempts: '2', completed: true })
    page.onUnload()
    await openEditor()
    expect(offers()).toHaveLength(1)
  })

  it('a form only opened, or with choices alone, keeps nothing', async () => {
    const page = await openEditor()
    page.onGradeChange({ detail: { value: 5 } })
    page.onUnload()
    await openEditor()
    expect(offers()).toEqual([])
  })

  it('is one for new climbs: the check-in form offers it too, and sends its own fields', async () => {
    ;(await typedEditor()).onUnload()
    const page = await openEditor({ source: 'training-checkin' })
    expect(page.state.form).toMatchObject(TYPED)
    await save(page)
    expect(host.requestsTo(CHECKIN)[0].data).toMatchObject({ climbType: 'TOP_ROPE', attempts: 6, remark: '顶部难' })
  })

  it('an edit of a stored record neither offers nor keeps one, nor takes away that of a new record', async () => {
    ;(await typedEditor()).onUnload()
    const edit = await openEditor({ recordId: '7' })
    expect(offers()).toEqual([])
    expect(edit.state.form.description).toBe('顶部难')
    edit.onInput('description', { detail: { value: '改过的备注' } })
    host.route(UPDATE, fail(500, '服务繁忙'))
    // The failed update and the unload both come with a typed remark on the form. The last opening
    // must still find the new record's draft, not the changed remark.
    await save(edit)
    edit.onUnload()
    const page = await openEditor()
    expect(page.state.form).toMatchObject(TYPED)
  })

  it('restores a kept draft leniently: what the form does not offer is left as it opens', async () => {
    ;(await typedEditor()).onUnload()
    // Found by its ending, so the test does not depend on what precedes the name in the key.
    const key = [...host.storage.keys()].find((name) => name.endsWith('draft.route-record-edit')) ?? ''
    const entry = JSON.parse(String(host.storage.get(key))) as { data: unknown }
    // Each field breaks its own rule: an unknown type, a grade and a completion of the wrong kind,
    // a name of 40 characters cut to 30, attempts cut to three digits, a height without digits and
    // a date that is no date. The missing remark reads as empty.
    entry.data = {
      climbType: 'SPEED',
      grade: { v: 1 },
      completed: 'yes',
      routeName: '长'.repeat(40),
      attempts: '12345',
      height: 'abc',
      climbedDate: '明天',
    }
    host.storage.set(key, JSON.stringify(entry))
    const page = await openEditor()
    expect(page.state.form).toMatchObject({
      climbType: 'BOULDER',
      grade: 'V3',
      completed: true,
      attempts: '123',
      height: '',
      description: '',
    })
    expect(page.state.form.routeName).toBe('长'.repeat(30))
    expect(page.state.climbedDate).toBe('2026-12-20')
  })

  it('is the account’s own: another session is offered none', async () => {
    ;(await typedEditor()).onUnload()
    // The storage still holds the draft; only the session changes.
    storeToken('token-2')
    await openEditor()
    expect(offers()).toEqual([])
  })
})
