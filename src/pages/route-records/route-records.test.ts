/*
 * Drives the route records page against a fake host: a case sets the answer for a path, calls the
 * page's methods as the view would, then reads page.state or the requests, toasts and navigation
 * the host recorded. The setup before each case installs fake timers, the host and a session, so a
 * case that needs no session or another one changes the token itself. The page gets its own clock,
 * which the period cases depend on. The kept list cases make several pages within one test, where
 * a later page shows what an earlier one stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createRouteRecordsPage, SHOWN_PER_STEP } from './route-records'
import { normalizeRecord } from './logbook'

const LIST = '/api/route-records/list'
const DELETE = '/api/route-records/delete'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/route-records/route-records')
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * The answer is routed before onShow because showing the page sends the list request. Months count
 * from zero, so the page's clock stands at 15 June 2026, 10:00. A case that routes the list again
 * afterwards changes only the loads that follow.
 */
async function openPage(list: RouteAnswer = ok([{ id: 1, climbType: 'BOULDER', grade: 'V4' }])) {
  host.route(LIST, list)
  const page = createRouteRecordsPage({ host: host.host, api }, { now: () => new Date(2026, 5, 15, 10) })
  page.onShow()
  await flushPromises()
  return page
}

describe('the list', () => {
  it('loads all records and counts them in the subtitle', async () => {
    const page = await openPage(ok({ records: [{ id: 1 }, { id: 2 }] }))
    expect(host.requestsTo(LIST)[0].data).toEqual({ filter: 'ALL' })
    expect(page.state.heroSubtitle).toBe('2 条路线记录')
  })

  it('a filter asks for its type and counts what arrives', async () => {
    const page = await openPage()
    host.route(LIST, ok([{ id: 1 }, { id: 2 }, { id: 3 }]))
    page.switchFilter('BOULDER')
    await flushPromises()
    // Index 1 is the request of the filter; index 0 is the one onShow sent while the page was
    // opening.
    expect(host.requestsTo(LIST)[1].data).toEqual({ filter: 'BOULDER' })
    expect(page.state.heroSubtitle).toBe('3 条路线记录')
    expect(page.state.filters.find((filter) => filter.className === 'active')?.label).toBe('抱石')
  })

  // The record on screen came from an answered load of this same page, so a later 500 leaves it
  // there. A page showing only a kept list drops it on the same answer, as a case further down
  // checks.
  it('keeps the list shown when a load fails', async () => {
    const page = await openPage()
    host.route(LIST, fail(500, '服务繁忙'))
    page.onShow()
    await flushPromises()
    expect(page.state.records).toHaveLength(1)
  })

  it.each<[string, object, Partial<ReturnType<typeof normalizeRecord>>]>([
    ['a code without a label', { type: 'OUTDOOR' }, { typeLabel: 'OUTDOOR', colorClass: 'blue' }],
    ['a service label', { type: 'BOULDER', typeLabel: '室内抱石' }, { typeLabel: '室内抱石', colorClass: 'orange' }],
    ['a lead record', { climb_type: 'LEAD' }, { typeLabel: '先锋', colorClass: 'green' }],
    ['no region', { city: '' }, { regionText: '', title: '未命名路线', grade: '-', status: '已记录' }],
    ['a region', { province: '四川省', district: '高新区' }, { regionText: '四川省 高新区' }],
  ])('a record with %s', (_name, raw, shown) => {
    // toMatchObject compares just the fields a row names, so each row can pin one rule, such as
    // OUTDOOR having no label of its own and showing its code in blue.
    expect(normalizeRecord(raw)).toMatchObject(shown)
  })
})

/**
 * The dates sit around the page's today, 15 June 2026. The 30 days reach back to 17 May, which
 * keeps records 1 and 2; the year adds record 3; record 4 falls one day before the year starts.
 * Record 5 has no date, so it passes only under ALL, and no completion, so it counts as attempted.
 */
