/*
 * Drives the detail page against a fake host, the shared api module and a fake clock. A test sets
 * the answer of the detail address with `host.route`, opens the page, then reads `page.state` and
 * the requests, toasts and navigation the host recorded. Setup stores a token so that `onLoad`
 * gets past its login check; teardown removes the host, the token and the fake clock, so nothing
 * carries over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { FakeHost, flushPromises, installFakeHost, networkError, ok } from '../../test-support/fake-host'
import { createRouteRecordDetailPage, normalizeDetail } from './route-record-detail'

const DETAIL = '/api/route-records/detail'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/route-record-detail/route-record-detail')
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * Hands back the `onLoad` promise unawaited: without a session it waits 500 ms on the fake clock,
 * so awaiting it here would hang before the test could advance the time.
 */
async function openPage(query: Record<string, unknown>) {
  const page = createRouteRecordDetailPage({ host: host.host, api })
  const loading = page.onLoad(query)
  await flushPromises()
  return { page, loading }
}

describe('the detail', () => {
  it('opens the editor of the record from its edit control, and shows the edit when back', async () => {
    host.route(DETAIL, ok({ id: 7, routeName: '黄色屋檐' }))
    const { page } = await openPage({ recordId: '7' })
    // The first show only arms the reload. The two requests counted below are therefore the one
    // from `onLoad` and the one from the second show.
    page.onShow()
    // Not awaited, so the next call arrives while this one is still under way; one navigation is
    // expected from the pair.
    void page.edit()
    await page.edit()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/route-record-edit/route-record-edit?recordId=7'])
    host.route(DETAIL, ok({ id: 7, routeName: '红色屋檐' }))
    page.onShow()
    await flushPromises()
    expect(page.state.record?.routeName).toBe('红色屋檐')
    expect(host.requestsTo(DETAIL)).toHaveLength(2)
    host.route(DETAIL, networkError)
    page.onShow()
    await flushPromises()
    expect(page.state.record?.routeName).toBe('红色屋檐')
  })

  it('shows the record of the answer', async () => {
    host.route(
      DETAIL,
      ok({ detail: { id: 7, routeName: '黄色屋檐', climbType: 'LEAD', grade: 'V5', height: 0, attempts: 3, status: 'completed' } }),
    )
    const { page } = await openPage({ recordId: '7' })
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ recordId: '7' })
    expect(page.state.record).toMatchObject({
      routeName: '黄色屋檐',
      typeLabel: '先锋',
      heightText: '0 m',
      attemptsText: '3 次',
      completedText: '已完成',
    })
    expect(page.state.loading).toBe(false)
  })

  // The flag row shows two sources at work: `completed: false` decides the completion text, while
  // the status text still repeats the raw `COMPLETED`. The last row falls back to the id passed
  // in.
  it.each<[string, object, object]>([
    ['no height, region or remark', { height: null }, { heightText: '-', regionText: '-', description: '暂无备注', address: '' }],
    ['an unknown type', { type: 'OUTDOOR' }, { typeLabel: 'OUTDOOR' }],
    ['a completion flag over the status', { completed: false, status: 'COMPLETED' }, { completedText: '未完成', statusText: 'COMPLETED' }],
    ['no id', {}, { id: '9' }],
  ])('a record with %s', (_name, raw, shown) => {
    expect(normalizeDetail(raw, '9')).toMatchObject(shown)
  })

  it.each([
    ['fails', networkError],
    ['is empty', ok({})],
  ])('shows no record when the load %s', async (_name, answer) => {
    host.route(DETAIL, answer)
    const { page } = await openPage({ recordId: '7' })
    expect(page.state).toMatchObject({ loading: false, record: null })
  })

  it('says the id is missing', async () => {
    const { page } = await openPage({})
    expect(host.toastTitles).toEqual(['缺少路线记录ID'])
    expect(page.state.loading).toBe(false)
    expect(host.requests).toEqual([])
  })

  // The toast comes before the wait and the login page after it, so the clock has to advance
  // before `loading` can settle.
  it('without a session says "请先登录" and opens the login page 500 ms later', async () => {
    clearToken()
    const { loading } = await openPage({ recordId: '7' })
    expect(host.toastTitles).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(500)
    await loading
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login'])
    expect(host.requests).toEqual([])
  })
})
