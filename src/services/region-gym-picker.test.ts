/*
 * Tests the region and gym picker through the state fields and method names that a page variant
 * gives it. A test builds a reactive page state with `pageWith`, drives the picker with hand-made
 * picker events or user records, then compares the state, the recorded requests and the captured
 * warnings. The fake host answers the tree, gym and user paths, and a test re-routes a path before
 * the call that should see the other answer. Several tests hold an answer back or check the state
 * before awaiting, because what is reset at once and what waits for the service are separate
 * rules. Host, token and warnings are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../test-support/fake-host'
import * as api from './api'
import {
  COMMUNITY_TEAM_FILTER,
  createRegionGymPicker,
  HELP_PUBLISH_FORM,
  PROFILE_EDIT_FORM,
  regionGymPickerState,
  ROUTE_RECORD_FORM,
  TEAM_UP_FORM,
  type PickerHooks,
  type PickerVariant,
} from './region-gym-picker'
import { clearToken, storeToken } from './session'

/**
 * The shapes differ on purpose for the tests: 北京市 has numeric codes, 杭州市 has spaces around its
 * name, and 台湾省 has no `children`. Index positions matter too, since many expectations name a
 * province by its row: 广东省 is 0, 浙江省 is 2, 台湾省 is 3.
 */
const TREE = [
  {
    name: '广东省',
    code: '440000',
    children: [
      { name: '广州市', code: '440100' },
      { name: '深圳市', code: '440300' },
    ],
  },
  { name: '北京市', code: 110000, children: [{ name: '北京市', code: 110100 }] },
  { name: '浙江省', code: '330000', children: [{ name: ' 杭州市 ', code: '330100' }] },
  { name: '台湾省', code: '710000' },
]
/**
 * Three record shapes: `id` with `name`, `gymId` with `gymName`, and an id without a name. A plain
 * load shows the second as 未命名岩馆, while a profile preselection that finds its gym shows it as 奥攀,
 * so expected rows differ between tests over the same records.
 */
const GYMS = [{ id: 1, name: '岩时攀岩' }, { gymId: 2, gymName: '奥攀' }, { id: 3 }]
const TREE_PATH = '/api/regions/province-city'
const GYMS_PATH = '/api/gyms/region'
const ME_PATH = '/api/auth/me'

/**
 * Replaced before each test; a route set inside a test therefore does not reach the next one.
 */
let host: FakeHost
/**
 * Argument lists of the `console.warn` calls, one entry per call, so a test can check the text,
 * the failure passed with it, or that nothing was written.
 */
let warnings: unknown[][]

beforeEach(() => {
  host = installFakeHost()
  // Drops a token left by an earlier test before a known one is stored; the preselection tests
  // depend on a token being there, and the logged-out test clears it itself.
  clearToken()
  storeToken('tok-1')
  // Default answers for the tree and the gyms. The user path has none here, so a test that loads
  // the profile routes `ME_PATH` itself.
  host.route(TREE_PATH, ok(TREE)).route(GYMS_PATH, ok(GYMS))
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...line: unknown[]) => void warnings.push(line))
})
afterEach(() => host.uninstall())

/** A page model's state and the picker's methods, as a page of the variant builds them. */
function pageWith<V extends PickerVariant>(variant: V, hooks?: PickerHooks) {
  // `form` holds the union of the fields that the form variants write, so one state shape serves
  // all variants. The object is reactive, as the picker changes it in place and the tests read the
  // same object afterwards.
  const state = reactive({
    ...regionGymPickerState(variant),
    form: { gymId: '', gymName: '', city: '', cityCode: '', residentGymId: '' },
  })
  // The state record is the page's; the picker sees it under the variant's names.
  const picker = createRegionGymPicker(variant, state as never, { api }, hooks) as Record<string, (...args: unknown[]) => unknown>
  // The casts open the state and the methods to access by computed name, which the tables over
  // variants need: `team` and `gym` prefixes lead to different fields.
  return { state: state as unknown as Record<string, unknown> & { form: Record<string, unknown> }, picker }
}

/**
 * The event of a confirmed two-column selector: `value` holds the row of each column, so `[0, 1]`
 * is the first province with its second city.
 */
const confirm = (value: unknown[]) => ({ detail: { value } })
/**
 * The event of one scrolled column: column 0 is the provinces, column 1 the cities, and `value` is
 * the new row.
 */
const column = (columnIndex: number, value: number) => ({ detail: { column: columnIndex, value } })
/**
 * The data of the gym requests in the order sent; an empty list proves that no gym load reached
 * the host.
 */
const gymsRequested = () => host.requestsTo(GYMS_PATH).map((sent) => sent.data)

/** The page names of one variant's region fields and methods, for tables over variants. */
const FORMS = [
  ['community', COMMUNITY_TEAM_FILTER, 'team', 'Team'],
  ['team-up', TEAM_UP_FORM, 'team', 'Team'],
  ['help-publish', HELP_PUBLISH_FORM, 'gym', 'Gym'],
  ['route-record-edit', ROUTE_RECORD_FORM, 'gym', 'Gym'],
] as const

