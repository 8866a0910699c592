/*
 * Drives the locker page against a fake host and checks what ends up in its state and in the
 * host's request, toast, modal and navigation logs. Before each test the fake clock, the host, a
 * session token and the statistics and category answers are set up, while the gear list is routed
 * by the test's own opening helper. Answers are swapped between steps by routing the same path
 * again, and a held promise stands for one still on its way. Kept content outlives a page object,
 * so the last group opens several pages in turn within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createEquipmentPage, normalizeStats } from './equipment'
import { BUILT_IN_TABS, normalizeGear } from '../../services/gear'

const STATS = '/api/equipment/stats'
const CATEGORIES = '/api/equipment/categories'
const LIST = '/api/equipment/list'
const DELETE = '/api/equipment/delete'
const SHOES = { id: 1, name: '攀岩鞋', category: 'SHOES_CLOTHES', status: 'FREQUENT' }

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/equipment/equipment')
  storeToken('token-1')
  host.route(STATS, ok({ total: 4, frequentCount: 2, monthNewCount: 1 }))
  host.route(
    CATEGORIES,
    ok([
      { label: '鞋服', value: 'SHOES_CLOTHES' },
      { label: '训练', value: 'TRAINING' },
    ]),
  )
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * Routes the gear list, shows a new page and waits for its first load to settle. The list route
 * set here replaces an earlier one, so a test that needs another answer later must route it after
 * this call.
 */
async function openPage(list: RouteAnswer = ok([SHOES])) {
  host.route(LIST, list)
  const page = createEquipmentPage({ host: host.host, api })
  page.onShow()
  await flushPromises()
  return page
}

describe('the locker', () => {
  it('shows the statistics, the service tabs and the gear of all categories', async () => {
    const { state } = await openPage()
    // The numbers of the answer come out as text: total 4, frequentCount 2 and monthNewCount 1
    // fill the three statistics in that order.
    expect(state.stats.map((stat) => stat.value)).toEqual(['4', '2', '1'])
    // The service sends two items only; "全部" is put in front by the page.
    expect(state.categories.map((tab) => tab.label)).toEqual(['全部', '鞋服', '训练'])
    expect(host.requestsTo(LIST)[0].data).toEqual({ category: 'ALL' })
    expect(state.gears[0]).toMatchObject({ name: '攀岩鞋', status: '常用', type: '鞋服', colorClass: 'orange' })
    expect([state.loading, state.pageDataLoaded]).toEqual([false, true])
  })

  it('a failing gear list shows its text in place of the list', async () => {
    const { state } = await openPage(fail(500, '服务繁忙'))
    expect(state.gears).toEqual([])
    // The page's own sentence is shown, not the service's "服务繁忙".
    expect(state.errorText).toBe('装备加载失败，请稍后重试')
  })

  // An empty answer rebuilds the tabs from those already shown, so TRAINING stays chosen. The
  // second answer lacks TRAINING, and the category falls back to ALL before the gear list is
  // asked, which is why the last list request already carries ALL.
  it('a category answer without items keeps the tabs; one without the chosen category moves to "全部"', async () => {
    const page = await openPage()
    await page.switchCategory('TRAINING')
    host.route(CATEGORIES, ok([]))
    await page.loadPageData()
    expect(page.state.categories.map((tab) => tab.label)).toEqual(['全部', '鞋服', '训练'])
    expect(page.state.currentCategory).toBe('TRAINING')
    host.route(CATEGORIES, ok([{ label: '鞋服', value: 'SHOES_CLOTHES' }]))
    await page.loadPageData()
    expect(page.state.currentCategory).toBe('ALL')
    expect(host.requestsTo(LIST).at(-1)?.data).toEqual({ category: 'ALL' })
  })

  it('reloads silently once loaded', async () => {
    const page = await openPage()
    page.onShow()
    // Checked before any answer can arrive: a reload that is not silent would have set the loading
    // flag by now.
    expect(page.state.loading).toBe(false)
  })

  // Each row gives a raw item and the fields expected of it; fields left out of the last column
  // are not compared. The built-in tabs serve as the categories here, so no page is opened.
  it.each<[string, object, object]>([
    ['a status code without a label', { status: 'FREQUENT' }, { status: '常用' }],
    ['no status', {}, { status: '备用', type: '未分类', colorClass: 'purple', name: '未命名装备' }],
    ['a category label as the category', { category: '鞋服' }, { colorClass: 'orange', type: '鞋服' }],
    ['a picture', { imageUrl: 'https://img/a.png', category: 'TRAINING' }, { iconClass: 'has-image', colorClass: 'green' }],
  ])('a gear item with %s', (_name, raw, shown) => {
    expect(normalizeGear(raw, BUILT_IN_TABS)).toMatchObject(shown)
  })

  // A list is taken entry by entry with its own labels, instead of being read by the three fixed
  // counts; the number 9 becomes "9".
  it('reads statistics given as a list', () => {
    expect(normalizeStats([{ label: '总数', value: 9 }])).toEqual([{ label: '总数', value: '9' }])
  })
})

