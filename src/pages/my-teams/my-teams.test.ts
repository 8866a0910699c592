/*
 * Checks the my-teams page and its record normaliser against a fake host that answers routed
 * requests and records them along with navigations, dialogs and toasts. The page gets that host
 * together with the real api module, so the assertions see requests as they were sent. Routing a
 * path again in the middle of a case changes the answer of the next load, which is how failures
 * and ended sessions are staged. Loads started by a show or a tab change are not awaited by the
 * page, so the cases flush promises before they read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RecordedRequest } from '../../test-support/fake-host'
import { createMyTeamsPage, normalizeMyTeam } from './my-teams'

const MY = '/api/teams/my'

let host: FakeHost

// A token is in place before each case because the page loads only when it finds one; the case
// without a session clears it again before opening.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/my-teams/my-teams')
  clearToken()
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

const raw = (teamId: number, status: string, role: string) => ({
  teamId,
  status,
  role,
  startTime: '2026-06-01 09:05:00',
  gymName: '岩时攀岩',
  memberCount: 2,
  maxMemberCount: 4,
})

/**
 * Returns with the first load started but not finished: onLoad only checks for a token, and onShow
 * sends the request.
 */
function openPage() {
  const page = createMyTeamsPage({ host: host.host, api })
  page.onLoad()
  page.onShow()
  return page
}

describe('my teams record', () => {
  it.each([
    ['ONGOING', 'CREATOR', '组队中', 'active', '取消组队', 'cancel'],
    ['ONGOING', 'MEMBER', '组队中', 'active', '退出组队', 'exit'],
    ['CANCELLED', 'CREATOR', '已取消', 'exited', '', ''],
    ['COMPLETED', 'MEMBER', '已完成', 'complete', '', ''],
  ])('%s team of a %s', (status, role, text, statusClass, action, actionType) => {
    // Only an ongoing team offers an action, and the role picks which one. CANCELLED gets "exited"
    // as would any status other than COMPLETED and ONGOING.
    expect(normalizeMyTeam(raw(1, status, role))).toMatchObject({ status: text, statusClass, action, actionType })
  })

  it('reads the date, time, tag, place and fill', () => {
    // The date drops leading zeros, as month and day pass through Number, while the time keeps its
    // digits: "2026-06-01 09:05:00" gives 6, 1 and "09:05".
    expect(normalizeMyTeam({ ...raw(1, 'ONGOING', 'CREATOR'), tag: '夜场抱石' })).toMatchObject({
      id: '1',
      date: '6 月 1 日',
      time: '09:05',
      tag: '夜场抱石',
      location: '岩时攀岩',
      people: '2/4 人',
      role: 'created',
    })
    // A start time that does not begin with YYYY-MM-DD is shown whole as the date and leaves the
    // time empty. Missing counts read as 0, and a missing role counts as joined.
    expect(normalizeMyTeam({ startTime: '周六下午', gymAddress: '人民路 1 号' })).toMatchObject({
      date: '周六下午',
      time: '',
      tag: '',
      location: '人民路 1 号',
      people: '0/0 人',
      role: 'joined',
    })
    expect(normalizeMyTeam({}).location).toBe('未知岩馆')
  })
})