describe('the label rule', () => {
  // City and province collapse to one name when they are the same place: 上海市 with 上海 gives 上海, the
  // city's spelling. Otherwise both are trimmed and joined, and an empty side leaves the other one
  // without a separator.
  it.each([
    ['广东省', '深圳市', '广东省 · 深圳市'],
    ['北京市', '北京市', '北京市'],
    ['上海市', '上海', '上海'],
    [' 广东省 ', ' 深圳市 ', '广东省 · 深圳市'],
    ['广东省', '', '广东省'],
    ['', '深圳市', '深圳市'],
  ])('(%j, %j) gives %j on every page', (province, city, label) => {
    // The rule is one, but the variants expose it under different method names, so each row is
    // checked through three of them.
    expect(pageWith(TEAM_UP_FORM).picker.formatTeamRegionLabel(province, city)).toBe(label)
    expect(pageWith(HELP_PUBLISH_FORM).picker.formatGymRegionLabel(province, city)).toBe(label)
    expect(pageWith(PROFILE_EDIT_FORM).picker.formatRegionLabel(province, city)).toBe(label)
  })
})

describe('the region tree', () => {
  it('flattens in tree order with trimmed names and codes as text', () => {
    const { picker } = pageWith(TEAM_UP_FORM)
    // Numeric codes come out as text, 110100 as '110100', so later comparisons with codes from a
    // profile work on strings. 台湾省 adds no entry because it has no cities.
    expect(picker.flattenTeamCityItems(TREE)).toEqual([
      { name: '广州市', code: '440100', provinceCode: '440000' },
      { name: '深圳市', code: '440300', provinceCode: '440000' },
      { name: '北京市', code: '110100', provinceCode: '110000' },
      { name: '杭州市', code: '330100', provinceCode: '330000' },
    ])
    // A tree wrapped in an object is not unwrapped here; anything but the list itself gives no
    // cities in this case.
    expect(picker.flattenTeamCityItems({ list: TREE })).toEqual([])
  })

  it('finds a city by code, else by its normalised name', async () => {
    const { picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    // Code and name disagree here, and the code wins. The name decides when the code is empty or,
    // as with 999999 below, not in the tree.
    expect(picker.findTeamCityItem('440300', '杭州')).toMatchObject({ name: '深圳市' })
    expect(picker.findTeamCityItem('', '杭州')).toMatchObject({ name: '杭州市', code: '330100' })
    expect(picker.findTeamCityItem('999999', '杭州市')).toMatchObject({ code: '330100' })
    // Two empty arguments must not match anything, otherwise a user without a saved city would get
    // one preselected.
    expect(picker.findTeamCityItem('', '')).toBeUndefined()
    expect(picker.normalizeRegionName(' 深圳市')).toBe('深圳')
  })

  const PROVINCES = ['广东省', '北京市', '浙江省', '台湾省']
  // The variants differ in what a tree load puts into the second column: the community filter
  // starts on its extra row for all regions, team-up shows the first province's cities, and the
  // two `gym` variants leave it empty although row 0 is the first province.
  it.each([
    ['community', COMMUNITY_TEAM_FILTER, 'team', ['全部地区', ...PROVINCES], ['全部地区']],
    ['team-up', TEAM_UP_FORM, 'team', PROVINCES, ['广州市', '深圳市']],
    ['help-publish', HELP_PUBLISH_FORM, 'gym', PROVINCES, []],
    ['route-record-edit', ROUTE_RECORD_FORM, 'gym', PROVINCES, []],
  ] as const)('%s: the tree load fills the first column with %j and the second with %j', async (_page, variant, prefix, first, second) => {
    const { state, picker } = pageWith(variant)
    await picker[prefix === 'team' ? 'loadTeamRegions' : 'loadGymRegions']()
    expect(state[`${prefix}ProvinceOptions`]).toEqual(first)
    expect(state[`${prefix}CityOptions`]).toEqual(second)
    expect(state[`${prefix}RegionOptions`]).toEqual([first, second])
    expect(state[`${prefix}RegionIndexes`]).toEqual([0, 0])
  })

  it.each(FORMS)('%s: a failed tree load keeps the empty columns and writes its warning line', async (page, variant, prefix, word) => {
    host.route(TREE_PATH, networkError)
    const { state, picker } = pageWith(variant)
    // The load swallows the failure and resolves, so a page can await it without its own catch;
    // the warning line is the remaining trace of it.
    await expect(picker[`load${word}Regions`]()).resolves.toBeUndefined()
    expect([state[`${prefix}RegionOptions`], state[`${prefix}RegionLabel`]]).toEqual([[[], []], ''])
    // The community page words its line differently from the others, and the expectation follows
    // that wording exactly.
    const regionsWord = page === 'community' ? 'team regions' : 'regions'
    expect(warnings).toEqual([[`[${page}] load ${regionsWord} failed:`, { errMsg: 'request:fail timeout' }]])
  })
})

describe('the region selector', () => {
  // The community variant is left out because its row 0 stands for all regions and not for the
  // first province.
  it.each(FORMS.slice(1))(
    '%s: confirming without scrolling selects the first province and its first city',
    async (_page, variant, prefix, word) => {
      const { state, picker } = pageWith(variant)
      await picker[`load${word}Regions`]()
      // An empty `value` is what this test uses for a selector confirmed untouched; missing rows
      // count as 0, which gives 广东省 and 广州市. The `gym` variants reach the city although their
      // second column was still empty after the load.
      await picker[`on${word}RegionChange`](confirm([]))
      expect(state[`${prefix}RegionLabel`]).toBe('广东省 · 广州市')
      expect([state[`${prefix}ProvinceCode`], state[`${prefix}CityCode`]]).toEqual(['440000', '440100'])
      expect(state[`${prefix}RegionIndexes`]).toEqual([0, 0])
    },
  )

  it('scrolling the second column moves only the cursor; the first column changes the cities', async () => {
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    // Scrolling is not choosing: the cursor in `teamRegionIndexes` moves to `[0, 1]`, but label,
    // code and `teamCityIndex` keep their values until a confirm.
    picker.onTeamRegionColumnChange(column(1, 1))
    expect(state.teamRegionIndexes).toEqual([0, 1])
    expect([state.teamRegionLabel, state.teamCityCode, state.teamCityIndex]).toEqual(['', '', 0])
    // A new province brings another city list, so the city row returns to 0; the old row 1 would
    // point past the single city of 浙江省.
    picker.onTeamRegionColumnChange(column(0, 2))
    expect([state.teamProvinceIndex, state.teamCityIndex, state.teamRegionIndexes]).toEqual([2, 0, [2, 0]])
    expect(state.teamRegionOptions).toEqual([['广东省', '北京市', '浙江省', '台湾省'], ['杭州市']])
    await picker.onTeamRegionChange(confirm([2, 0]))
    expect([state.teamRegionLabel, state.teamCityCode]).toEqual(['浙江省 · 杭州市', '330100'])
  })

  it("a confirmed region discards the gym choice and loads the city's gyms", async () => {
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    state.gymIndex = 2
    // Not awaited yet: the next expectation shows that the old gym choice and rows are gone before
    // the service answers, so no gym of the former city can be picked meanwhile.
    const confirmed = picker.onTeamRegionChange(confirm([0, 1]))
    expect([state.gymIndex, state.gyms, state.gymNames, state.loadingGyms]).toEqual([0, [], ['请选择岩馆'], true])
    await confirmed
    expect(gymsRequested()).toEqual([{ provinceCode: '440000', cityCode: '440300' }])
    expect(state.gymNames).toEqual(['请选择岩馆', '岩时攀岩', '未命名岩馆', '未命名岩馆'])
    expect(state.loadingGyms).toBe(false)
  })

  it('a province without cities confirms no city and loads no gyms', async () => {
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    // Row 3 is 台湾省. The province is still confirmed with its label and code, but without a city
    // code the gym load is skipped instead of failing.
    await picker.onTeamRegionChange(confirm([3, 0]))
    expect([state.teamRegionLabel, state.teamProvinceCode, state.teamCityCode]).toEqual(['台湾省', '710000', ''])
    expect(gymsRequested()).toEqual([])
  })

  it('only the latest gym load is shown when answers come back out of order', async () => {
    let answerFirst: (answer: RouteAnswer) => void = () => undefined
    // The request for 广州市 stays open until the test answers it, while any other city is answered
    // at once. That lets the older load finish last.
    host.route(GYMS_PATH, (sent) =>
      sent.data.cityCode === '440100' ? new Promise<RouteAnswer>((resolve) => (answerFirst = resolve)) : ok([{ id: 9, name: '深圳馆' }]),
    )
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    const first = picker.onTeamRegionChange(confirm([0, 0]))
    await picker.onTeamRegionChange(confirm([0, 1]))
    // The late answer belongs to the superseded load. Were it applied, the gyms of 广州市 would stand
    // under the confirmed 深圳市.
    answerFirst(ok([{ id: 5, name: '广州馆' }]))
    await first
    expect([state.teamCityCode, state.gymNames]).toEqual(['440300', ['请选择岩馆', '深圳馆']])
  })
})

describe('the gym load', () => {
  it('fails at once without both codes', async () => {
    const { picker } = pageWith(TEAM_UP_FORM)
    // The codes are checked before any request is made, and a missing city code rejects with a
    // message instead of giving an empty list.
    await expect(picker.loadGyms('440000', '')).rejects.toThrow('未获取到省市编码')
    expect(gymsRequested()).toEqual([])
  })

  // The names cross over between variants: `gyms` holds the records in team-up but the option
  // texts in help publishing, where the records are in `gymItems`. Help publishing writes no
  // warning for a failure.
  it.each([
    ['team-up', TEAM_UP_FORM, 'loadGyms', 'gyms', 'gymNames', ['[team-up] load region gyms failed:']],
    ['help-publish', HELP_PUBLISH_FORM, 'loadRegionGyms', 'gymItems', 'gyms', []],
    ['route-record-edit', ROUTE_RECORD_FORM, 'loadRegionGyms', 'gymItems', 'gymOptions', ['[route-record-edit] load region gyms failed:']],
  ] as const)('%s: a failure empties the list, keeps the prompt row and writes %j', async (_page, variant, load, items, options, lines) => {
    host.route(GYMS_PATH, fail(500, '服务繁忙'))
    const { state, picker } = pageWith(variant)
    // Seeds old records, so the expectation shows that a failed load empties them and does not
    // just leave an empty list empty.
    state[items] = GYMS
    // Unlike the tree load, these gym loads pass the failure on after the state is tidied, so a
    // direct caller has to handle the rejection.
    await expect(picker[load]('440000', '440300')).rejects.toEqual({ code: 500, message: '服务繁忙' })
    expect([state[items], state[options], state.loadingGyms]).toEqual([[], ['请选择岩馆'], false])
    expect(warnings.map((line) => line[0])).toEqual(lines)
  })

  it('help publishing clears the chosen gym when a load starts', async () => {
    const { state, picker } = pageWith(HELP_PUBLISH_FORM)
    Object.assign(state, { gymIndex: 1, gym: '岩时攀岩' })
    // The state is read while the load is still open: index and name are cleared at the start, and
    // the promise later resolves with the gym records themselves.
    const loading = picker.loadRegionGyms('440000', '440300')
    expect([state.gymIndex, state.gym, state.loadingGyms]).toEqual([0, '', true])
    await expect(loading).resolves.toEqual(GYMS)
  })
})

describe('preselection from the profile', () => {
  const user = (fields: Record<string, unknown>) => ok({ user: { nickname: '岩友', ...fields } })

  // Expected rows are one higher than the record's position because row 0 is the prompt: `gymId` 2
  // is the second record and lands on row 2. The text id '3' matches the number 3, and an id that
  // is not found falls back to the name.
  it.each([
    ['by id', { cityCode: '440300', residentGymId: 2 }, 2, '奥攀'],
    ['by name when the id is unknown', { cityCode: '440300', residentGymId: 99, residentGymName: '岩时攀岩' }, 1, '岩时攀岩'],
    ['by snake-case names', { city_code: '440300', resident_gym_id: '3' }, 3, ''],
  ])('team-up selects the resident gym %s', async (_name, profile, index, chosenName) => {
    host.route(ME_PATH, user(profile))
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    await expect(picker.applyProfileGymDefaults()).resolves.toBe(true)
    expect([state.teamRegionLabel, state.teamProvinceCode, state.teamCityCode]).toEqual(['广东省 · 深圳市', '440000', '440300'])
    expect([state.teamRegionIndexes, state.teamCityOptions]).toEqual([
      [0, 1],
      ['广州市', '深圳市'],
    ])
    expect(state.gymIndex).toBe(index)
    expect(state.gymNames).toHaveProperty(String(index), chosenName || '未命名岩馆')
  })

  it('finds a city without code by its normalised name', async () => {
    const { state, picker } = pageWith(TEAM_UP_FORM)
    await picker.loadTeamRegions()
    // The user may come wrapped in `climb_user`, and 杭州 matches 杭州市 once normalised. The label
    // then uses the tree's spelling, and the gym request uses the tree's codes.
    await picker.applyProfileGymDefaultsFromUser({ climb_user: { city: '杭州', residentGymName: '岩时攀岩' } })
    expect([state.teamRegionLabel, state.teamCityCode, state.teamRegionIndexes]).toEqual(['浙江省 · 杭州市', '330100', [2, 0]])
    expect(gymsRequested()).toEqual([{ provinceCode: '330000', cityCode: '330100' }])
  })

  it('puts a resident gym in neither list first and selects it, in the route record form', async () => {
    const { state, picker } = pageWith(ROUTE_RECORD_FORM)
    await picker.loadGymRegions()
    // Neither id 99 nor the name 新馆 is among the loaded gyms, so a row is added directly after the
    // prompt and selected. The form gets index 1 and the id as text, '99'.
    await expect(picker.applyProfileGymDefaultsFromUser({ cityCode: '440300', residentGymId: 99, residentGymName: '新馆' })).resolves.toBe(
      true,
    )
    expect(state.gymOptions).toEqual(['请选择岩馆', '新馆', '岩时攀岩', '奥攀', '未命名岩馆'])
    expect([state.gymIndex, state.form.gymId, state.form.gymName]).toEqual([1, '99', '新馆'])
  })

  it("keeps the chosen gym's name in `gym` on the help page", async () => {
    const { state, picker } = pageWith(HELP_PUBLISH_FORM)
    await picker.loadGymRegions()
    await picker.applyProfileGymDefaultsFromUser({ cityCode: '440300', residentGymId: 2 })
    // This variant keeps the gym's name in `gym`, beside the row index; its city column is filled
    // here with the cities of the preselected province.
    expect([state.gymIndex, state.gym, state.gymCityOptions]).toEqual([2, '奥攀', ['广州市', '深圳市']])
  })

  it('selects nothing for an unknown resident gym id without name', async () => {
    const { state, picker } = pageWith(ROUTE_RECORD_FORM)
    await picker.loadGymRegions()
    // Without a name there is nothing to show for id 99, so no row is added and the answer is
    // false. The region stays applied all the same: false speaks of the gym, not of the region.
    await expect(picker.applyProfileGymDefaultsFromUser({ cityCode: '440300', residentGymId: 99 })).resolves.toBe(false)
    expect([state.gymIndex, state.gymOptions, state.form.gymId]).toEqual([0, ['请选择岩馆', '岩时攀岩', '未命名岩馆', '未命名岩馆'], ''])
    expect(state.gymRegionLabel).toBe('广东省 · 深圳市')
  })

  it.each([
    ['a city not in the tree', ok({ cityCode: '999999', city: '火星' })],
    ['a failed user load', fail(500, '服务繁忙')],
  ])('changes nothing for %s', async (_name, answer) => {
    host.route(ME_PATH, answer)
    const { state, picker } = pageWith(HELP_PUBLISH_FORM)
    await picker.loadGymRegions()
    // Both cases resolve to false and do not throw, and no gym request is sent, since the region
    // could not be settled.
    await expect(picker.applyProfileGymDefaults()).resolves.toBe(false)
    expect([state.gymRegionLabel, state.gymCityCode, gymsRequested()]).toEqual(['', '', []])
  })
})

describe('the community team filter', () => {
  const community = (hooks?: PickerHooks) => pageWith(COMMUNITY_TEAM_FILTER, hooks)

  it('loads the tree once, shared by calls while it is under way, and preselects the region once', async () => {
    let answerTree: (answer: RouteAnswer) => void = () => undefined
    // Holds the tree answer back so that the second call arrives while the first is still under
    // way.
    host.route(TREE_PATH, () => new Promise<RouteAnswer>((resolve) => (answerTree = resolve)))
    host.route(ME_PATH, ok({ cityCode: '440300', residentGymId: 1 }))
    const { state, picker } = community()
    const first = picker.ensureTeamFilterData()
    const second = picker.ensureTeamFilterData()
    expect([state.teamFilterLoading, state.teamFilterLoaded]).toEqual([true, false])
    // Lets the pending request reach the host first; before that, `answerTree` would still be the
    // empty function and the real answer would never be given.
    await flushPromises()
    answerTree(ok(TREE))
    await Promise.all([first, second])
    // This third call comes after everything has loaded and must not send another request; the
    // counts of 1 below cover all three calls.
    await picker.ensureTeamFilterData()
    expect([host.requestsTo(TREE_PATH).length, host.requestsTo(ME_PATH).length]).toEqual([1, 1])
    expect([state.teamFilterLoading, state.teamFilterLoaded, state.teamProfileLoaded]).toEqual([false, true, true])
    expect([state.teamRegionLabel, state.teamCityCode]).toEqual(['广东省 · 深圳市', '440300'])
    // Region only: the square loads the gyms.
    expect([gymsRequested(), state.gymFilterIndex, state.selectedGym, state.gymOptions]).toEqual([[], 0, '全部岩馆', ['全部岩馆']])
  })

  it('preselects only with a token, and once the user has logged in', async () => {
    // Undoes the token of the common setup, so the page starts as a visitor who is not logged in.
    clearToken()
    host.route(ME_PATH, ok({ cityCode: '330100' }))
    const { state, picker } = community()
    await picker.ensureTeamFilterData()
    await expect(picker.applyProfileTeamDefaults()).resolves.toBe(false)
    // Without a token the user is not requested, and `teamProfileLoaded` stays false. Setting it
    // here would block the preselection after a later login.
    expect([host.requestsTo(ME_PATH), state.teamProfileLoaded]).toEqual([[], false])
    storeToken('tok-2')
    await expect(picker.ensureTeamProfileDefaults()).resolves.toBe(true)
    // The second call answers false because the work was done before, not because it failed.
    await expect(picker.ensureTeamProfileDefaults()).resolves.toBe(false)
    expect([host.requestsTo(ME_PATH).length, state.teamProfileLoaded, state.teamRegionLabel]).toEqual([1, true, '浙江省 · 杭州市'])
  })

  it("a failed preselection still counts as done for the page's life", async () => {
    host.route(ME_PATH, fail(500, '服务繁忙'))
    const { state, picker } = community()
    await picker.ensureTeamFilterData()
    // `teamProfileLoaded` is set even though the user load failed, so this repeated call sends no
    // second request.
    await picker.ensureTeamProfileDefaults()
    expect([host.requestsTo(ME_PATH).length, state.teamProfileLoaded]).toEqual([1, true])
  })

  it('offers every region first: its row clears the region, and the provinces stand one row down', async () => {
    host.route(ME_PATH, ok({ cityCode: '330100' }))
    const reloads: unknown[] = []
    // The hook records the codes at the moment it runs. Only the two confirms appear in the list;
    // neither the preselection nor the scrolling calls it.
    const { state, picker } = community({ onRegionConfirmed: () => reloads.push([state.teamProvinceCode, state.teamCityCode]) })
    await picker.ensureTeamFilterData()
    // The extra first row shifts the provinces by one: 浙江省 is index 2 in the tree and row 3 here.
    expect([state.teamRegionLabel, state.teamRegionIndexes, state.teamCityOptions]).toEqual(['浙江省 · 杭州市', [3, 0], ['杭州市']])
    picker.onTeamRegionColumnChange(column(0, 0))
    expect(state.teamRegionOptions).toEqual([['全部地区', '广东省', '北京市', '浙江省', '台湾省'], ['全部地区']])
    await picker.onTeamRegionChange(confirm([0, 0]))
    expect([state.teamRegionLabel, state.teamProvinceCode, state.teamCityCode, state.teamRegionIndexes]).toEqual([
      '全部地区',
      '',
      '',
      [0, 0],
    ])
    picker.onTeamRegionColumnChange(column(0, 1))
    expect(state.teamCityOptions).toEqual(['广州市', '深圳市'])
    // Row 1 is the tree's first province because of the shift, and the city column has no extra
    // row for a real province, so `[1, 1]` is 广东省 with 深圳市.
    await picker.onTeamRegionChange(confirm([1, 1]))
    expect([state.teamRegionLabel, state.teamCityCode]).toEqual(['广东省 · 深圳市', '440300'])
    expect(reloads).toEqual([
      ['', ''],
      ['440000', '440300'],
    ])
  })

  it('resets the gym filter on a confirm and hands the reload of the square to the page', async () => {
    const reloads: unknown[] = []
    const { state, picker } = community({
      // Reads the state inside the hook, which proves the order: the gym filter is already reset
      // and the new city code is set when the page is told to reload.
      onRegionConfirmed: () => reloads.push(['region', state.gymFilterIndex, state.selectedGym, state.teamCityCode]),
      onGymChosen: () => reloads.push(['gym', state.gymFilterIndex, state.selectedGym]),
    })
    await picker.loadTeamRegions()
    Object.assign(state, { gymItems: GYMS, gymOptions: ['全部岩馆', '岩时攀岩', '奥攀'], gymFilterIndex: 1, selectedGym: '岩时攀岩' })
    await picker.onTeamRegionChange(confirm([1, 1]))
    expect([state.gymItems, state.gymOptions]).toEqual([[], ['全部岩馆']])
    state.gymOptions = ['全部岩馆', '岩时攀岩', '奥攀']
    // The row may come as text: '2' becomes the number 2. The next call uses row 7, which has no
    // option; the index is kept as given, but the chosen gym falls back to 全部岩馆.
    await picker.onGymFilterChange({ detail: { value: '2' } })
    await picker.onGymFilterChange({ detail: { value: 7 } })
    expect(reloads).toEqual([
      ['region', 0, '全部岩馆', '440300'],
      ['gym', 2, '奥攀'],
      ['gym', 7, '全部岩馆'],
    ])
    expect(gymsRequested()).toEqual([])
  })
})

describe('the gym choice', () => {
  // Option texts A, B and C differ from the records' names, so the result shows the source of each
  // value. For row 2, help publishing takes 奥攀 from the record, while the route record form takes
  // B from the option and id '2' from the record.
  it.each([
    ['team-up keeps only the row', TEAM_UP_FORM, 2, {}],
    ['help publishing names the gym record', HELP_PUBLISH_FORM, 2, { gym: '奥攀' }],
    ['help publishing names a nameless gym', HELP_PUBLISH_FORM, 3, { gym: '未命名岩馆' }],
    ['help publishing clears on the prompt row', HELP_PUBLISH_FORM, 0, { gym: '' }],
    [
      'the route record form keeps id and name in the form',
      ROUTE_RECORD_FORM,
      2,
      { form: expect.objectContaining({ gymId: '2', gymName: 'B' }) },
    ],
    [
      'profile editing keeps name and id in the form',
      PROFILE_EDIT_FORM,
      1,
      { form: expect.objectContaining({ gymName: 'A', residentGymId: '1' }) },
    ],
  ] as const)('%s', async (_name, variant, row, chosen) => {
    const { state, picker } = pageWith(variant)
    const options = variant === TEAM_UP_FORM ? 'gymNames' : variant === HELP_PUBLISH_FORM ? 'gyms' : 'gymOptions'
    // The three variants name their option list differently, and team-up also keeps its records
    // under another field than the rest.
    Object.assign(state, { [variant === TEAM_UP_FORM ? 'gyms' : 'gymItems']: GYMS, [options]: ['请选择岩馆', 'A', 'B', 'C'] })
    await picker.onGymChange({ detail: { value: row } })
    expect(state).toMatchObject({ gymIndex: row, ...chosen })
  })

  it('the route record form gives no gym for the prompt row wherever it stands', async () => {
    const { state, picker } = pageWith(ROUTE_RECORD_FORM)
    // The prompt stands second here, so it has to be recognised by its text and not by row 0. Row
    // 0 is an ordinary gym whose id stays empty, as no record is loaded for it.
    state.gymOptions = ['旧馆', '请选择岩馆']
    await picker.onGymChange({ detail: { value: 0 } })
    expect(state.form).toMatchObject({ gymName: '旧馆', gymId: '' })
    await picker.onGymChange({ detail: { value: 1 } })
    expect(state.form).toMatchObject({ gymName: '', gymId: '' })
  })

  it('the route record form keeps its gym rows on a confirm until the gym load replaces them', async () => {
    let answerGyms: (answer: RouteAnswer) => void = () => undefined
    host.route(GYMS_PATH, () => new Promise<RouteAnswer>((resolve) => (answerGyms = resolve)))
    const { state, picker } = pageWith(ROUTE_RECORD_FORM)
    await picker.loadGymRegions()
    Object.assign(state, { gymOptions: ['旧馆', '请选择岩馆'], gymIndex: 0 })
    Object.assign(state.form, { gymId: '7', gymName: '旧馆' })
    // On a confirm the form's gym id and name are cleared at once, while the rows and index remain
    // until the answer arrives; team-up, by contrast, empties its rows immediately.
    const confirmed = picker.onGymRegionChange(confirm([0, 1]))
    expect([state.gymOptions, state.gymIndex, state.form.gymId, state.form.gymName]).toEqual([['旧馆', '请选择岩馆'], 0, '', ''])
    // The gym request must have reached the host before it is answered, as `answerGyms` is set by
    // the route handler.
    await flushPromises()
    answerGyms(ok(GYMS))
    await confirmed
    expect(state.gymOptions).toEqual(['请选择岩馆', '岩时攀岩', '未命名岩馆', '未命名岩馆'])
  })
})

describe('profile editing', () => {
  const profile = () => pageWith(PROFILE_EDIT_FORM)

  it('starts from the built-in tree', () => {
    const { state } = profile()
    // 广东省 is row 3 in this list, not row 0 as in the service tree above; the row numbers in the
    // following tests rest on that.
    expect(state.provinceOptions).toEqual(['四川省', '北京市', '上海市', '广东省', '浙江省'])
    expect(state).toMatchObject({
      cityOptions: ['成都市'],
      regionOptions: [expect.any(Array), ['成都市']],
      regionIndexes: [0, 0],
      regionLabel: '',
    })
    expect([state.gymOptions, state.gymItems]).toEqual([['请选择岩馆'], []])
  })

  // An empty tree counts like a failed load: replacing the built-in provinces with it would leave
  // nothing to select.
  it.each([
    ['an empty tree', ok([])],
    ['a failed load', networkError],
  ])('keeps the built-in tree after %s and matches the saved city in it', async (_name, answer) => {
    host.route(TREE_PATH, answer)
    const { state, picker } = profile()
    Object.assign(state.form, { city: '深圳', cityCode: '', gymName: '奥攀', residentGymId: '' })
    await picker.loadRegions()
    // The saved 深圳 is matched by normalised name, and the form takes both the full name and the
    // code from the tree.
    expect(state.form).toMatchObject({ city: '深圳市', cityCode: '440300' })
    expect([state.provinceIndex, state.cityOptions, state.cityIndex, state.regionLabel]).toEqual([
      3,
      ['广州市', '深圳市'],
      1,
      '广东省 · 深圳市',
    ])
    expect(gymsRequested()).toEqual([{ provinceCode: '440000', cityCode: '440300' }])
    // The form's gym 奥攀 is not found, because the plain load shows that record as 未命名岩馆; the index
    // stays on the prompt.
    expect(state.gymIndex).toBe(0)
  })

  it('skips cities without name or code in the service tree', () => {
    const { picker } = profile()
    // A name of blanks and a missing code each drop the city, so just 广州市 remains. A city without
    // a code could not be used to load gyms.
    const tree = [
      { name: '广东省', code: '440000', children: [{ name: ' ', code: '1' }, { name: '深圳市' }, { name: '广州市', code: '440100' }] },
    ]
    expect(picker.flattenCityItems(tree)).toEqual([{ name: '广州市', code: '440100', provinceCode: '440000' }])
  })

  it('confirms a city into the form and loads its gyms, with the saved gym cleared', async () => {
    const { state, picker } = profile()
    Object.assign(state.form, { gymName: '奥攀', residentGymId: '2' })
    await picker.onRegionChange(confirm([3, 1]))
    // The saved gym belonged to the former city, so both its name and its id are cleared along
    // with the region change.
    expect(state.form).toMatchObject({ city: '深圳市', cityCode: '440300', gymName: '', residentGymId: '' })
    expect(state.regionLabel).toBe('广东省 · 深圳市')
    expect(gymsRequested()).toEqual([{ provinceCode: '440000', cityCode: '440300' }])
    expect([state.gymOptions, state.gymIndex]).toEqual([['请选择岩馆', '岩时攀岩', '未命名岩馆', '未命名岩馆'], 0])
  })

  // The id goes first, then the name is compared with the shown rows, where the first 未命名岩馆 is row
  // 2. An empty id must not match the record that lacks an `id`.
  it.each([
    ['by id', 1, '', 1],
    ['by name when the id is not there', 99, '未命名岩馆', 2],
    ['nothing for an empty id, though a gym has none', '', '', 0],
  ])('loads gyms with a derived province code and points at the saved gym %s', async (_name, gymId, gymName, index) => {
    const { state, picker } = profile()
    // This variant's `loadGyms` takes city code, gym name and gym id, not province and city; the
    // province code is derived, 440300 giving 440000.
    await picker.loadGyms('440300', gymName, gymId)
    expect(gymsRequested()).toEqual([{ provinceCode: '440000', cityCode: '440300' }])
    expect(state.gymIndex).toBe(index)
  })

  it('loads no gyms without a province code to derive, and keeps its rows when a load fails', async () => {
    const { state, picker } = profile()
    // '4403' is too short to derive a province code from, so the load ends without a request and
    // without a rejection.
    await picker.loadGyms('4403')
    expect(gymsRequested()).toEqual([])
    state.gymOptions = ['请选择岩馆', '岩时攀岩']
    host.route(GYMS_PATH, fail(500, '服务繁忙'))
    // A failed load in profile editing resolves quietly: the rows stay and no warning is written,
    // unlike the forms that empty their list and reject.
    await picker.loadGyms('440300', '岩时攀岩', 1)
    expect([state.gymOptions, warnings]).toEqual([['请选择岩馆', '岩时攀岩'], []])
  })

  it('applies the saved region and gym of a loaded user', async () => {
    const { state, picker } = profile()
    await picker.applyUserRegion({ user: { city: '深圳市', cityCode: '440300', residentGymName: '奥攀', residentGymId: 3 } })
    // Id and name point at different gyms here. The row follows id 3, but the form keeps the saved
    // name 奥攀 until the user chooses anew.
    expect(state.form).toMatchObject({ city: '深圳市', cityCode: '440300', gymName: '奥攀', residentGymId: '3' })
    expect([state.provinceIndex, state.regionIndexes, state.regionLabel]).toEqual([3, [3, 1], '广东省 · 深圳市'])
    expect(gymsRequested()).toEqual([{ provinceCode: '440000', cityCode: '440300' }])
    expect(state.gymIndex).toBe(3)
    expect(state.gymOptions).toHaveProperty('3', '未命名岩馆')
  })

  it('puts a saved city and gym missing from the lists first, and finds the province by code prefix', async () => {
    host.route(GYMS_PATH, ok([]))
    const { state, picker } = profile()
    // Not awaited yet, so the following expectations show the saved city and gym standing first
    // before any gym is loaded. No province has the code 441900 among its cities; its prefix 44
    // leads to 广东省.
    const applied = picker.applyUserRegion({ city: '东莞市', city_code: '441900', gym_name: '东莞岩馆' })
    expect([state.provinceIndex, state.cityOptions, state.cityIndex]).toEqual([3, ['东莞市', '广州市', '深圳市'], 0])
    expect([state.regionLabel, state.gymOptions, state.gymIndex]).toEqual(['广东省 · 东莞市', ['东莞岩馆', '请选择岩馆'], 0])
    expect(state.form).toMatchObject({ city: '东莞市', cityCode: '441900', gymName: '东莞岩馆' })
    await applied
    // The loaded list replaces the rows and drops the saved gym from them, but the form keeps its
    // name, so saving without a new choice does not lose it.
    expect([gymsRequested(), state.gymOptions, state.form.gymName]).toEqual([
      [{ provinceCode: '440000', cityCode: '441900' }],
      ['请选择岩馆'],
      '东莞岩馆',
    ])
  })

  // The saved city can stand first in the second column, or that column can list every city:
  // a confirmed row is the city it shows, not the province's city at that position.
  const NAMED_OTHERWISE = { city: '深圳' } // second column: 深圳, 广州市, 深圳市
  const NOT_IN_TREE = { city: '东莞市', cityCode: '441900' } // 东莞市, 广州市, 深圳市
  const NO_PROVINCE = { city: '南京市', cityCode: '320100' } // 南京市, then every city of the tree
  // Example for the last row: no province of the built-in tree has prefix 32, so the column shows
  // 南京市 at 0 and then the tree's cities. Row 5 is therefore 深圳市, and its province 广东省 comes from
  // the city, although the confirmed province row is 0.
  it.each([
    ['a saved city named otherwise, its row', NAMED_OTHERWISE, [3, 0], '深圳市', '440300', '广东省 · 深圳市'],
    ['a saved city named otherwise, the row below', NAMED_OTHERWISE, [3, 1], '广州市', '440100', '广东省 · 广州市'],
    ['a saved city the tree lacks, its row', NOT_IN_TREE, [3, 0], '东莞市', '441900', '广东省 · 东莞市'],
    ['a saved city the tree lacks, the last row', NOT_IN_TREE, [3, 2], '深圳市', '440300', '广东省 · 深圳市'],
    ['a saved city of no province, its row', NO_PROVINCE, [0, 0], '南京市', '320100', '南京市'],
    ['a saved city of no province, a row of every city', NO_PROVINCE, [0, 5], '深圳市', '440300', '广东省 · 深圳市'],
  ])('confirms the row as shown: %s', async (_name, saved, rows, city, cityCode, label) => {
    host.route(GYMS_PATH, ok([]))
    const { state, picker } = profile()
    await picker.applyUserRegion(saved)
    await picker.onRegionChange(confirm(rows))
    expect(state.form).toMatchObject({ city, cityCode })
    expect(state.regionLabel).toBe(label)
    // The last request is the one of the confirm, since applying the saved user can send one
    // before it. The province code is built from the first two digits, so 320100 gives 320000 even
    // though the tree has no such province.
    expect(gymsRequested().at(-1)).toEqual({ provinceCode: `${cityCode.slice(0, 2)}0000`, cityCode })
  })

  it("gives a saved city known by name only the tree's code, so the form can be saved as shown", async () => {
    const { state, picker } = profile()
    await picker.applyUserRegion({ city: '杭州' })
    // The saved spelling 杭州 stays, in the form and in the label, and only the missing code is
    // filled in; `loadRegions` above replaces the name as well.
    expect(state.form).toMatchObject({ city: '杭州', cityCode: '330100' })
    expect(state.regionLabel).toBe('浙江省 · 杭州')
    expect(gymsRequested()).toEqual([{ provinceCode: '330000', cityCode: '330100' }])
  })
})
