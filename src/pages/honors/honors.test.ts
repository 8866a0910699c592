/*
 * Drives the honour board page against a fake host and checks what its state shows. Loading goes
 * from the board configurations and the user's region to the snapshot of the chosen board and the
 * user's own rank, so each of these routes has a good default before a case replaces it. Routes
 * must be set before the call that triggers the request, and promises flushed before the state is
 * read. Login handling, tab switching, late answers and failures are covered along with the row
 * normalizer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RecordedRequest, type RouteAnswer } from '../../test-support/fake-host'
import { createHonorsPage } from './honors'
import { normalizeRank } from './normalize'

const CONFIGS = '/api/leaderboards/configs'
const REGION = '/api/leaderboards/region/get'
const SNAPSHOT = '/api/leaderboards/snapshot/list'
const MY_RANK = '/api/leaderboards/snapshot/my-rank'

/**
 * `extra` is spread last, so a case can override the fields above it, such as the code or the
 * period.
 */
const board = (regionType: string, extra: Record<string, unknown> = {}) => ({
  leaderboardType: 'AI_SCORE',
  regionType,
  leaderboardCode: `AI_${regionType}`,
  leaderboardName: '',
  periodType: 'MONTH',
  ...extra,
})
/**
 * The TIMES board sits at index 1 to show that it is left out of the tabs while the others keep
 * their positions in this full list.
 */
const ALL_BOARDS = [board('CITY'), { ...board('NATION'), leaderboardType: 'TIMES' }, board('NATION', { limitCount: 10 }), board('PROVINCE')]
const entries = (count: number) => Array.from({ length: count }, (_, index) => ({ rankNo: index + 1, nickname: `岩友${index + 1}` }))

let host: FakeHost

beforeEach(() => {
  host = installFakeHost('/pages/honors/honors')
  clearToken()
  storeToken('token-1')
  host.route(REGION, ok({ provinceCode: '510000', cityCode: '510100', gymId: 101 }))
  host.route(MY_RANK, ok({ rankNo: 5 }))
  host.route(SNAPSHOT, ok({ list: entries(5) }))
})
afterEach(() => host.uninstall())

/**
 * A value with a `data` key is taken as a ready route answer, such as a failure; anything else,
 * even an object like { list }, is wrapped as a successful one. onLoad is not awaited, so the
 * flush lets its requests finish.
 */
async function openBoard(configs: unknown = ALL_BOARDS) {
  host.route(CONFIGS, typeof configs === 'object' && configs !== null && 'data' in configs ? (configs as RouteAnswer) : ok(configs))
  const page = createHonorsPage({ host: host.host, api })
  page.onLoad()
  await flushPromises()
  return page
}

const snapshotBodies = () => host.requestsTo(SNAPSHOT).map((request: RecordedRequest) => request.data)

describe('rank rows', () => {
  // Text "7" becomes the number 7 and beats the position 3 passed beside it, while the score goes
  // the other way, from 88 to "88".
  it('read the alternative field names and fall back to the position', () => {
    expect(
      normalizeRank(
        {
          ranking: '7',
          user_name: '阿岩',
          avatar_url: 'a.png',
          level: 'V4',
          city: '成都',
          score_value: 88,
          change_text: '↑2',
          is_new: true,
        },
        3,
      ),
    ).toEqual({
      rank: 7,
      name: '阿岩',
      initial: '阿',
      avatar: 'a.png',
      level: 'V4',
      city: '成都',
      score: '88',
      trend: '↑2',
      badge: '新',
    })
    expect(normalizeRank({}, 4)).toMatchObject({ rank: 4, name: '攀岩用户', score: '0', badge: '' })
    // A count of 0 is a real score, and the given badge text is used as it stands.
    expect(normalizeRank({ validCount: 0, badgeText: '冠军' }, 1)).toMatchObject({ score: '0', badge: '冠军' })
  })
})

