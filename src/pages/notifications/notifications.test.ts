/*
 * Checks the notifications page and its pure helpers: normalising, unread counting and finding the
 * target page. The page cases run against a fake host with the real api module and look at the
 * recorded requests, navigations, dialogs and toasts. Each case starts with a stored token and a
 * routed unread count, while the list answer is handed to the opening helper. Notifications are
 * addressed by their position in the shown list, which no longer holds the follow notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeTabQuery } from '../../app/tab-query'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok, type RouteAnswer } from '../../test-support/fake-host'
import { createNotificationsPage, normalizeNotification, targetOf, unreadCountOf } from './notifications'

const UNREAD = '/api/notifications/unread-count'
const LIST = '/api/notifications/list'
const READ = '/api/notifications/read'
const READ_ALL = '/api/notifications/read-all'
const DELETE = '/api/notifications/delete'

const LIKE = { id: 1, type: 'POST_LIKE', bizId: '5087', readStatus: 'UNREAD', content: '阿飞赞了你的动态' }
/**
 * Uses the alternative names for type and subject id, so the list cases cover those as well.
 */
const HELP = { id: 2, notificationType: 'HELP_REPLY', targetId: 'h9', readStatus: 'READ' }
const FOLLOW = { id: 3, type: 'FOLLOW' }

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/notifications/notifications')
  storeToken('token-1')
  // Routed for every case because each show with a token asks for the count along with the list.
  host.route(UNREAD, ok({ count: 1 }))
})
afterEach(() => {
  host.uninstall()
  clearToken()
  vi.useRealTimers()
})

/**
 * The list must be routed before onShow, which sends the requests at once; after the flush the
 * first load is complete.
 */
async function openPage(list: RouteAnswer = ok({ list: [LIKE, HELP, FOLLOW] })) {
  host.route(LIST, list)
  const page = createNotificationsPage({ host: host.host, api })
  page.onShow()
  await flushPromises()
  return page
}

describe('the list', () => {
  it('shows page 1 of 10 of all types without follow notices, and the unread count', async () => {
    const page = await openPage()
    expect(host.requestsTo(LIST)[0].data).toEqual({ readStatus: 'ALL', page: 1, pageSize: 10 })
    // Numeric ids become text, and FOLLOW, id 3, is dropped by the page itself after the answer
    // arrives.
    expect(page.state.notifications.map((notification) => notification.id)).toEqual(['1', '2'])
    expect(page.state.unreadText).toBe('1条未读')
  })

  it('a type filter asks for that type only and moves the highlight', async () => {
    const page = await openPage()
    page.switchType('HELP_REPLY')
    await flushPromises()
    // Index 1 is the load started by the switch. The type key appears only for a real type; "ALL"
    // leaves it out, as the first case shows.
    expect(host.requestsTo(LIST)[1].data).toEqual({ readStatus: 'ALL', page: 1, pageSize: 10, type: 'HELP_REPLY' })
    expect(page.state.typeFilters.filter((filter) => filter.className === 'active').map((filter) => filter.label)).toEqual(['求助'])
  })

  // Covers a bare number, a count sent as text, and an answer without any count field, which reads
  // as 0.
  it.each<[unknown, number]>([
    [3, 3],
    [{ unread_count: '4' }, 4],
    [{}, 0],
  ])('reads the unread count of %j', (answer, count) => {
    expect(unreadCountOf(answer)).toBe(count)
  })

  it('reads the fields of a notification by their alternatives', () => {
    // The lower-case "read" is not "READ", so the record stays unread. The unknown type X falls
    // back to the generic label and title, and the actor id comes from the nested object.
    expect(
      normalizeNotification({ notificationId: 9, type: 'X', read_status: 'read', actor: { userId: 7 }, message: '系统维护' }),
    ).toMatchObject({
      id: '9',
      typeLabel: '通知',
      title: '系统通知',
      content: '系统维护',
      actorId: '7',
      statusText: '未读',
      cardClass: 'unread-card',
    })
    // Without a status text the read flag decides, and the title is built from the type's label.
    expect(normalizeNotification({ type: 'AI_SCORE_DONE', read: true })).toMatchObject({
      title: 'AI评分通知',
      statusText: '已读',
      showReadButton: false,
    })
  })

  it.each<[string, object, string]>([
    ['a like', LIKE, '/pages/post-detail/post-detail?postId=5087'],
    ['a help reply known by targetId', HELP, '/pages/help-detail/help-detail?helpId=h9'],
    ['a finished scoring', { type: 'AI_SCORE_DONE', bizId: 'job 1' }, '/pages/ai-score/ai-score?jobId=job%201'],
    ['an unknown type', { type: 'SYSTEM', bizId: '1' }, ''],
    ['a like without an id', { type: 'POST_LIKE' }, ''],
  ])('the target of %s', (_name, raw, target) => {
    // Both a known type and an id are needed for a target. The id is encoded, so "job 1" becomes
    // "job%201".
    expect(targetOf(normalizeNotification(raw))).toBe(target)
  })
})

