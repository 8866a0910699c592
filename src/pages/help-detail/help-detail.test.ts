/*
 * Drives the help detail page against a fake host that answers the detail, comment, binding and
 * reply routes and records what the page does. Tests register answers, open the page with
 * openPage, act through its handlers and compare state, requests, toasts and navigation. Opening
 * starts the detail and the first reply page together, and a sent reply starts both again, so
 * request counts of one and two tell an opening from a reload. Later route calls replace earlier
 * answers, which lets a test load successfully first and fail afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import {
  fail,
  FakeHost,
  flushPromises,
  installFakeHost,
  ok,
  type HostGlobal,
  type RecordedRequest,
  type RouteAnswer,
} from '../../test-support/fake-host'
import { createHelpDetailPage } from './help-detail'

const DETAIL = '/api/weibo/content/detail'
const COMMENTS = '/api/weibo/comments/list'
const CREATE = '/api/weibo/comments/create'
const REPLY = '/api/weibo/comments/reply'
const BINDING = '/api/weibo/binding/status'
/**
 * The first content line carries the title behind its bracketed tag, and the lines after it become
 * the content. The count of 0 makes the page fall back to the loaded replies, and the video at
 * index 0 shifts the pictures to indexes 1 and 2.
 */
const HELP = {
  weiboStatusId: 'wb-1',
  nickname: '攀岩新手',
  content: '【攀岩求助】斜板站不起来\n最后一步总不敢压重心\n岩馆：岩时攀岩',
  location: '岩时攀岩',
  createTime: '2026-12-24 09:30:00',
  repliesCount: 0,
  mediaList: [
    { type: 'VIDEO', url: 'https://cdn/v.mp4', thumbUrl: 'https://cdn/v.jpg' },
    { type: 'IMAGE', url: 'https://cdn/1.jpg' },
    { type: 'IMAGE', url: 'https://cdn/2.jpg' },
  ],
}

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.stack = ['/pages/community/community', '/pages/help-detail/help-detail?helpId=wb-1']
  // Tests start logged out, since reading needs no session; those that send a reply store a token
  // themselves.
  clearToken()
  host.route(DETAIL, ok(HELP))
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/**
 * A null parentId makes a top-level reply; a number names the reply it answers.
 */
function reply(id: number, parentId: number | null = null) {
  return { id, parentId, nickname: `岩友${id}`, content: `建议 ${id}`, createTime: '2026-12-24 10:00:00' }
}

/** Answers each reply page from the table: a list, or a record with a list and a total. */
function replyPages(pages: Record<number, unknown>) {
  // A page number absent from the table answers an empty list, so replyPages({}) means a request
  // without replies.
  host.route(COMMENTS, (sent: RecordedRequest) => ok(pages[Number(sent.data.page)] ?? []))
}

async function openPage(query: { helpId?: string } = { helpId: 'wb-1' }) {
  const page = createHelpDetailPage({ host: host.host, api })
  page.onLoad(query)
  await flushPromises()
  return page
}

