/*
 * Drives the feedback page and its two pure helpers, historyOf and feedbackDate, against a fake
 * host that answers requests by route and records requests, toasts, modals and navigation. Each
 * page test opens the page through openPage, calls the handlers a user would trigger, then reads
 * the page state and the host's records. Host, session token and fake clock are set up anew for
 * each test, so routes must be registered before the call that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createFeedbackPage, feedbackDate, historyOf } from './feedback'

const CREATE = '/api/feedback/create'
const LIST = '/api/feedback/list'

let host: FakeHost

beforeEach(() => {
  // submitFeedback ignores repeated taps for a span of time, so the clock must stand still until a
  // test moves it.
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/profile/profile', '/pages/feedback/feedback']
  // Without a token onLoad goes to the login page and loads no history, so a session is the
  // default here.
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * The route is set first because onLoad sends the list request at once. A second call within one
 * test opens another page on the same host, which is how the draft tests reopen the page.
 */
async function openPage(history: RouteAnswer = ok([])) {
  host.route(LIST, history)
  const page = createFeedbackPage({ host: host.host, api })
  page.onLoad()
  await flushPromises()
  return page
}

describe('history', () => {
  it('asks for page 1 of 20 and shows each record with its latest reply', async () => {
    const page = await openPage(
      ok({
        list: [
          { feedbackId: 7, content: '计划太难', createdAt: '2026-09-05 10:00:00', replies: [{ content: '收到' }, { content: '已调整' }] },
          { feedbackId: 8, content: '加夜间模式' },
        ],
        total: 35,
      }),
    )
    expect(host.requestsTo(LIST)[0].data).toEqual({ pageNum: 1, pageSize: 20 })
    expect(page.state.historyTotal).toBe(35)
    // The numeric id becomes text, the last of two replies wins, and a missing createdAt or
    // replies gives an empty string.
    expect(page.state.historyRecords).toEqual([
      { id: '7', content: '计划太难', date: '2026 年 9 月 5 日', reply: '已调整' },
      { id: '8', content: '加夜间模式', date: '', reply: '' },
    ])
    expect(page.state.historyLoading).toBe(false)
  })

  // A total counts only when it is above zero; otherwise the list's length stands in. In the last
  // row a plain number conversion would throw, because toString is not callable, so the total must
  // fall back to 1.
  it.each<[string, unknown, number, number]>([
    ['a list', [{ feedbackId: 1 }, { feedbackId: 2 }], 2, 2],
    ['a record with list and no total', { list: [{ feedbackId: 1 }] }, 1, 1],
    ['a record with a zero total', { list: [{ feedbackId: 1 }], total: 0 }, 1, 1],
    ['a record without a list', { total: 4 }, 0, 4],
    ['nothing', null, 0, 0],
    ['a record whose total has no own toString', { list: [{ feedbackId: 1 }], total: { toString: 1 } }, 1, 1],
  ])('reads %s', (_name, answer, records, total) => {
    const history = historyOf(answer)
    expect([history.records.length, history.total]).toEqual([records, total])
  })

  it('empties the history when the load fails', async () => {
    const page = await openPage(networkError)
    expect(page.state.historyRecords).toEqual([])
    expect(page.state.historyTotal).toBe(0)
    expect(page.state.historyLoading).toBe(false)
  })

  it('opens the login page without a session, loading nothing', async () => {
    clearToken()
    await openPage()
    expect(host.requests).toEqual([])
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/login/login', delta: undefined }])
    expect(host.toasts).toEqual([])
  })

  // Number() drops the leading zeros, so "09" reads 9; text that does not start like a date passes
  // through unchanged.
  it.each([
    ['2026-09-05 10:00:00', '2026 年 9 月 5 日'],
    ['2026-12-25T08:30:00', '2026 年 12 月 25 日'],
    ['待定', '待定'],
  ])('shows the date of %j as %j', (value, shown) => {
    expect(feedbackDate(value)).toBe(shown)
  })
})

