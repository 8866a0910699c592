import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { FakeHost, fail, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createAiAnalysisHistoryPage, normalizeRecord } from './ai-analysis-history'

const RECORDS = [
  { id: 1, title: '周末抱石', level: 'V4', status: 'completed', score: 8.6, createdAt: '2026-12-20 18:30:00' },
  { jobId: 'j2', status: 'DONE', createdAt: '2026-12-21 09:00:00' },
  { id: 3, title: '先锋试攀', level: '5.11a', status: 'ANALYSIS_FAILED', createdAt: '2026-12-20 08:00:00' },
]

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  clearToken()
  storeToken('token-1')
})
afterEach(() => host.uninstall())

async function opened(answer = ok(RECORDS)) {
  host.route('/api/ai/history/list', answer)
  const page = createAiAnalysisHistoryPage({ host: host.host, api })
  await page.onLoad()
  return page
}

describe('analysis records', () => {
  it('only "COMPLETED" in any case is viewable; "DONE" reads "分析中"; failed ones are slate with the refund note', () => {
    const [finished, done, failed] = RECORDS.map(normalizeRecord)
    expect(finished).toMatchObject({ id: '1', canView: true, status: '已完成', score: '8.6', visualClass: 'coral', refundText: '' })
    expect(done).toMatchObject({ id: 'j2', canView: false, status: '分析中', level: '待评定', title: '待评定 攀岩视频', score: '--' })
    expect(failed).toMatchObject({
      canView: false,
      status: '分析失败',
      visualClass: 'slate',
      refundText: '评分失败，积分退还状态以流水为准',
    })
    expect(normalizeRecord({ status: 'COMPLETED', statusText: '报告已生成' }, 6).visualClass).toBe('aqua')
  })
})

describe('the history page', () => {
  it.each([
    ['a bare list of 3', ok(RECORDS), '共 3 条视频分析记录'],
    ['a record with total 42', ok({ list: RECORDS, total: 42 }), '共 42 条视频分析记录'],
    ['a record without total', ok({ list: RECORDS }), '共 3 条视频分析记录'],
  ])('asks for 20 and counts %s', async (_name, answer, totalText) => {
    const page = await opened(answer)
    expect(host.requestsTo('/api/ai/history/list')[0].data).toEqual({ pageNum: 1, pageSize: 20 })
    expect(page.state.totalText).toBe(totalText)
    expect(page.state.filteredRecords).toHaveLength(3)
  })

  it('a failed load empties the list', async () => {
    const page = await opened(fail(500, '服务异常'))
    expect(page.state).toMatchObject({ loading: false, records: [], filteredRecords: [], totalText: '共 0 条视频分析记录' })
  })

  it.each([
    ['a small-letter level', 'v4', ['1']],
    ['a fragment of the shown date', '12-20', ['1', '3']],
    ['blanks only', '   ', ['1', 'j2', '3']],
    ['a title word', '先锋', ['3']],
    ['nothing that matches', 'V9', []],
  ])('searches %s', async (_name, keyword, ids) => {
    const page = await opened()
    page.onSearch(keyword)
    expect(page.state.filteredRecords.map((record) => record.id)).toEqual(ids)
    expect(host.requestsTo('/api/ai/history/list')).toHaveLength(1)
  })

  it('opens the report of a viewable record only', async () => {
    const page = await opened()
    await page.openReport(1)
    await page.openReport(0)
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/ai-history-detail/ai-history-detail?id=1'])
  })

  it('back from a report, reloads quietly and keeps the search applied', async () => {
    const page = await opened()
    page.onSearch('12-20')
    host.route('/api/ai/history/list', ok(RECORDS.slice(1)))
    await page.onShow()
    expect(page.state.filteredRecords.map((record) => record.id)).toEqual(['3'])
  })

  it('without a token opens the login page without a target', async () => {
    clearToken()
    const page = createAiAnalysisHistoryPage({ host: host.host, api })
    await page.onLoad()
    await flushPromises()
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/login/login' }])
    expect(host.requests).toEqual([])
  })
})
