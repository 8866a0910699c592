/*
 * Tests the form that organises a team-up: reading the tag configuration, choosing date, time,
 * people and tag, creating the team, and keeping a draft. `openForm` runs the whole `onLoad`
 * against routed answers, `fillForm` makes the choices, and the tests then read `page.state` and
 * what the fake host recorded. The clock is faked and must be set before a form is created,
 * because the earliest date and the starting time rows are taken from it at that moment. Leaving
 * after a creation waits on a timer, so those tests advance the clock as well as settling
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RecordedRequest } from '../../test-support/fake-host'
import { createTeamUpPage, nextHalfHourRows, parseTagConfig, todayText } from './team-up'

const CONFIG = '/api/sys-config/value'
const CREATE = '/api/teams/create'
/**
 * The codes match the profile routed in `beforeEach`, so the resident gym can be found through its
 * province and city.
 */
const TREE = [{ name: '四川省', code: '510000', children: [{ name: '成都市', code: '510100' }] }]

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 1 June 2026 at 20:00 local time. The expected dates and
  // time rows below depend on it.
  vi.setSystemTime(new Date(2026, 5, 1, 20, 0))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  host = installFakeHost('/pages/community/community')
  // The community page lies below the form, which gives `navigateBack` somewhere to go. A test of
  // a reloaded form replaces this stack.
  host.stack.push('/pages/team-up/team-up')
  clearToken()
  storeToken('token-1')
  // The second gym has no id on purpose: it can be selected, but submitting must refuse it.
  host
    .route('/api/regions/province-city', ok(TREE))
    .route('/api/gyms/region', ok([{ id: 101, name: '岩时攀岩' }, { name: '无编号馆' }]))
    .route('/api/auth/me', ok({ provinceCode: '510000', cityCode: '510100', residentGymId: 101, residentGymName: '岩时攀岩' }))
    .route(CONFIG, ok('新手入门，V3进阶'))
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `onLoad` ends after the options, the profile defaults and the draft offer, so a returned form
 * may already hold restored choices.
 */