describe('honour board', () => {
  it('without a token says why, opens the login page once and loads nothing; back without one, it leaves', async () => {
    vi.useFakeTimers()
    clearToken()
    host.stack = ['/pages/community/community', '/pages/honors/honors']
    const page = await openBoard()
    // A second show with no token must not open the login page again, which the single navigation
    // entry confirms.
    page.onShow()
    expect(page.state).toMatchObject({ loading: false, errorText: '请先登录' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fhonors%2Fhonors'])
    page.onHide()
    // Taking the top page off the stack plays the user coming back from login without having
    // signed in.
    host.stack = host.stack.slice(0, -1)
    page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.stack).toEqual(['/pages/community/community'])
    expect(host.requests).toEqual([])
    // The shared afterEach does not restore the timers, so the case has to do it.
    vi.useRealTimers()
  })

  it('a show with a session after one without loads the board once', async () => {
    clearToken()
    const page = await openBoard()
    storeToken('token-1')
    page.onShow()
    // The second show comes while the first is still loading, and it must not start another load.
    page.onShow()
    await flushPromises()
    expect(host.requestsTo(CONFIGS)).toHaveLength(1)
    expect(page.state.leaders).toHaveLength(5)
  })

  it('two boards of one region type make two tabs, each lit and loaded on its own', async () => {
    const cityWeek = board('CITY', { leaderboardCode: 'AI_CITY_WEEK', leaderboardName: '同城周榜' })
    const page = await openBoard([board('NATION'), board('CITY', { leaderboardName: '同城月榜' }), cityWeek])
    // Both city tabs have the key CITY, so the lit tab cannot be found by key; the weekly board at
    // position 2 must light up without the monthly one.
    expect(page.state.scopeTabs.map((tab) => [tab.key, tab.active])).toEqual([
      ['NATIONAL', true],
      ['CITY', false],
      ['CITY', false],
    ])
    page.switchScope(2)
    await flushPromises()
    expect(page.state.scopeTabs.map((tab) => tab.active)).toEqual([false, false, true])
    expect(snapshotBodies().at(-1)).toMatchObject({ leaderboardCode: 'AI_CITY_WEEK', regionCode: '510100' })
    expect(page.state.scopeTitle).toBe('同城周榜')
    page.switchScope(1)
    await flushPromises()
    expect(page.state.scopeTabs.map((tab) => tab.active)).toEqual([false, true, false])
    expect(page.state.scopeTitle).toBe('同城月榜')
  })

  it('starts on the national AI board with the period, honour mark, podium and the places after', async () => {
    const page = await openBoard()
    // configIndex points into the full configuration list, so the national tab is second in the
    // row but has index 2, and the provincial one index 3.
    expect(page.state.scopeTabs).toEqual([
      { key: 'CITY', label: '市级榜单', active: false, configIndex: 0 },
      { key: 'NATIONAL', label: '全国榜单', active: true, configIndex: 2 },
      { key: 'PROVINCE', label: '省级榜单', active: false, configIndex: 3 },
    ])
    expect(snapshotBodies()).toEqual([{ leaderboardCode: 'AI_NATION', regionCode: 'CN', pageNum: 1, pageSize: 20 }])
    expect(host.requestsTo(MY_RANK)[0].data).toEqual({ leaderboardCode: 'AI_NATION', regionCode: 'CN' })
    expect(page.state).toMatchObject({
      loading: false,
      errorText: '',
      scopeTitle: '全国综合排名',
      periodLabel: '每月结算',
      periodTag: '月榜',
      rankLimit: 10,
    })
    // The podium is in display order, second, first, third, so the winner stands at index 1. The
    // list carries on from fourth place.
    expect(page.state.podium.map((row) => row.name)).toEqual(['岩友2', '岩友1', '岩友3'])
    expect(page.state.list.map((row) => row.rank)).toEqual([4, 5])
  })

  it('switches to the city board with the user city code, once per new scope', async () => {
    const page = await openBoard()
    page.switchScope(0)
    // Choosing the lit tab again loads nothing, and neither does position 5, since there are three
    // tabs. Two snapshots remain: the first board's and the city's.
    page.switchScope(0)
    page.switchScope(5)
    await flushPromises()
    expect(snapshotBodies().map((body) => body.regionCode)).toEqual(['CN', '510100'])
    expect(page.state.scopeTabs.find((tab) => tab.active)?.key).toBe('CITY')
  })

  it('a board answer that arrives after another scope was chosen is dropped', async () => {
    let releaseCity: () => void = () => undefined
    // The city answer is held back until releaseCity is called, while the other regions answer at
    // once, so the city's arrives last.
    host.route(SNAPSHOT, (request: RecordedRequest) =>
      request.data.regionCode === '510100'
        ? new Promise((resolve) => (releaseCity = () => resolve(ok([{ nickname: '城市冠军' }]))))
        : ok([{ nickname: request.data.regionCode === 'CN' ? '全国冠军' : '省冠军' }]),
    )
    const page = await openBoard()
    page.switchScope(0)
    // The argument is the position among the tabs, not the configIndex: 2 is the province here,
    // whose configIndex is 3.
    page.switchScope(2)
    await flushPromises()
    releaseCity()
    await flushPromises()
    // Index 1 is first place; the province's winner is still there although the city's answer came
    // later.
    expect(page.state.podium[1].name).toBe('省冠军')
  })

  it('a provincial board alone: one tab, its scope first, the user province asked for', async () => {
    const page = await openBoard([board('PROVINCE', { leaderboardName: '四川省月榜', periodType: 'YEAR' })])
    expect(page.state.scopeTabs).toEqual([{ key: 'PROVINCE', label: '省级榜单', active: true, configIndex: 0 }])
    expect(snapshotBodies()[0].regionCode).toBe('510000')
    // YEAR has no settlement wording of its own, so the label says the period is yet to be
    // configured.
    expect(page.state).toMatchObject({
      rankScope: 'PROVINCE',
      scopeTitle: '四川省月榜',
      leaderboardName: '四川省月榜',
      periodLabel: '榜单结算周期待配置',
    })
  })

  // The first three rows load well but leave no usable board, so they share one message; a failed
  // request gets its own.
  it.each([
    ['no AI board', [{ ...board('NATION'), leaderboardType: 'TIMES' }], '暂无启用的 AI 评分榜配置'],
    ['an answer that is no list', { list: ALL_BOARDS }, '暂无启用的 AI 评分榜配置'],
    ['a board without code', [board('NATION', { leaderboardCode: '' })], '暂无启用的 AI 评分榜配置'],
    ['failed configurations', fail(500, '服务繁忙'), '榜单配置加载失败，请稍后重试'],
  ])('%s shows its message in place of the board', async (_, configs, text) => {
    const page = await openBoard(configs)
    expect(page.state).toMatchObject({ loading: false, errorText: text, list: [] })
    expect(host.requestsTo(SNAPSHOT)).toEqual([])
  })

  it('a failed region load still gives the national board; the city board asks for a home region', async () => {
    host.route(REGION, fail(500, '服务繁忙'))
    const page = await openBoard()
    // The national board uses the fixed region CN, so it does not depend on the user's region
    // having loaded.
    expect(snapshotBodies()[0].regionCode).toBe('CN')
    page.switchScope(0)
    await flushPromises()
    expect(page.state.errorText).toBe('请先设置榜单归属地')
    // The count stays at the national request: without a city code the page shows the message and
    // sends nothing.
    expect(host.requestsTo(SNAPSHOT)).toHaveLength(1)
  })

  it('two entries fill first and second place, leave third empty and no list', async () => {
    // Neither entry carries a rank, so places 1 and 2 come from their positions. The missing third
    // place is kept as a blank row with rank 0, which holds the podium at three.
    host.route(SNAPSHOT, ok({ records: [{ nickname: '甲' }, { nickname: '乙' }] }))
    const page = await openBoard()
    expect(page.state.podium.map((row) => [row.rank, row.name])).toEqual([
      [2, '乙'],
      [1, '甲'],
      [0, ''],
    ])
    expect(page.state.list).toEqual([])
  })

  it('a failed snapshot shows the service message and empties the board; a failed own rank changes nothing', async () => {
    host.route(MY_RANK, fail(500, 'x'))
    const page = await openBoard()
    expect(page.state.leaders).toHaveLength(5)
    // The route is replaced after a good load, so the rows must be cleared by the failure and
    // cannot merely have been empty from the start.
    host.route(SNAPSHOT, fail(500, '榜单结算中'))
    page.switchScope(2)
    await flushPromises()
    expect(page.state).toMatchObject({ errorText: '榜单结算中', leaders: [], list: [] })
    expect(page.state.podium.every((row) => row.name === '')).toBe(true)
  })

  it('a failed avatar gives way to the initial', async () => {
    // Four entries give three podium places and one list row, enough to fail one avatar in each.
    host.route(SNAPSHOT, ok(entries(4).map((entry) => ({ ...entry, avatarUrl: 'https://cdn.test/a.png' }))))
    const page = await openBoard()
    page.onPodiumAvatarError(1)
    page.onListAvatarError(0)
    // The third value belongs to second place, whose picture did not fail, so its address must
    // stay.
    expect([page.state.podium[1].avatar, page.state.list[0].avatar, page.state.podium[0].avatar]).toEqual([
      '',
      '',
      'https://cdn.test/a.png',
    ])
  })
})