describe('my teams page', () => {
  it('without a token opens the login page and loads nothing', async () => {
    clearToken()
    openPage()
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login'])
    expect(host.requests).toEqual([])
  })

  it('a bare list counts itself; a tab change loads that category with its total', async () => {
    // Covers both answer shapes: the bare array has no total, so its length 3 is used, while the
    // object's total 9 wins over its single row.
    host.route(MY, (request: RecordedRequest) =>
      request.data.category === 'ALL'
        ? ok([raw(1, 'ONGOING', 'CREATOR'), raw(2, 'ONGOING', 'MEMBER'), raw(3, 'COMPLETED', 'MEMBER')])
        : ok({ list: [raw(1, 'ONGOING', 'CREATOR')], total: 9 }),
    )
    const page = openPage()
    await flushPromises()
    expect(host.requestsTo(MY)[0].data).toEqual({ category: 'ALL', pageNum: 1, pageSize: 20 })
    expect(page.state.tabs.map((tab) => tab.count)).toEqual(['3', '', ''])
    expect(page.state.total).toBe(3)
    // The active tab changes before the load starts, so the second call finds it already selected
    // and sends nothing.
    page.selectTab('created')
    page.selectTab('created')
    await flushPromises()
    expect(host.requestsTo(MY).map((request) => request.data.category)).toEqual(['ALL', 'CREATED'])
    expect(page.state).toMatchObject({ total: 9, activeTab: 'created' })
    expect(page.state.tabs.map((tab) => tab.count)).toEqual(['', '9', ''])
  })

  it('an older tab answer arriving late does not overwrite the newer tab', async () => {
    let releaseAll: () => void = () => undefined
    // The ALL answer stays pending until releaseAll is called, so the later JOINED load finishes
    // first.
    host.route(MY, (request: RecordedRequest) =>
      request.data.category === 'ALL' ? new Promise((resolve) => (releaseAll = () => resolve(ok([raw(1, 'ONGOING', 'MEMBER')])))) : ok([]),
    )
    const page = openPage()
    page.selectTab('joined')
    await flushPromises()
    // The JOINED load has made this one stale, so its row is dropped.
    releaseAll()
    await flushPromises()
    expect(page.state.teams).toEqual([])
    expect(page.state.loading).toBe(false)
  })

  it('a failed load empties the list, a failed quiet reload on return keeps it', async () => {
    host.route(MY, ok([raw(1, 'ONGOING', 'MEMBER')]))
    const page = openPage()
    await flushPromises()
    host.route(MY, fail(500, '服务繁忙'))
    page.onShow()
    // Read before flushing, while the quiet reload is still pending: it must not raise the loading
    // state.
    expect(page.state.loading).toBe(false)
    await flushPromises()
    expect(page.state.teams).toHaveLength(1)
    // Called without an argument the load is not silent, so the same failure now empties the list.
    await page.loadTeams()
    expect(page.state).toMatchObject({ teams: [], total: 0, loading: false })
  })

  it('an expired session shows the login prompt, not an empty history; "登录" returns here', async () => {
    host.route(MY, ok([raw(1, 'ONGOING', 'MEMBER')]))
    const page = openPage()
    await flushPromises()
    host.route(MY, fail(401, '登录已过期'))
    page.onShow()
    await flushPromises()
    // The page tells an ended session by the token being gone after the failure. That clears the
    // list even on a quiet reload, unlike the 500 above.
    expect(page.state).toMatchObject({ loggedOut: true, teams: [], total: 0 })
    await page.openLogin()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fmy-teams%2Fmy-teams'])
    storeToken('token-2')
    host.route(MY, ok([raw(2, 'ONGOING', 'CREATOR')]))
    page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ loggedOut: false, total: 1 })
  })

  it.each([
    ['cancel', '/api/teams/cancel', '确定取消这次组队吗？', '已取消'],
    ['exit', '/api/teams/exit', '确定退出这次组队吗？', '已退出'],
  ])('%s is confirmed, sent once and reloads the tab', async (actionType, path, content, success) => {
    host.route(MY, ok([raw(1, 'ONGOING', 'CREATOR')]))
    host.route(path, ok(null))
    const page = openPage()
    await flushPromises()
    // Refuses the first dialog only; with no queued answer left, the later one counts as
    // confirmed.
    host.modalAnswers.push(false)
    await page.handleTeamAction('1', actionType)
    expect(host.requests.filter((request) => request.path === path)).toEqual([])
    // Neither call is awaited, so they overlap and the second is dropped. The two dialogs expected
    // below are the refused one and one confirmed one.
    void page.handleTeamAction('1', actionType)
    void page.handleTeamAction('1', actionType)
    await flushPromises()
    expect(host.modals.map((modal) => modal.content)).toEqual([content, content])
    expect(host.requestsTo(path).map((request) => request.data)).toEqual([{ teamId: '1' }])
    expect(host.toasts).toContainEqual({ title: success, icon: 'success' })
    // The opening load plus one reload after the success; the refusal adds none.
    expect(host.requestsTo(MY)).toHaveLength(2)
  })

  it('an action without an id or a known type does nothing', async () => {
    host.route(MY, ok([]))
    const page = openPage()
    await page.handleTeamAction('', 'cancel')
    await page.handleTeamAction('1', 'delete')
    expect(host.modals).toEqual([])
  })

  it('a card opens its team once per tap', async () => {
    host.route(MY, ok([]))
    const page = openPage()
    void page.openTeamDetail('5')
    void page.openTeamDetail('5')
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/team-detail/team-detail?id=5'])
  })
})