it('opens the login page without a session, asking nothing', async () => {
  clearToken()
  await openPage()
  await vi.advanceTimersByTimeAsync(1)
  expect(host.requests).toEqual([])
  expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fnotifications%2Fnotifications'])
})

describe('opening', () => {
  it('marks an unread card read in place and then opens its story, once per double tap', async () => {
    host.route(READ, ok(null))
    const page = await openPage()
    // Both calls start before either finishes and share the runner of id 1, so the second sends no
    // read mark and opens nothing.
    await Promise.all([page.openNotification(0), page.openNotification(0)])
    expect(host.requestsTo(READ).map((request) => request.data)).toEqual([{ notificationId: '1' }])
    // The card changes without the list being loaded again.
    expect(page.state.notifications[0]).toMatchObject({ statusText: '已读', cardClass: '', showReadButton: false })
    expect(host.currentPage).toBe('/pages/post-detail/post-detail?postId=5087')
  })

  it('still opens when the read mark fails, keeping the unread look', async () => {
    host.route(READ, fail(500, '失败'))
    const page = await openPage()
    await page.openNotification(0)
    expect(page.state.notifications[0].statusText).toBe('未读')
    expect(host.currentPage).toBe('/pages/post-detail/post-detail?postId=5087')
  })

  it('a finished scoring switches to the AI tab, handing it the job', async () => {
    // Already read, so opening sends no read mark and none needs a route; the bare array also
    // covers the second list shape.
    const page = await openPage(ok([{ id: 5, type: 'AI_SCORE_DONE', bizId: 'job-42', readStatus: 'READ' }]))
    await page.openNotification(0)
    // The tab address carries no query; the job is handed over separately. Taking it also removes
    // it, so the second take gives null and a later show would not see the old job.
    expect(host.navigation).toEqual([{ operation: 'switchTab', url: '/pages/ai-score/ai-score', delta: undefined }])
    expect(takeTabQuery('/pages/ai-score/ai-score')).toEqual({ jobId: 'job-42' })
    expect(takeTabQuery('/pages/ai-score/ai-score')).toBeNull()
  })

  it('a notification without a target says so and opens nothing', async () => {
    const page = await openPage(ok([{ id: 6, type: 'SYSTEM', readStatus: 'READ' }]))
    await page.openNotification(0)
    expect(host.toastTitles).toEqual(['缺少跳转信息'])
    expect(host.navigation).toEqual([])
  })
})

describe('read marks and deletion', () => {
  it('marks one read and reloads the count and the list', async () => {
    host.route(READ, ok(null))
    const page = await openPage()
    await page.markRead(0)
    // Two of each: the opening load and the reload after the mark. Unlike opening, marking leads
    // nowhere.
    expect(host.requestsTo(LIST)).toHaveLength(2)
    expect(host.requestsTo(UNREAD)).toHaveLength(2)
    expect(host.navigation).toEqual([])
  })

  it('marks all read with a toast', async () => {
    host.route(READ_ALL, ok(null))
    const page = await openPage()
    await Promise.all([page.markAllRead(), page.markAllRead()])
    expect(host.requestsTo(READ_ALL)).toHaveLength(1)
    expect(host.toasts).toContainEqual({ title: '已全部标记', icon: 'success' })
  })

  it('deletes after the confirmation, once per double tap, and nothing when refused', async () => {
    host.route(DELETE, ok(null))
    const page = await openPage()
    // Position 1 is the help reply with id 2. The second call is dropped before it can show a
    // dialog of its own.
    await Promise.all([page.deleteNotification(1), page.deleteNotification(1)])
    expect(host.modals).toHaveLength(1)
    expect(host.modals[0]).toMatchObject({
      title: '删除通知',
      content: '确定删除这条通知吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo(DELETE).map((request) => request.data)).toEqual([{ notificationId: '2' }])
    host.modalAnswers.push(false)
    await page.deleteNotification(0)
    // Still the one request from the confirmed deletion above, so the refusal sent nothing.
    expect(host.requestsTo(DELETE)).toHaveLength(1)
  })
})