const LOGBOOK = [
  {
    id: 1,
    climbType: 'BOULDER',
    grade: 'V5',
    routeName: '黄色屋檐',
    gymName: 'Rock Hall',
    climbedAt: '2026-06-14 10:00:00',
    completed: true,
  },
  { id: 2, climbType: 'BOULDER', grade: 'V5', routeName: '红点仰角', climbedAt: '2026-06-01', status: 'ATTEMPTED' },
  { id: 3, climbType: 'TOP_ROPE', grade: '5.10a', description: '脚点很滑', climbedAt: '2026-02-01', completed: true },
  { id: 4, climbType: 'LEAD', grade: '6a+', routeName: '老线', climbedAt: '2025-12-31', status: 'completed' },
  { id: 5, climbType: 'BOULDER', grade: 'V2', routeName: '无日期' },
]

describe('the pyramid and the search', () => {
  const rowsOf = (page: Awaited<ReturnType<typeof openPage>>) => page.state.pyramid.map((row) => `${row.grade}:${row.countText}`)
  const idsOf = (page: Awaited<ReturnType<typeof openPage>>) => page.state.records.map((record) => record.id)

  it('draws the pyramid from the loaded records, asking nothing more, split by type under "全部"', async () => {
    const page = await openPage(ok(LOGBOOK))
    expect(rowsOf(page)).toEqual(['V5:1 +1', 'V2:0 +1', '5.10a:1', '6a+:1'])
    expect(page.state.pyramid[0].label).toBe('V5 已完成 1 条，尝试中 1 条')
    expect(page.state.pyramidLegend.map((entry) => entry.label)).toEqual(['抱石', '先锋', '顶绳'])
    expect(host.requests.map((request) => request.path)).toEqual([LIST])
    host.route(LIST, ok(LOGBOOK.slice(0, 2)))
    page.switchFilter('BOULDER')
    await flushPromises()
    // The legend explains the colours of split bars, so it is empty once the filter leaves a
    // single type.
    expect(page.state.pyramidLegend).toEqual([])
  })

  it.each<[string, string, string, string[]]>([
    ['a route name', '黄色', 'ALL', ['1']],
    ['a gym in another letter case', 'rock hall', 'ALL', ['1']],
    ['a grade', '5.10A', 'ALL', ['3']],
    ['a remark', '很滑', 'ALL', ['3']],
    ['the last 30 days', '', 'DAYS_30', ['1', '2']],
    ['this year', '', 'YEAR', ['1', '2', '3']],
    ['this year and a grade', 'v5', 'YEAR', ['1', '2']],
    ['nothing matching', '5.12', 'ALL', []],
  ])('narrows the list, the pyramid and the count by %s', async (_name, keyword, range, ids) => {
    // Nothing is awaited after the two calls below, so the keyword and the period must take effect
    // synchronously, on the records already loaded.
    const page = await openPage(ok(LOGBOOK))
    page.onSearchInput(keyword)
    page.switchRange(range)
    expect(idsOf(page)).toEqual(ids)
    expect(page.state.heroSubtitle).toBe(`${ids.length} 条路线记录`)
    // The sum can equal the number of cards because every record in LOGBOOK has a grade; one whose
    // grade is "-" would be listed but not counted in the pyramid.
    expect(page.state.pyramid.reduce((sum, row) => sum + row.sent + row.attempted, 0)).toBe(ids.length)
    expect(page.state.ranges.find((entry) => entry.className === 'active')?.value).toBe(range)
    expect(page.state.emptyText).toBe('没有符合条件的路线记录')
  })

  it('keeps the search and the period over a new filter and a reload', async () => {
    const page = await openPage(ok(LOGBOOK))
    page.onSearchInput('V5')
    page.switchRange('DAYS_30')
    host.route(LIST, ok(LOGBOOK.slice(0, 3)))
    page.switchFilter('BOULDER')
    await flushPromises()
    expect(idsOf(page)).toEqual(['1', '2'])
  })

  it('with no record shows no pyramid and the empty text', async () => {
    const page = await openPage(ok([]))
    expect(page.state.pyramid).toEqual([])
    expect(page.state.emptyText).toBe('暂无路线记录')
  })

  it('hands the view a thousand records a step at a time; the pyramid counts them all', async () => {
    // Grades cycle through V0 to V9, so each of the ten rows must count exactly 100 sent climbs,
    // however few cards have been handed to the view.
    const many = Array.from({ length: 1000 }, (_, index) => ({
      id: index + 1,
      climbType: 'BOULDER',
      grade: `V${index % 10}`,
      completed: true,
    }))
    const page = await openPage(ok(many))
    expect(page.state.records).toHaveLength(SHOWN_PER_STEP)
    expect(page.state.pyramid).toHaveLength(10)
    expect(page.state.pyramid.every((row) => row.sent === 100)).toBe(true)
    expect(page.state.heroSubtitle).toBe('1000 条路线记录')
    page.onReachBottom()
    expect(page.state.records).toHaveLength(2 * SHOWN_PER_STEP)
    // Ids start at 1, so the card at index SHOWN_PER_STEP carries the next id. This proves the
    // second step continues the list instead of repeating the first.
    expect(page.state.records[SHOWN_PER_STEP].id).toBe(String(SHOWN_PER_STEP + 1))
    expect(page.state.hasMoreShown).toBe(true)
    // What the view holds stays small: the shown cards and one row per grade.
    const { records, pyramid } = page.state
    expect(JSON.stringify({ records, pyramid }).length).toBeLessThan(16 * 1024)
  })
})