/**
 * Top-level replies with consecutive ids: range(11, 10) gives 11 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => reply(from + index))

describe('loading', () => {
  it('loads the request and the first reply page side by side, without the token', async () => {
    // A token is stored on purpose: with no session the missing Authorization header would prove
    // nothing.
    storeToken('tok-1')
    replyPages({ 1: [reply(1), reply(2)] })
    const page = await openPage()
    expect(host.requests.map((sent) => [sent.path, sent.data, 'Authorization' in sent.header])).toEqual([
      [DETAIL, { weiboStatusId: 'wb-1' }, false],
      [COMMENTS, { weiboStatusId: 'wb-1', page: 1, pageSize: 10 }, false],
    ])
    expect(page.state).toMatchObject({ loading: false, help: { title: '斜板站不起来', content: '最后一步总不敢压重心\n岩馆：岩时攀岩' } })
  })

  it('without a help id says "缺少求助ID" and asks for nothing', async () => {
    // The missing id becomes an empty string; the detail load then toasts and the reply load
    // returns silently, so there is one toast and no request.
    const page = await openPage({})
    expect(host.toastTitles).toEqual(['缺少求助ID'])
    expect(host.requests).toEqual([])
    expect(page.state).toMatchObject({ loading: false, help: null })
  })

  // A failed call and an answer that is not a record both leave help at null, and loading still
  // ends.
  it.each([
    ['a failed detail', fail(404, '内容不存在或已删除')],
    ['an answer without a record', ok(null)],
  ])('%s leaves no request to show', async (_name, answer) => {
    host.route(DETAIL, answer)
    replyPages({})
    const page = await openPage()
    expect(page.state).toMatchObject({ loading: false, help: null })
  })

  it('a failed first reply page shows its error line; reaching the bottom asks for page 1 again', async () => {
    host.route(COMMENTS, fail(500, '服务繁忙'))
    const page = await openPage()
    expect(page.state.repliesErrorText).toBe('回复加载失败，请稍后重试')
    replyPages({ 1: [reply(1)] })
    // No page has loaded yet, so asking for more repeats page 1 instead of skipping to page 2.
    page.onReachBottom()
    await flushPromises()
    expect(host.requestsTo(COMMENTS).map((sent) => sent.data.page)).toEqual([1, 1])
    expect(page.state).toMatchObject({ repliesErrorText: '', replyFlatList: [{ id: 1 }] })
  })
})

describe('reply pages', () => {
  // Without a total, the page size of 10 decides: a full page may have a successor, a shorter one
  // is the last.
  it.each([
    ['a bare list of 10 leaves more', range(1, 10), true],
    ['one of 9 ends the list', range(1, 9), false],
  ])('%s', async (_name, list, more) => {
    replyPages({ 1: list })
    const page = await openPage()
    expect(page.state.repliesHasMore).toBe(more)
    expect(page.state.replyFooter).toBe(more ? '上拉加载更多回复' : '已加载全部回复')
  })

  it('a total of 25 keeps paging after 20 and ends at 25, whatever the page sizes', async () => {
    // Each page uses a different list key, and all must be understood. With 25 in total, 20 loaded
    // replies leave more to fetch and 25 end the list, after which a further call sends nothing.
    replyPages({ 1: { records: range(1, 10), total: 25 }, 2: { rows: range(11, 10), total: 25 }, 3: { items: range(21, 5), total: 25 } })
    const page = await openPage()
    page.onReachBottom()
    await flushPromises()
    expect(page.state).toMatchObject({ replyPage: 2, repliesHasMore: true })
    await page.loadMoreReplies()
    expect(page.state).toMatchObject({ replyPage: 3, repliesHasMore: false })
    await page.loadMoreReplies()
    expect(host.requestsTo(COMMENTS)).toHaveLength(3)
  })

  it('a reply arriving on a later page lands under its parent from an earlier page', async () => {
    // Reply 12 answers 11, which itself answers 3, so both land in the thread of 3, which stays
    // one level deep. Reply 13 has no parent and joins the end of the top level.
    replyPages({ 1: range(1, 10), 2: { replies: [reply(11, 3), reply(12, 11), reply(13)] } })
    const page = await openPage()
    await page.loadMoreReplies()
    const thread = page.state.replies.find((entry) => entry.id === 3)
    expect(thread?.replies.map((entry) => entry.id)).toEqual([11, 12])
    expect(page.state.replies.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13])
  })

  it('with a request count of 0 the loaded replies give the count', async () => {
    // The request's 0 is falsy, so the flat list counts, including the nested reply: 3 rather than
    // the 2 top-level entries.
    replyPages({ 1: [reply(1), reply(2), reply(3, 1)] })
    const page = await openPage()
    expect(page.state.repliesCount).toBe(3)
  })
})

describe('replying', () => {
  beforeEach(() => {
    host.route(BINDING, ok({ bound: true }))
    // Two loaded replies, the second inside the first one's thread, are the starting count for the
    // tests below.
    replyPages({ 1: [reply(1), reply(2, 1)] })
  })

  // Login and text are checked before the binding is asked for, and the typed text stays exactly
  // as entered, blanks included.
  it.each([
    ['logged out', false, '  先换脚 ', '请先登录'],
    ['a reply of blanks', true, '   ', '请输入回复内容'],
  ])('%s: its toast, and nothing is sent', async (_name, loggedIn, text, toast) => {
    if (loggedIn) storeToken('tok-1')
    const page = await openPage()
    page.onReplyInput(text)
    await page.submitReply()
    expect(host.toastTitles).toEqual([toast])
    expect(host.requestsTo(BINDING)).toEqual([])
    expect(page.state.replyContent).toBe(text)
  })

  it('logged in, sends the trimmed reply once, counts it and reloads the request and the replies from page 1', async () => {
    storeToken('tok-1')
    host.route(CREATE, ok({ id: 9 }))
    const page = await openPage()
    page.onReplyInput('  先换脚再起  ')
    // Both calls start in the same tick, before any answer arrives; only one may reach the create
    // route.
    void page.submitReply()
    void page.submitReply()
    await flushPromises()
    expect(host.requestsTo(CREATE).map((sent) => sent.data)).toEqual([{ weiboStatusId: 'wb-1', content: '先换脚再起' }])
    expect(host.toasts).toContainEqual({ title: '回复成功', icon: 'success' })
    expect(page.state).toMatchObject({ replyContent: '', submittingReply: false })
    // One detail request comes from the opening, the other from the reload after the send; the
    // replies restart at page 1 in the same way.
    expect(host.requestsTo(DETAIL)).toHaveLength(2)
    expect(host.requestsTo(COMMENTS).map((sent) => sent.data.page)).toEqual([1, 1])
  })

  it('raises the shown count by one at once', async () => {
    storeToken('tok-1')
    host.route(CREATE, ok({ id: 9 }))
    let answerDetail: () => void = () => undefined
    const page = await openPage()
    // Registered after the opening, so only the reload's detail request hangs. An immediate answer
    // would put back the record with its count of 0 and hide the raised number.
    host.route(DETAIL, () => new Promise((resolve) => (answerDetail = () => resolve(ok(HELP)))))
    page.onReplyInput('先换脚')
    await page.submitReply()
    // Two loaded replies plus the one just sent; the page writes this sum into the help record
    // before it reloads.
    expect(page.state.repliesCount).toBe(3)
    answerDetail()
  })

  it('a reply to a reply goes to its thread, named after the author it answers', async () => {
    storeToken('tok-1')
    host.route(REPLY, ok({ id: 10 }))
    const page = await openPage()
    // The id is that of the thread's top reply, while the name belongs to the author of reply 2
    // inside it. The request therefore carries commentId 1, and the name shows only in the
    // placeholder.
    page.replyTo(1, '岩友2')
    expect(page.state).toMatchObject({ replyPlaceholder: '回复 @岩友2', replyInputFocused: true })
    page.onReplyInput('同意')
    await page.submitReply()
    expect(host.requestsTo(REPLY).map((sent) => sent.data)).toEqual([{ weiboStatusId: 'wb-1', commentId: 1, content: '同意' }])
    expect(page.state).toMatchObject({ replyParentId: null, replyPlaceholder: '提供你的专业建议...' })
  })

  it('a failed binding shows its text, keeps the typed reply and its target', async () => {
    storeToken('tok-1')
    // Replaces the bound answer from the setup, so the send stops with the failure's own text and
    // leaves text and target ready for another try.
    host.route(BINDING, fail(500, '绑定状态读取失败'))
    const page = await openPage()
    page.replyTo(1, '岩友1')
    page.onReplyInput('同意')
    await page.submitReply()
    expect(host.toastTitles.at(-1)).toBe('绑定状态读取失败')
    expect(page.state).toMatchObject({ replyContent: '同意', replyParentId: 1, submittingReply: false })
  })
})

describe('media and sharing', () => {
  beforeEach(() => replyPages({}))

  it('a tapped picture previews the pictures only, starting at it', async () => {
    const page = await openPage()
    // The index counts the whole media list, video included, so 2 is the second picture. The
    // preview gets pictures only, and therefore the start is passed as an address, not as an
    // index.
    page.previewHelpImage(2)
    expect(host.callsOf('previewImage')).toMatchObject([{ urls: ['https://cdn/1.jpg', 'https://cdn/2.jpg'], current: 'https://cdn/2.jpg' }])
  })

  it('a video plays in place: a failed one shows its failure text, and no page opens', async () => {
    const page = await openPage()
    // The video is playable on this host, so its error flag starts false and changes only when the
    // player reports a failure.
    expect(page.state.help?.mediaList[0]).toMatchObject({ isVideo: true, url: 'https://cdn/v.mp4', mediaError: false })
    page.onMediaError(0)
    expect(page.state.help?.mediaList[0].mediaError).toBe(true)
    expect(host.navigation).toEqual([])
  })

  it.each<[string, HostGlobal, boolean]>([
    ['Douyin, which plays https only, marks an http video failed', 'tt', true],
    ['WeChat plays it', 'wx', false],
  ])('%s', async (_name, platform, failed) => {
    // The platform must be swapped before the page is created, because the page takes its host at
    // creation.
    host.uninstall()
    host.install(platform)
    host.route(
      DETAIL,
      ok({
        ...HELP,
        mediaList: [
          { type: 'VIDEO', url: 'http://cdn/v.mp4' },
          { type: 'IMAGE', url: 'http://cdn/1.jpg' },
        ],
      }),
    )
    const page = await openPage()
    // Only videos are tested for playability, so the http picture stays unmarked on both
    // platforms.
    expect(page.state.help?.mediaList.map((item) => item.mediaError)).toEqual([failed, false])
  })

  it('shares the request by its title and encoded id', async () => {
    // The loaded record's id differs from the query's wb-1 and wins in the shared path. Encoding
    // matters because a bare "&" would cut the id off at "wb 1".
    host.route(DETAIL, ok({ ...HELP, weiboStatusId: 'wb 1&x' }))
    const page = await openPage()
    expect(page.onShareAppMessage()).toEqual({ title: '斜板站不起来', path: '/pages/help-detail/help-detail?helpId=wb%201%26x' })
    host.route(DETAIL, fail(404, '内容不存在或已删除'))
    // With no record loaded, the card falls back to the id from the query and a general title.
    const missing = await openPage({ helpId: 'wb-2' })
    expect(missing.onShareAppMessage()).toEqual({ title: '攀岩线路求助', path: '/pages/help-detail/help-detail?helpId=wb-2' })
  })
})

describe('a failed reload', () => {
  it('shows its error in place of the old list, without a footer', async () => {
    storeToken('tok-1')
    host.route(BINDING, ok({ bound: true })).route(CREATE, ok({ id: 9 }))
    replyPages({ 1: [reply(1), reply(2)] })
    const page = await openPage()
    expect(page.state.shownReplies).toHaveLength(2)
    // The opening has already succeeded, so this failure hits only the reload that follows the
    // sent reply.
    host.route(COMMENTS, fail(500, '服务繁忙'))
    page.onReplyInput('先换脚')
    await page.submitReply()
    // The send does not wait for the reload it starts, so the reload's failure arrives only after
    // this flush.
    await flushPromises()
    expect(page.state).toMatchObject({ repliesErrorText: '回复加载失败，请稍后重试', shownReplies: [], replyFooter: '' })
    // The old replies are kept for the next attempt and still give the count.
    expect(page.state.replyFlatList).toHaveLength(2)
  })
})

describe('after the page is gone', () => {
  beforeEach(() => {
    storeToken('tok-1')
    host.route(BINDING, ok({ bound: true }))
    replyPages({ 1: [reply(1)] })
  })

  // A failure keeps the request client's own toast; the page adds none.
  it.each<[string, RouteAnswer, string[]]>([
    ['a reply answered', ok({ id: 9 }), []],
    ['a failed reply', fail(500, '回复太频繁'), ['回复太频繁']],
  ])('%s after the unload neither toasts nor reloads', async (_name, answer, toasts) => {
    const page = await openPage()
    let release: () => void = () => undefined
    // Holds the create answer back until release is called, so that the unload falls between the
    // request and its answer.
    host.route(CREATE, () => new Promise<RouteAnswer>((resolve) => (release = () => resolve(answer))))
    page.onReplyInput('先换脚')
    const sending = page.submitReply()
    // The binding is answered first and only then is the create request sent. Without this flush
    // release would still be the empty function, and awaiting the send would never end.
    await flushPromises()
    page.onUnload()
    release()
    await sending
    await flushPromises()
    expect(host.toastTitles).toEqual(toasts)
    // The single detail and comment requests are those of the opening; a reload after the unload
    // would add a second.
    expect(host.requestsTo(DETAIL)).toHaveLength(1)
    expect(host.requestsTo(COMMENTS)).toHaveLength(1)
  })
})

describe('authors', () => {
  it('a reply author opens their profile; one without a user id opens nothing', async () => {
    // Only the first reply has a userId, and openUser must ignore the missing one without
    // navigating.
    replyPages({ 1: [{ ...reply(1), userId: 10002 }, reply(2)] })
    const page = await openPage()
    const [withId, withoutId] = page.state.shownReplies
    await page.openUser(withoutId.userId)
    expect(host.navigation).toEqual([])
    await page.openUser(withId.userId)
    expect(host.navigation).toMatchObject([{ operation: 'navigateTo', url: '/pages/user-detail/user-detail?userId=10002' }])
  })
})
