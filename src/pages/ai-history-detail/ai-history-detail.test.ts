import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { FakeHost, fail, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createAiHistoryDetailPage, reportFieldsOf } from './ai-history-detail'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/ai-analysis-history/ai-analysis-history', '/pages/ai-history-detail/ai-history-detail']
  clearToken()
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

describe('the report of a record', () => {
  it('reads a JSON result under the record, whose own fields win even when empty', () => {
    const result = {
      score: 8.6,
      level: 'V4',
      summary: '很稳',
      capabilities: [{ category: '平衡', score: 8.8, desc: '贴墙' }],
      strengths: '起步果断',
    }
    const report = reportFieldsOf({
      id: 1,
      title: '周末抱石',
      resultJson: JSON.stringify(result),
      summary: '',
      createdAt: '2026-12-20 18:30:00',
    })
    expect(report).toMatchObject({
      score: '8.6',
      recordLevel: 'V4',
      predictedLevel: 'V4',
      title: '周末抱石',
      uploadedAt: '2026-12-20 18:30:00',
      status: '分析已结束',
      summary: '本次动作分析已完成，请结合下方拆解安排下一次训练。',
      strengths: ['起步果断'],
      nextStep: '请结合本次动作拆解，安排下一次针对性练习。',
    })
    expect(report.abilities).toEqual([{ name: '平衡', description: '贴墙', score: '8.8', percent: 88, colorClass: 'orange' }])
    expect(reportFieldsOf({ score: 7, result: { score: 8.6 } }).score).toBe('7')
  })

  it.each([
    [8.8, 88],
    [88, 88],
    [0, 0],
    [12, 12],
    [150, 100],
    ['high', 0],
  ])('an ability score of %s fills %s per cent', (score, percent) => {
    expect(reportFieldsOf({ result: { capabilities: [{ score }] } }).abilities[0].percent).toBe(percent)
  })

  it('unreadable result text leaves the record alone; the first of three improvements is the next step', () => {
    expect(reportFieldsOf({ result_json: '{broken', level: 'V3', improvements: ['脚法', '节奏', '呼吸'] })).toMatchObject({
      recordLevel: 'V3',
      score: '-',
      abilities: [],
      nextStep: '脚法',
    })
  })
})

describe('the report page', () => {
  function openReport(query: Record<string, unknown>) {
    const page = createAiHistoryDetailPage({ host: host.host, api })
    return { page, loaded: page.onLoad(query) }
  }

  it('loads the record of the query id', async () => {
    host.route('/api/ai/history/detail', ok({ id: 7, title: 'A', result: { score: 9.1 } }))
    const { page, loaded } = openReport({ id: '7' })
    expect(page.state.loading).toBe(true)
    await loaded
    expect(host.requestsTo('/api/ai/history/detail')[0].data).toEqual({ id: '7' })
    expect(page.state).toMatchObject({ loading: false, score: '9.1', title: 'A' })
  })

  it('without an id says "缺少记录ID" and asks for nothing; a failed load keeps the empty report', async () => {
    await openReport({}).loaded
    expect(host.toastTitles).toEqual(['缺少记录ID'])
    host.route('/api/ai/history/detail', fail(404, '分析任务不存在'))
    const { page, loaded } = openReport({ id: '9' })
    await loaded
    expect(page.state).toMatchObject({ loading: false, score: '-', abilities: [], detail: null })
  })

  it('a failed load offers a retry with the failure text; the retry loads the report', async () => {
    host.route('/api/ai/history/detail', fail(500, '服务繁忙'))
    const { page, loaded } = openReport({ id: '9' })
    await loaded
    expect(page.state).toMatchObject({ loading: false, score: '-', loadError: '服务繁忙' })
    host.route('/api/ai/history/detail', ok({ id: 9, title: 'B', score: 8 }))
    await page.loadDetail()
    expect(page.state).toMatchObject({ loadError: '', score: '8', title: 'B' })
  })

  it('without a token opens the login page without a target', async () => {
    clearToken()
    await openReport({ id: '7' }).loaded
    await flushPromises()
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/login/login' }])
  })

  it('deletes after the confirmation, says "已删除" and goes back 500 ms later, once', async () => {
    host.route('/api/ai/history/detail', ok({ id: 7 })).route('/api/ai/history/delete', ok(null))
    const { page, loaded } = openReport({ id: '7' })
    await loaded
    host.modalAnswers.push(false)
    await page.deleteReport()
    expect(host.requestsTo('/api/ai/history/delete')).toEqual([])
    void page.deleteReport()
    void page.deleteReport()
    await flushPromises()
    expect(host.modals[1]).toMatchObject({ title: '删除记录', content: '确定删除这条分析记录吗？', confirmText: '删除' })
    expect(host.requestsTo('/api/ai/history/delete')).toEqual([expect.objectContaining({ data: { id: '7' } })])
    expect(host.toasts).toEqual([{ title: '已删除', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(host.navigation).toEqual([{ operation: 'navigateBack', delta: 1, url: undefined }])
  })

  it('unload before the delay ends cancels going back', async () => {
    host.route('/api/ai/history/delete', ok(null)).route('/api/ai/history/detail', ok({}))
    const { page, loaded } = openReport({ id: '7' })
    await loaded
    void page.deleteReport()
    await flushPromises()
    expect(host.toastTitles).toEqual(['已删除'])
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.navigation).toEqual([])
  })
})
