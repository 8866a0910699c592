import { afterEach, beforeEach, expect, it } from 'vitest'
import * as api from '../../services/api'
import { FakeHost, installFakeHost, ok, type RecordedRequest, type RouteAnswer } from '../../test-support/fake-host'
import { createCommunityPage } from './community'
import { mergeFirstPage, requestFirstPageEarly } from './feed-paging'

const FEED = '/api/weibo/feed/list'

let host: FakeHost

/** Ten stories a page, newest first across the pages; `fresh` stories head page 1. */
function routeStories(pages: number, fresh: string[] = []): void {
  host.route(FEED, (request: RecordedRequest) => {
    const page = Number(request.data.page)
    const rows = Array.from({ length: page <= pages ? 10 : 0 }, (_, row) => {
      const minutes = (page - 1) * 10 + row
      return { weiboStatusId: `s${minutes}`, content: `动态 ${minutes}`, createdAt: Date.UTC(2026, 8, 1) - minutes * 60_000 }
    })
    const heads = page === 1 ? fresh.map((id) => ({ weiboStatusId: id, content: id, createdAt: Date.UTC(2026, 8, 2) })) : []
    return ok({ list: [...heads, ...rows].slice(0, 10) })
  })
}

async function pagedTo(pages: number) {
  const page = createCommunityPage({ host: host.host, api })
  await page.onLoad()
  await page.onShow()
  for (let next = 2; next <= pages; next += 1) await page.onReachBottom()
  return page
}

const ids = (page: Awaited<ReturnType<typeof pagedTo>>) => page.state.storyPosts.map((story) => story.id)

beforeEach(() => {
  host = installFakeHost()
  routeStories(5)
  host.route('/api/activities/list', ok([]))
})

afterEach(() => host.uninstall())

it('coming back to a feed read to its fourth page keeps all forty stories, and the bottom goes on with page five', async () => {
  const page = await pagedTo(4)
  const before = ids(page)
  expect(before).toHaveLength(40)
  await page.onShow()
  expect(host.requestsTo(FEED).map((request) => request.data.page)).toEqual([1, 2, 3, 4, 1])
  expect(ids(page)).toEqual(before)
  await page.onReachBottom()
  expect(host.requestsTo(FEED).at(-1)?.data.page).toBe(5)
  expect(ids(page)).toHaveLength(50)
})

it('a story published meanwhile heads the merged feed; the stories it pushed off page 1 stay once', async () => {
  const page = await pagedTo(3)
  routeStories(5, ['new'])
  await page.onShow()
  expect(ids(page)).toHaveLength(31)
  expect(ids(page).slice(0, 2)).toEqual(['new', 's0'])
  expect(new Set(ids(page)).size).toBe(31)
})

it('a merge that answers after a visible reload changes nothing', async () => {
  const page = await pagedTo(3)
  let answerLate: (value: RouteAnswer) => void = () => undefined
  host.route(FEED, () => new Promise<RouteAnswer>((resolve) => (answerLate = resolve)))
  const merge = page.onShow()
  const lateAnswer = answerLate
  routeStories(1)
  await page.refreshCommunity()
  lateAnswer(ok({ list: [{ weiboStatusId: 'late', createdAt: Date.UTC(2026, 8, 3) }] }))
  await merge
  expect(ids(page)).toHaveLength(10)
  expect(ids(page)).not.toContain('late')
})

it('appends a further page to the list in place, never copying the pages before it', async () => {
  const page = await pagedTo(2)
  const list = page.state.storyPosts
  await page.onReachBottom()
  expect(page.state.storyPosts).toBe(list)
  expect(list).toHaveLength(30)
})

it('merges by identifier, else list key: the first page in its order, then the rest as they were', () => {
  const rows = (keys: string) => [...keys].map((id) => ({ id, listKey: '' }))
  const keys = (list: { id: string }[]) => list.map((row) => row.id).join('')
  expect(keys(mergeFirstPage(rows('abcdef'), rows('xab')))).toBe('xabcdef')
  expect(keys(mergeFirstPage([], rows('ab')))).toBe('ab')
  expect(mergeFirstPage([{ id: '', listKey: 'help-3' }], [{ id: '', listKey: 'help-3' }])).toHaveLength(1)
})

it('the first load takes the first page asked for at launch: one request in all, and later loads ask again', async () => {
  requestFirstPageEarly(api, 'POST')
  expect(host.requestsTo(FEED)).toHaveLength(1)
  const page = await pagedTo(1)
  expect(host.requestsTo(FEED)).toHaveLength(1)
  expect(ids(page)).toHaveLength(10)
  await page.refreshCommunity()
  expect(host.requestsTo(FEED)).toHaveLength(2)
})

it('a later visit shows the kept first page as the merge left it, never the pages read past it', async () => {
  const page = await pagedTo(3)
  routeStories(5, ['new'])
  await page.onShow()
  expect(ids(page)).toHaveLength(31)
  host.route(FEED, () => new Promise<RouteAnswer>(() => undefined))
  const next = createCommunityPage({ host: host.host, api })
  void next.onLoad()
  expect(ids(next)).toEqual(['new', ...Array.from({ length: 9 }, (_, index) => `s${index}`)])
  expect([next.state.storyLoading, next.state.storyFooter]).toEqual([false, '上拉加载更多'])
})