async function openForm() {
  const page = createTeamUpPage({ host: host.host, api })
  await page.onLoad()
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof openForm>>

/** Fills every choice: the first gym row, tomorrow at 19:30. */
function fillForm(page: Page): void {
  // Row 0 stands for no gym, and `submitTeam` reads `gyms[gymIndex - 1]`, so 1 is the first gym.
  // In the time value, hour row 19 and minute row 1 mean 19:30.
  page.state.gymIndex = 1
  page.onDateChange({ detail: { value: '2026-06-02' } })
  page.onTimeChange({ detail: { value: [19, 1] } })
}

describe('team tag configuration', () => {
  // Blank pieces are dropped, such as the one after the trailing line feed, and so is a record
  // with no label, name or value. JSON that is not a list goes on to the text split; `{"a":1}` has
  // no comma, so it stays one tag.
  it.each([
    ['text at commas and line feeds', '新手入门,V2进阶，大神攀岩\n', ['新手入门', 'V2进阶', '大神攀岩']],
    [
      'a JSON list of records',
      JSON.stringify([{ label: '抱石' }, { name: '先锋' }, { value: '顶绳' }, { id: 4 }, '速度']),
      ['抱石', '先锋', '顶绳', '速度'],
    ],
    ['an empty JSON list', '[]', []],
    ['a JSON record, read as text', '{"a":1}', ['{"a":1}']],
    ['a list as it came', ['抱石', '', 3], ['抱石', '3']],
    ['nothing', null, []],
  ])('reads %s', (_, value, tags) => {
    expect(parseTagConfig(value)).toEqual(tags)
  })
})

describe('team-up form', () => {
  // `onLoad` returns after opening the login page, before any option is requested.
  it('without a token opens the login page at once, with no toast and no load', async () => {
    clearToken()
    await openForm()
    expect(host.navigation.map((call) => call.url)).toEqual([`/pages/login/login?redirect=${encodeURIComponent('/pages/team-up/team-up')}`])
    expect(host.toasts).toEqual([])
    expect(host.requests).toEqual([])
  })

  it('loads the tags and preselects the resident gym of the profile', async () => {
    const page = await openForm()
    expect(host.requestsTo(CONFIG)[0].data).toEqual({ configKey: 'climb.team.tag' })
    expect(page.state.labels).toEqual([
      { value: '新手入门', active: true },
      { value: 'V3进阶', active: false },
    ])
    expect(page.state.dateStart).toBe('2026-06-01')
    expect(page.state.gymNames[page.state.gymIndex]).toBe('岩时攀岩')
  })

  // The two rows take different paths: a failure leaves the labels the form was created with,
  // while '[]' parses to no tags and `labelsOf` puts the built-in ones in their place.
  it.each([
    ['a failed', fail(500, '服务繁忙')],
    ['an empty', ok('[]')],
  ])('%s tag configuration keeps the built-in tags', async (_, answer) => {
    host.route(CONFIG, answer)
    const page = await openForm()
    expect(page.state.labels.map((label) => label.value)).toEqual(['新手入门', 'V2进阶', '大神攀岩', '地狱挑战'])
    expect(page.state.labels.filter((label) => label.active)).toHaveLength(1)
  })

  it('refuses a past date and takes today', async () => {
    const page = await openForm()
    // Dates are compared as text, which works because YYYY-MM-DD is zero-padded: '2026-05-31'
    // sorts before '2026-06-01'. The refused date is not stored, and today itself passes because
    // the comparison is strict.
    page.onDateChange({ detail: { value: '2026-05-31' } })
    expect([host.toasts.at(-1)?.title, page.state.date]).toEqual(['不能选择过去的日期', ''])
    page.onDateChange({ detail: { value: '2026-06-01' } })
    expect(page.state.date).toBe('2026-06-01')
  })

  it('labels the time columns and stands on the next half hour, so confirming at once gives it', async () => {
    const page = await openForm()
    expect(page.state.timeOptions.map((column) => [column[0], column.at(-1)])).toEqual([
      ['00时', '23时'],
      ['00分', '30分'],
    ])
    // At 20:00 the count of half hours is 20 * 2 + 0 + 1 = 41, which gives hour row 20 and minute
    // row 1, so 20:30.
    expect(page.state.timeIndexes).toEqual([20, 1])
    page.onTimeChange({ detail: { value: page.state.timeIndexes } })
    expect(page.state.time).toBe('20:30')
  })

  // A time exactly on a half hour moves to the following one: 20:30 gives 42, so rows 21 and 0. At
  // 23:30 the count is 48, and hour 24 wraps to row 0.
  it.each<[number, number, [number, number]]>([
    [20, 0, [20, 1]],
    [20, 29, [20, 1]],
    [20, 30, [21, 0]],
    [9, 59, [10, 0]],
    [23, 30, [0, 0]],
  ])('at %i:%i the picker starts at rows %j', (hour, minute, rows) => {
    expect(nextHalfHourRows(new Date(2026, 5, 1, hour, minute))).toEqual(rows)
  })

  it('reads the time columns; rows that are missing read as 00:00', async () => {
    const page = await openForm()
    page.onTimeChange({ detail: { value: [] } })
    expect(page.state.time).toBe('00:00')
    // Turning a column moves `timeIndexes` alone, and the other column keeps its row. The chosen
    // `time` changes when the picker is confirmed through `onTimeChange`.
    page.onTimeColumnChange({ detail: { column: 0, value: 19 } })
    page.onTimeColumnChange({ detail: { column: 1, value: 1 } })
    expect(page.state.timeIndexes).toEqual([19, 1])
    page.onTimeChange({ detail: { value: [19, 1] } })
    expect(page.state.time).toBe('19:30')
    // Row 99 is beyond the hours and 'x' is no whole number, so both parts fall back to '00'.
    page.onTimeChange({ detail: { value: [99, 'x'] } })
    expect(page.state.time).toBe('00:00')
  })

  // Every row spoils one choice of a completely filled form, so the toast can be traced to that
  // choice, and no creation request may go out.
  it.each([
    ['no gym', (page: Page) => (page.state.gymIndex = 0), '请选择岩馆'],
    ['a gym without id', (page: Page) => (page.state.gymIndex = 2), '请选择岩馆'],
    ['no time', (page: Page) => (page.state.time = ''), '请选择集合日期与时间'],
    [
      'no active tag',
      (page: Page) => (page.state.labels = page.state.labels.map((label) => ({ ...label, active: false }))),
      '请选择组队标签',
    ],
  ])('with %s names only the first missing choice', async (_, spoil, toast) => {
    const page = await openForm()
    fillForm(page)
    spoil(page)
    await page.submitTeam()
    expect(host.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(host.requestsTo(CREATE)).toEqual([])
  })

  it('creates once, then replaces the form with the new team', async () => {
    host.route(CREATE, ok({ teamId: 3100 }))
    const page = await openForm()
    fillForm(page)
    page.selectPeople(4)
    page.toggleLabel(1)
    expect(page.state.submitText).toBe('发布组队 · 需要 4 位岩友')
    // The second call returns at once, because the first sets `submitting` before it awaits the
    // request.
    void page.submitTeam()
    void page.submitTeam()
    await flushPromises()
    expect(host.requestsTo(CREATE).map((request: RecordedRequest) => request.data)).toEqual([
      { gymId: 101, startTime: '2026-06-02 19:30:00', teamSize: 4, tag: 'V3进阶' },
    ])
    expect(host.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success' })
    // The team exists but the form is still open: the success toast stays for 500 ms before the
    // page is replaced.
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation).toEqual([{ operation: 'redirectTo', url: '/pages/team-detail/team-detail?id=3100' }])
    // `submitting` is not released after a success, so the button cannot create a second team
    // while the form is being left.
    expect(page.state.submitting).toBe(true)
  })

  it('an answer without an id goes back; a failure keeps the form and frees the button', async () => {
    host.route(CREATE, ok({}))
    const page = await openForm()
    fillForm(page)
    void page.submitTeam()
    // Advancing the fake clock also lets the pending promises run, so the answer is handled and
    // the leave delay passes in one step.
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation.at(-1)).toMatchObject({ operation: 'navigateBack' })

    host.route(CREATE, fail(400, '集合时间需晚于当前时间'))
    const again = await openForm()
    fillForm(again)
    await again.submitTeam()
    expect(again.state).toMatchObject({ submitting: false, date: '2026-06-02', time: '19:30' })
  })

  it('an answer without an id on a form with nothing below (a reload) leaves for the community tab', async () => {
    // The form is the sole page here, so going back has no target. The attempt is recorded first,
    // and the switch to the community tab follows it.
    host.stack = ['/pages/team-up/team-up']
    host.route(CREATE, ok({}))
    const page = await openForm()
    fillForm(page)
    void page.submitTeam()
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation.map((call) => call.operation)).toEqual(['navigateBack', 'switchTab'])
    expect(host.stack).toEqual(['/pages/community/community'])
  })

  it('leaving during creation navigates nowhere', async () => {
    host.route(CREATE, ok({ teamId: 3100 }))
    const page = await openForm()
    fillForm(page)
    void page.submitTeam()
    // The request has been sent but not answered when the page closes. `submitTeam` stops after
    // the answer, and 1000 ms is well past the delay after which it would have navigated.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })

  it('today is the local date, zero-padded', () => {
    // One minute before midnight, a conversion to UTC could give a neighbouring day in some time
    // zones; the local date must not change.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })
})

describe('the draft', () => {
  it('keeps the date, time, people and tag on leaving and offers them again; a past date is left out', async () => {
    const page = await openForm()
    fillForm(page)
    page.selectPeople(4)
    page.toggleLabel(1)
    // Closing the form is what stores the draft here; the next `openForm` asks about it and
    // restores the choices once the dialog is confirmed.
    page.onUnload()
    const next = await openForm()
    expect(host.modals.map((modal) => modal.content)).toEqual(['继续编辑上次的草稿？'])
    expect(next.state).toMatchObject({ date: '2026-06-02', time: '19:30', timeIndexes: [19, 1], people: 4 })
    // The tag is kept by its text, not its position, so it is looked up again among the labels
    // loaded for the new form.
    expect(next.state.labels.map((label) => label.active)).toEqual([false, true])
    next.onUnload()
    // On 3 June the kept date of 2 June lies before `dateStart` and is dropped. The time is
    // restored on its own, so it survives.
    vi.setSystemTime(new Date(2026, 5, 3, 9, 0))
    const later = await openForm()
    expect([later.state.date, later.state.time]).toEqual(['', '19:30'])
  })

  it('an untouched form keeps nothing; a failed creation keeps the choices, a created team removes them', async () => {
    ;(await openForm()).onUnload()
    // With no date, no time, two people and the first tag active, `captureChoices` gives null, so
    // this second form has nothing to offer.
    await openForm()
    expect(host.modals).toEqual([])
    host.route(CREATE, fail(500, '服务繁忙'))
    const failed = await openForm()
    fillForm(failed)
    // This form is never closed: the failed request itself must store the draft.
    await failed.submitTeam()
    host.route(CREATE, ok({ teamId: 9 }))
    const retried = await openForm()
    expect(retried.state.date).toBe('2026-06-02')
    // The gym is not part of the draft, so it is chosen again here.
    retried.state.gymIndex = 1
    void retried.submitTeam()
    // Settles the creation without advancing the clock, so the form closes during the leave delay.
    // The draft was already removed when the answer came, and closing must not store it again.
    await flushPromises()
    retried.onUnload()
    // Forgets the dialogs recorded so far, so the last check sees just what the final form asks.
    host.modals.length = 0
    await openForm()
    expect(host.modals).toEqual([])
  })
})