describe('editing and deleting', () => {
  it('opens the editor on a gear item and hands it the record', async () => {
    const emitted: unknown[] = []
    const page = await openPage()
    const navigateTo = host.host.navigateTo
    // Wraps the host's navigation so that its success callback receives an event channel that
    // records what is emitted. The wrapped function is still called, because the current page
    // checked below depends on it.
    host.host.navigateTo = (options) => {
      navigateTo?.({
        ...options,
        success: () => options.success?.({ eventChannel: { emit: (name: string, data: unknown) => emitted.push([name, data]) } }),
      })
    }
    await page.editEquipment(page.state.gears[0])
    expect(host.currentPage).toBe('/pages/equipment-edit/equipment-edit?equipmentId=1')
    expect(emitted).toEqual([['equipment', expect.objectContaining({ name: '攀岩鞋' })]])
  })

  it('deletes after the confirmation, once per double tap, and reloads', async () => {
    host.route(DELETE, ok(null))
    const page = await openPage()
    // Both calls start before the confirmation is answered, so the second must be dropped while
    // the first runs: one modal and one delete request in all.
    await Promise.all([page.deleteEquipment('1'), page.deleteEquipment('1')])
    expect(host.modals).toHaveLength(1)
    expect(host.modals[0]).toMatchObject({
      title: '删除装备',
      content: '确定要删除这件装备吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo(DELETE).map((request) => request.data)).toEqual([{ equipmentId: '1' }])
    expect(host.toasts).toContainEqual({ title: '已删除', icon: 'success' })
    // One list request from opening the page and one from the reload after the delete.
    expect(host.requestsTo(LIST)).toHaveLength(2)
  })

  it('a delete answered after the page has gone reloads nothing', async () => {
    let answer: (value: RouteAnswer) => void = () => undefined
    // Holds the delete open until the test calls `answer`, which is a no-op until the request has
    // been made.
    host.route(DELETE, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    const page = await openPage()
    const deleting = page.deleteEquipment('1')
    // Lets the confirmation resolve and the request go out. Unloading earlier would end the delete
    // before anything was sent.
    await flushPromises()
    page.onUnload()
    answer(ok(null))
    await deleting
    await flushPromises()
    // The delete is still the last request, so no statistics, categories or list were asked after
    // it.
    expect(host.requests.at(-1)?.path).toBe(DELETE)
  })
})

it('the locker opens the login page without a session, asking nothing, and goes back when the user returns without one', async () => {
  clearToken()
  // The locker needs a page beneath it, or there would be nowhere to go back to.
  host.stack = ['/pages/profile/profile', '/pages/equipment/equipment']
  const page = await openPage()
  expect(page.state.loggedOut).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(host.requests).toEqual([])
  expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fequipment%2Fequipment'])
  page.onHide()
  // Takes the login page off the stack, as when the user returns from it. No token has been
  // stored, so the next show finds the session still missing.
  host.stack = host.stack.slice(0, -1)
  page.onShow()
  await vi.advanceTimersByTimeAsync(1000)
  expect(host.stack).toEqual(['/pages/profile/profile'])
  // The second show went back instead of opening the login page again.
  expect(host.navigation.filter((call) => call.operation === 'navigateTo')).toHaveLength(1)
})

describe('kept content', () => {
  const ROPE = { id: 2, name: '动力绳', category: 'TRAINING' }

  /** A first visit that keeps the locker's answers, then a fresh page. */
  async function keptVisit(): Promise<void> {
    const first = await openPage(ok([SHOES]))
    first.onUnload()
    host.requests.length = 0
  }

  it('shows the kept locker at once, marked, and the fresh answer replaces it', async () => {
    // Months count from 0, so 11 is December and the note below reads "12-25 09:05".
    vi.setSystemTime(new Date(2026, 11, 25, 9, 5))
    await keptVisit()
    let answer: (value: RouteAnswer) => void = () => undefined
    host.route(LIST, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    const page = createEquipmentPage({ host: host.host, api })
    page.onShow()
    // Nothing has been awaited since the show, so these values can only come from the kept
    // content. A kept gear list also leaves the loading flag off.
    expect(page.state.gears.map((gear) => gear.name)).toEqual(['攀岩鞋'])
    expect(page.state.stats.map((stat) => stat.value)).toEqual(['4', '2', '1'])
    expect(page.state.categories.map((tab) => tab.label)).toEqual(['全部', '鞋服', '训练'])
    expect([page.state.loading, page.state.keptNote]).toEqual([false, '上次更新 12-25 09:05'])
    // The list is asked only after the categories have settled. Without this wait `answer` would
    // still be the no-op and the fresh list would not arrive.
    await flushPromises()
    answer(ok([ROPE]))
    await flushPromises()
    expect(page.state.gears.map((gear) => gear.name)).toEqual(['动力绳'])
    expect(page.state.keptNote).toBe('')
  })

  it('offline, the kept locker stays with the offline line; a refusal of the service shows the error state', async () => {
    await keptVisit()
    host.routeEverything(networkError)
    const offline = await openPage(networkError)
    expect(offline.state.gears.map((gear) => gear.name)).toEqual(['攀岩鞋'])
    expect([offline.state.errorText, offline.state.keptNote]).toEqual(['', '网络不可用，显示的是上次的内容'])
    expect(host.toasts).toContainEqual({ title: '网络请求失败', icon: 'none' })
    // Only the list route changes; statistics and categories still fail for the network. A refusal
    // clears the gear even though a kept list was shown first, while a network failure leaves it.
    const refused = await openPage(fail(500, '服务繁忙'))
    expect(refused.state.gears).toEqual([])
    expect(refused.state.errorText).toBe('装备加载失败，请稍后重试')
  })

  it('a quiet reload that fails for the network keeps the fresh list with the offline line', async () => {
    const page = await openPage()
    host.route(LIST, networkError)
    // This reload is silent and does not bring back kept content, so the list still standing is
    // the one already on the page.
    page.onShow()
    await flushPromises()
    expect(page.state.gears.map((gear) => gear.name)).toEqual(['攀岩鞋'])
    expect(page.state.keptNote).toBe('网络不可用，显示的是上次的内容')
  })

  it('never shows the locker kept for another session, nor after a logout', async () => {
    await keptVisit()
    storeToken('token-2')
    const other = createEquipmentPage({ host: host.host, api })
    other.onShow()
    expect([other.state.gears, other.state.keptNote]).toEqual([[], ''])
    other.onUnload()
    storeToken('token-1')
    // Fills the kept content again under the first token, so that the logout has something to
    // drop. The same token is then stored once more, which shows that logging out itself discards
    // the content, not just a differing token.
    await keptVisit()
    clearToken()
    storeToken('token-1')
    const after = createEquipmentPage({ host: host.host, api })
    after.onShow()
    expect(after.state.gears).toEqual([])
  })

  it('keeps each category on its own, and a kept list does not outlast a delete', async () => {
    host.route(DELETE, ok(null))
    const page = await openPage()
    host.route(LIST, ok([ROPE]))
    await page.switchCategory('TRAINING')
    host.route(LIST, () => new Promise<RouteAnswer>(() => undefined))
    // This list request is never answered, so awaiting the switch alone would hang; the race goes
    // on once pending promises have run. The shoes shown next come from the list kept for ALL, not
    // from the rope loaded for TRAINING.
    await Promise.race([page.switchCategory('ALL'), flushPromises()])
    expect(page.state.gears.map((gear) => gear.name)).toEqual(['攀岩鞋'])
    host.route(LIST, () => new Promise<RouteAnswer>(() => undefined))
    void page.deleteEquipment('1')
    await flushPromises()
    // The switch had left the flag off because a kept list was shown. It is on now because the
    // reload after a delete skips kept content, which would bring the removed item back.
    expect(page.state.loading).toBe(true)
  })
})