describe('editing and deleting', () => {
  it('opens the editor on a record, or says the id is missing', async () => {
    const page = await openPage()
    await page.editRecord('')
    expect(host.toastTitles).toEqual(['缺少记录ID'])
    // The space in the id shows that it is encoded into the address, as %20.
    await page.editRecord('7 1')
    expect(host.currentPage).toBe('/pages/route-record-edit/route-record-edit?recordId=7%201')
  })

  it('a card opens the record detail, once per double tap', async () => {
    const page = await openPage()
    // Left without await on purpose: the second tap has to arrive while the first is still opening
    // the page, or the guard against double taps would not be exercised.
    void page.openRecord('7 1')
    await page.openRecord('7 1')
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/route-record-detail/route-record-detail?recordId=7%201'])
    await page.openRecord('')
    expect(host.toastTitles).toEqual(['缺少记录ID'])
  })

  it('a delete answered after the page has gone reloads nothing', async () => {
    let answer: (value: RouteAnswer) => void = () => undefined
    // The handler hands its resolve function out, so the test chooses when the deletion is
    // answered. The flush after deleteRecord lets the request reach the host first; until then,
    // calling answer would do nothing.
    host.route(DELETE, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    const page = await openPage()
    const deleting = page.deleteRecord('1')
    await flushPromises()
    page.onUnload()
    answer(ok(null))
    await deleting
    await flushPromises()
    expect(host.requests.at(-1)?.path).toBe(DELETE)
  })

  it('deletes after the confirmation, once per double tap, and reloads the list', async () => {
    host.route(DELETE, ok(null))
    const page = await openPage()
    // Both calls start before either settles, so the second must be dropped before it opens a
    // confirmation of its own. No modal answer is queued, and the fake host then confirms.
    await Promise.all([page.deleteRecord('1'), page.deleteRecord('1')])
    expect(host.modals).toHaveLength(1)
    expect(host.modals[0]).toMatchObject({
      title: '删除路线',
      content: '确定删除这条路线记录吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo(DELETE).map((request) => request.data)).toEqual([{ recordId: '1' }])
    expect(host.toasts).toContainEqual({ title: '已删除', icon: 'success' })
    // One request from opening the page and one from the reload after the deletion.
    expect(host.requestsTo(LIST)).toHaveLength(2)
  })

  it('sends nothing when the deletion is refused', async () => {
    host.modalAnswers.push(false)
    const page = await openPage()
    await page.deleteRecord('1')
    expect(host.requestsTo(DELETE)).toEqual([])
  })
})

it('opens the login page without a session, asking nothing, and goes back when the user returns without one', async () => {
  clearToken()
  host.stack = ['/pages/profile/profile', '/pages/route-records/route-records']
  const page = await openPage()
  expect(page.state.loggedOut).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(host.requests).toEqual([])
  expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Froute-records%2Froute-records'])
  page.onHide()
  // Dropping the top of the stack plays the user leaving the login page without logging in. The
  // next onShow must then return to the profile page; opening the login page again would trap the
  // user between the two, hence the single navigateTo.
  host.stack = host.stack.slice(0, -1)
  page.onShow()
  await vi.advanceTimersByTimeAsync(1000)
  expect(host.stack).toEqual(['/pages/profile/profile'])
  expect(host.navigation.filter((call) => call.operation === 'navigateTo')).toHaveLength(1)
})

describe('the kept list', () => {
  const KEPT = [
    { id: 1, climbType: 'BOULDER', grade: 'V4' },
    { id: 2, climbType: 'LEAD', grade: '5.11a' },
  ]
  const ids = (page: ReturnType<typeof createRouteRecordsPage>) => page.state.records.map((record) => record.id)

  /** A first visit that keeps the list of all records and of boulders, then a fresh page. */
  async function keptVisit(): Promise<void> {
    // Leaves two kept lists behind, records 1 and 2 for all types and record 3 for boulders. The
    // recorded requests are emptied at the end, so a case sees only those of its own pages.
    const first = await openPage(ok(KEPT))
    host.route(LIST, ok([{ id: 3, climbType: 'BOULDER', grade: 'V6' }]))
    first.switchFilter('BOULDER')
    await flushPromises()
    first.onUnload()
    host.requests.length = 0
  }

  // Unlike openPage, this neither routes an answer nor shows the page, so a case can read the
  // state straight after onShow, before any answer has arrived.
  function freshPage() {
    return createRouteRecordsPage({ host: host.host, api }, { now: () => new Date(2026, 5, 15, 10) })
  }

  it('shows the kept records and their pyramid at once, marked, and the fresh answer replaces them', async () => {
    // Set before the visit because the note's time follows the system clock, not the clock passed
    // to the page: it reads 12-25 while the page's own today is in June.
    vi.setSystemTime(new Date(2026, 11, 25, 9, 5))
    await keptVisit()
    let answer: (value: RouteAnswer) => void = () => undefined
    host.route(LIST, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    const page = freshPage()
    page.onShow()
    expect([ids(page), page.state.heroSubtitle, page.state.keptNote]).toEqual([['1', '2'], '2 条路线记录', '上次更新 12-25 09:05'])
    expect(page.state.pyramid.map((row) => row.grade)).toEqual(expect.arrayContaining(['V4']))
    // The request must have reached the host before answer is called, since only then does it hold
    // the real resolve function.
    await flushPromises()
    answer(ok([{ id: 7, climbType: 'LEAD', grade: '5.12a' }]))
    await flushPromises()
    expect([ids(page), page.state.keptNote]).toEqual([['7'], ''])
    // Each type keeps its own list.
    host.route(LIST, () => new Promise<RouteAnswer>(() => undefined))
    // The route above never answers, so record 3 can only come from the list kept for boulders.
    page.switchFilter('BOULDER')
    expect([ids(page), page.state.keptNote]).toEqual([['3'], '上次更新 12-25 09:05'])
  })

  // The two failures differ: with no network the kept list is the best there is and stays, marked
  // as old, while an answer of 500 clears the list, the pyramid and the note.
  it('offline, the kept records stay with the offline line; a refusal of the service shows no records', async () => {
    await keptVisit()
    const offline = await openPage(networkError)
    expect([ids(offline), offline.state.keptNote]).toEqual([['1', '2'], '网络不可用，显示的是上次的内容'])
    offline.onUnload()
    const refused = await openPage(fail(500, '服务繁忙'))
    expect([ids(refused), refused.state.emptyText, refused.state.pyramid, refused.state.keptNote]).toEqual([[], '暂无路线记录', [], ''])
  })

  it('never shows the records kept for another session, nor those of the last session on screen', async () => {
    await keptVisit()
    storeToken('token-2')
    host.route(LIST, () => new Promise<RouteAnswer>(() => undefined))
    const other = freshPage()
    other.onShow()
    expect([ids(other), other.state.keptNote]).toEqual([[], ''])
    other.onUnload()
    storeToken('token-1')
    // The visit is repeated under token-1, so the second half does not depend on what the other
    // session left in the store.
    await keptVisit()
    host.route(LIST, () => new Promise<RouteAnswer>(() => undefined))
    const page = freshPage()
    page.onShow()
    expect(ids(page)).toEqual(['1', '2'])
    // Another account logged in on the way back: the list of the last one goes at once.
    storeToken('token-2')
    // The same page is shown again under another token while its request hangs, so the old records
    // and pyramid must be cleared by onShow itself, without waiting for an answer.
    page.onShow()
    expect([ids(page), page.state.pyramid, page.state.keptNote]).toEqual([[], [], ''])
  })
})
