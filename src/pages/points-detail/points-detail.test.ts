/*
 * Tests the points page at two levels: the record normaliser on single records, and the page
 * object on a fake host whose routes stand for the service. A page test sets its routes, calls
 * onLoad and looks at page.state twice, before and after the returned promise settles, because the
 * opener's value must show before any answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { FakeHost, fail, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createPointsDetailPage, normalizePointRecord } from './points-detail'

let host: FakeHost

// A token is stored by default because onLoad only loads when one exists; the login test clears it
// again.
beforeEach(() => {
  host = installFakeHost()
  clearToken()
  storeToken('token-1')
})
afterEach(() => host.uninstall())

describe('point records', () => {
  // The rows cover the known type and subtype pairs, an unknown subtype, numbers sent as text and
  // missing fields. In the row with type 2 and 50 points the sign decides type and class, while
  // the title still follows the record type.
  it.each([
    [
      { recordType: 1, recordSubType: 2, points: 100 },
      { type: '收入', title: '兑换退款', amount: '+100', amountClass: 'income' },
    ],
    [{ recordType: 1, recordSubType: 3, points: 280 }, { title: '活动发奖' }],
    [
      { recordType: 1, recordSubType: 9, points: 0 },
      { type: '收入', title: '积分收入', amount: '0', amountClass: 'income' },
    ],
    [
      { recordType: 2, points: -100 },
      { type: '支出', title: '积分支出', amount: '-100', amountClass: 'expense' },
    ],
    [
      { recordType: '2', recordSubType: '1', points: '-100' },
      { type: '支出', title: '商品兑换', amount: '-100' },
    ],
    [
      { recordType: 2, points: 50 },
      { type: '收入', title: '积分支出', amount: '+50', amountClass: 'income' },
    ],
    [{ createdAt: '2026-12-20 18:30:00' }, { type: '支出', amount: '0', time: '2026-12-20 18:30:00' }],
  ])('%j', (record, expected) => {
    expect(normalizePointRecord(record)).toMatchObject(expected)
  })
})

describe('the points page', () => {
  // Returns the unsettled promise beside the page, so a test can check the state while the
  // requests are still running.
  function openPoints(query: Record<string, unknown>) {
    const page = createPointsDetailPage({ host: host.host, api })
    return { page, loaded: page.onLoad(query) }
  }

  it('shows the opener value at once, then the balance and the 20 latest records', async () => {
    host
      .route('/api/point-accounts/balance', ok({ availableBalance: 1180 }))
      .route('/api/point-record-shows/list', ok({ list: [{ id: 1, recordType: 2, points: -100 }], total: 8 }))
    const { page, loaded } = openPoints({ points: '1%2C280' })
    // "1%2C280" is the encoded "1,280". It is in the state before anything is awaited.
    expect(page.state).toMatchObject({ points: '1,280', loading: true })
    await loaded
    expect(host.requestsTo('/api/point-record-shows/list')[0].data).toEqual({ pageNum: 1, pageSize: 20 })
    // The total of 8 comes from the answer, though only one record was received.
    expect(page.state).toMatchObject({ loading: false, points: '1,180', totalText: '共 8 条' })
    expect(page.state.records).toMatchObject([{ id: '1', amount: '-100' }])
  })

  it('a failed record request shows neither the loaded balance nor any record', async () => {
    host.route('/api/point-accounts/balance', ok({ availableBalance: 1180 })).route('/api/point-record-shows/list', fail(500, '服务异常'))
    const { page, loaded } = openPoints({ points: '--' })
    await loaded
    // The balance request succeeded with 1180, yet "--" stays: the two answers are shown together
    // or not at all.
    expect(page.state).toMatchObject({ loading: false, points: '--', records: [], totalText: '共 0 条' })
  })

  it('opened on a balance beyond 1e21 loads and shows both grouped', async () => {
    host.route('/api/point-accounts/balance', ok({ availableBalance: 2e21 })).route('/api/point-record-shows/list', ok([]))
    // "%2B" is an encoded plus, so the value is "1e+21", the form JavaScript gives numbers from
    // 1e21 on. It must come out as plain grouped digits.
    const { page, loaded } = openPoints({ points: '1e%2B21' })
    expect(page.state.points).toBe('1,000,000,000,000,000,000,000')
    await loaded
    expect(page.state).toMatchObject({ loading: false, points: '2,000,000,000,000,000,000,000', totalText: '共 0 条' })
  })

  it('counts a bare list by its length', async () => {
    host.route('/api/point-accounts/balance', ok({ availableBalance: 0 })).route('/api/point-record-shows/list', ok([{ id: 1 }, { id: 2 }]))
    const { page, loaded } = openPoints({})
    expect(page.state.points).toBe('0')
    await loaded
    // A bare array carries no total, so its two records are counted.
    expect(page.state.totalText).toBe('共 2 条')
  })

  it('without a token opens the login page without a target', async () => {
    clearToken()
    await openPoints({ points: '1280' }).loaded
    await flushPromises()
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/login/login' }])
    // The missing token is noticed before any request goes out.
    expect(host.requests).toEqual([])
  })
})