describe('writing and sending', () => {
  it('keeps the first 1000 characters and allows sending only a text with more than blanks', async () => {
    const page = await openPage()
    page.onContentInput('岩'.repeat(1200))
    expect(page.state.content).toHaveLength(1000)
    page.onContentInput('   ')
    expect(page.state.canSubmit).toBe(false)
    // The send checks the text itself and does not rely on canSubmit, so a blank text ends in a
    // toast and no request.
    await page.submitFeedback()
    expect(host.toastTitles).toEqual(['请先填写反馈内容'])
    expect(host.requestsTo(CREATE)).toEqual([])
  })

  it('sends the trimmed text once, empties it and loads the history again', async () => {
    const page = await openPage()
    host.route(CREATE, ok(null))
    page.onContentInput('  指力板训练能加个计时吗  ')
    await Promise.all([page.submitFeedback(), page.submitFeedback()])
    expect(host.requestsTo(CREATE).map((request) => request.data)).toEqual([{ content: '指力板训练能加个计时吗' }])
    expect(host.toasts).toContainEqual({ title: '提交成功', icon: 'success' })
    expect(page.state).toMatchObject({ content: '', canSubmit: false, submitting: false })
    // The reload is started without being awaited by the send, so it needs a flush; the two list
    // requests are the opening's and this one.
    await flushPromises()
    expect(host.requestsTo(LIST)).toHaveLength(2)
  })

  it('takes the second tap of a double tap as part of the send, not as an empty one', async () => {
    const page = await openPage()
    host.route(CREATE, ok(null))
    page.onContentInput('指力板训练能加个计时吗')
    await page.submitFeedback()
    await flushPromises()
    // The text is already empty and submitting is false again, so only the tap guard keeps this
    // call from asking for a text.
    await page.submitFeedback()
    expect(host.toastTitles).toEqual(['提交成功'])
    expect(host.requestsTo(CREATE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await page.submitFeedback()
    expect(host.toastTitles).toEqual(['提交成功', '请先填写反馈内容'])
  })

  it('counts and cuts by code point, never inside a character', async () => {
    const page = await openPage()
    // This emoji is one code point but two UTF-16 units: 1001 of them are cut to 1000 characters,
    // which are 2000 units long.
    page.onContentInput('🧗'.repeat(1001))
    expect([page.state.contentCount, page.state.content.length, page.state.contentUnitLimit]).toEqual([1000, 2000, 2000])
    // A lone half of a surrogate pair becomes U+FFFD and counts as one character, giving 2.
    page.onContentInput('岩\ud83e')
    expect([page.state.content, page.state.contentCount]).toEqual(['岩\ufffd', 2])
  })

  it('keeps the text when sending fails', async () => {
    const page = await openPage()
    host.route(CREATE, fail(500, '提交失败'))
    page.onContentInput('灯光太暗')
    await page.submitFeedback()
    expect(page.state).toMatchObject({ content: '灯光太暗', canSubmit: true, submitting: false })
    expect(host.requestsTo(LIST)).toHaveLength(1)
  })
})

describe('the draft', () => {
  it('keeps the text of a failed send, offers it on the next opening and enables sending again', async () => {
    host.route(CREATE, networkError)
    const failed = await openPage()
    failed.onContentInput('计划太难了')
    // The failed send keeps the draft by itself; this page is never unloaded.
    await failed.submitFeedback()
    const next = await openPage()
    expect(host.modals.map((modal) => modal.content)).toEqual(['继续编辑上次的草稿？'])
    expect([next.state.content, next.state.canSubmit]).toEqual(['计划太难了', true])
  })

  it('is removed by a send that succeeds; text typed after it is kept on leaving', async () => {
    host.route(CREATE, ok(null))
    const page = await openPage()
    page.onContentInput('计划太难了')
    page.onUnload()
    const next = await openPage()
    await next.submitFeedback()
    next.onUnload()
    // Opening the second page recorded a draft question; dropping it lets the next check see only
    // the third opening.
    host.modals.length = 0
    const empty = await openPage()
    expect(host.modals).toEqual([])
    empty.onContentInput('加夜间模式')
    empty.onUnload()
    expect((await openPage()).state.content).toBe('加夜间模式')
  })
})
