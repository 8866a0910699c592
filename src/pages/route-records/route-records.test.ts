import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createRouteRecordsPage, normalizeRecord } from './route-records'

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

async function openPage(list: RouteAnswer = ok([{ id: 1, climbType: 'BOULDER', grade: 'V4' }])) {
  host.route(LIST, list)
  const page = createRouteRecordsPage({ host: host.host, api })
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
    expect(host.requestsTo(LIST)[1].data).toEqual({ filter: 'BOULDER' })
    expect(page.state.heroSubtitle).toBe('3 条路线记录')
    expect(page.state.filters.find((filter) => filter.className === 'active')?.label).toBe('抱石')
  })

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
    expect(normalizeRecord(raw)).toMatchObject(shown)
  })
})

describe('editing and deleting', () => {
  it('opens the editor on a record, or says the id is missing', async () => {
    const page = await openPage()
    await page.editRecord('')
    expect(host.toastTitles).toEqual(['缺少记录ID'])
    await page.editRecord('7 1')
    expect(host.currentPage).toBe('/pages/route-record-edit/route-record-edit?recordId=7%201')
  })

  it('a card opens the record detail, once per double tap', async () => {
    const page = await openPage()
    void page.openRecord('7 1')
    await page.openRecord('7 1')
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/route-record-detail/route-record-detail?recordId=7%201'])
    await page.openRecord('')
    expect(host.toastTitles).toEqual(['缺少记录ID'])
  })

  it('a delete answered after the page has gone reloads nothing', async () => {
    let answer: (value: RouteAnswer) => void = () => undefined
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
  host.stack = host.stack.slice(0, -1)
  page.onShow()
  await vi.advanceTimersByTimeAsync(1000)
  expect(host.stack).toEqual(['/pages/profile/profile'])
  expect(host.navigation.filter((call) => call.operation === 'navigateTo')).toHaveLength(1)
})
