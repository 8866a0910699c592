/*
 * Drives the post detail page without rendering it. A test sets routes on the fake host, opens the
 * page through onLoad, calls its methods and then reads page.state together with the requests,
 * toasts, dialogs and navigation the host recorded. Setting a route again replaces the earlier
 * answer, which lets a test override its group's defaults. Timers are fake, so the half-second
 * waits after deleting or opening another page pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import {
  fail,
  FakeHost,
  flushPromises,
  installFakeHost,
  networkError,
  ok,
  type RecordedRequest,
  type RouteAnswer,
} from '../../test-support/fake-host'
import { createPostDetailPage } from './post-detail'

const DETAIL = '/api/weibo/content/detail'
const COMMENTS = '/api/weibo/comments/list'
const CREATE = '/api/weibo/comments/create'
const REPLY = '/api/weibo/comments/reply'
const BINDING = '/api/weibo/binding/status'

let host: FakeHost

// Fake timers come first, so every timer the page starts is under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  // The community page lies below the post, so going back has somewhere to land.
  host.stack = ['/pages/community/community', '/pages/post-detail/post-detail?postId=wb-1']
  clearToken()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

const rawComment = (id: number, parentId?: number) => ({ id, parentId, nickname: `岩友${id}`, content: `评论${id}` })
/**
 * ids(11, 3) gives 11, 12 and 13.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index)

/** Answers comment pages from a table of page number to the raw list (and an optional total). */
function commentPages(pages: Record<number, unknown[]>, total?: number) {
  return (request: RecordedRequest): RouteAnswer => {
    // A page missing from the table answers with an empty list, as a service does past its last
    // page.
    const list = pages[Number(request.data.page)] ?? []
    return ok(total === undefined ? { list } : { list, total })
  }
}

/**
 * The media tests rely on these positions: index 0 is a picture, 1 a video, 2 a picture with only
 * a thumbnail. The comment count of 2 is the starting point for the tests that add or delete a
 * comment.
 */
function post(extra: Record<string, unknown> = {}) {
  return {
    id: 'wb-1',
    nickname: '阿岩',
    content: '周末抱石',
    commentsCount: 2,
    mediaList: [
      { type: 'IMAGE', url: 'https://cdn.example.com/1.jpg' },
      { type: 'VIDEO', url: 'https://cdn.example.com/v.mp4?a=1&b=2', thumbUrl: 'https://cdn.example.com/p.jpg' },
      { type: 'IMAGE', thumb: 'https://cdn.example.com/2-thumb.jpg' },
    ],
    ...extra,
  }
}

async function openPage(query: { postId?: string } = { postId: 'wb-1' }) {
  const page = createPostDetailPage({ host: host.host, api })
  page.onLoad(query)
  // onLoad is not awaited here, so the pending answers are flushed before the page is handed over.
  await flushPromises()
  return page
}

async function reachBottom(page: Awaited<ReturnType<typeof openPage>>) {
  page.onReachBottom()
  await flushPromises()
}

describe('loading', () => {
  it('asks for the post and the first comment page side by side, without a token', async () => {
    storeToken('tok-1')
    host.route(DETAIL, ok({ post: post() })).route(COMMENTS, ok({ list: [rawComment(1)], total: 1 }))
    const page = createPostDetailPage({ host: host.host, api })
    page.onLoad({ postId: 'wb-1' })
    // Nothing has been flushed yet, so both requests must have left during onLoad itself; neither
    // waits for the other.
    expect(host.requests.map((request) => [request.path, request.data])).toEqual([
      [DETAIL, { weiboStatusId: 'wb-1' }],
      [COMMENTS, { weiboStatusId: 'wb-1', page: 1, pageSize: 10 }],
    ])
    // A token is stored, yet reading sends none.
    expect(host.requests.every((request) => request.header.Authorization === undefined)).toBe(true)
    await flushPromises()
    expect(page.state).toMatchObject({ loading: false, commentTotal: 1, commentsHasMore: false, commentFooter: '已加载全部评论' })
    // The third item was sent without a url and takes its thumbnail as its address, so it is not
    // dropped.
    expect(page.state.post?.mediaList.map((item) => item.url)).toEqual([
      'https://cdn.example.com/1.jpg',
      'https://cdn.example.com/v.mp4?a=1&b=2',
      'https://cdn.example.com/2-thumb.jpg',
    ])
  })

  it('without postId shows "缺少动态ID" and asks for nothing', async () => {
    const page = await openPage({})
    expect(host.toastTitles).toEqual(['缺少动态ID'])
    expect(host.requests).toEqual([])
    expect(page.state).toMatchObject({ loading: false, post: null })
  })

  it.each<[string, RouteAnswer]>([
    ['a failed detail', fail(404, '内容不存在')],
    ['a detail answer without a record', ok(null)],
  ])('%s leaves no post', async (_name, answer) => {
    // The comments succeed in both rows, so the empty post can only come from the detail answer.
    host.route(DETAIL, answer).route(COMMENTS, ok({ list: [] }))
    const page = await openPage()
    expect(page.state).toMatchObject({ loading: false, post: null })
  })

  it('a failed first comment page shows the error in the section', async () => {
    // The detail succeeds, so the failure must stay inside the comment section and leave the post
    // alone.
    host.route(DETAIL, ok(post())).route(COMMENTS, networkError)
    const page = await openPage()
    expect(page.state).toMatchObject({ commentsErrorText: '评论加载失败，请稍后重试', comments: [], commentsLoading: false })
    // The heading keeps the post's count rather than claiming there are none.
    expect(page.state.commentHeadingTotal).toBe(2)
  })
})

describe('comment paging', () => {
  it('a total of 25 pages to the end and stops', async () => {
    host.route(DETAIL, ok(post())).route(
      COMMENTS,
      commentPages(
        {
          1: ids(1, 10).map((id) => rawComment(id)),
          2: ids(11, 10).map((id) => rawComment(id)),
          3: ids(21, 5).map((id) => rawComment(id)),
        },
        25,
      ),
    )
    const page = await openPage()
    // 10 of 25 comments are loaded, so there is more to ask for.
    expect(page.state).toMatchObject({ commentTotal: 25, commentsHasMore: true, commentFooter: '上拉加载更多评论' })
    await reachBottom(page)
    await reachBottom(page)
    // Pages 2 and 3 came with the first two pulls and completed the 25. This third pull must send
    // nothing.
    await reachBottom(page)
    expect(host.requestsTo(COMMENTS).map((request) => request.data.page)).toEqual([1, 2, 3])
    expect(page.state).toMatchObject({ commentPage: 3, commentsHasMore: false, commentFooter: '已加载全部评论' })
    expect(page.state.comments).toHaveLength(25)
  })

  it('without a total pages while pages bring 10, and the total is the larger of loaded and the post count', async () => {
    // Page 2 brings 7, fewer than the page size of 10, and that ends the paging. 17 comments are
    // loaded while the post claims 40, so the total shown is 40.
    host
      .route(DETAIL, ok(post({ commentsCount: 40 })))
      .route(COMMENTS, commentPages({ 1: ids(1, 10).map((id) => rawComment(id)), 2: ids(11, 7).map((id) => rawComment(id)) }))
    const page = await openPage()
    expect(page.state.commentsHasMore).toBe(true)
    await reachBottom(page)
    await reachBottom(page)
    expect(host.requestsTo(COMMENTS).map((request) => request.data.page)).toEqual([1, 2])
    expect(page.state).toMatchObject({ commentsHasMore: false, commentTotal: 40 })
  })

  it('an empty later page ends the paging even when the total promises more', async () => {
    // The total says 12, but page 2 is empty. Without the stop on an empty page, every further
    // pull would repeat a request that brings nothing.
    host.route(DETAIL, ok(post())).route(COMMENTS, commentPages({ 1: ids(1, 10).map((id) => rawComment(id)) }, 12))
    const page = await openPage()
    await reachBottom(page)
    await reachBottom(page)
    expect(host.requestsTo(COMMENTS)).toHaveLength(2)
    expect(page.state.commentFooter).toBe('已加载全部评论')
  })

  it('a reply on page 2 lands under its page-1 parent; a comment repeated on page 2 is not shown twice', async () => {
    // Page 2 overlaps page 1 by comment 10, as happens when new comments push older ones down
    // between two requests.
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, commentPages({ 1: ids(1, 10).map((id) => rawComment(id)), 2: [rawComment(10), rawComment(11, 3), rawComment(12)] }))
    const page = await openPage()
    await reachBottom(page)
    const parent = page.state.comments.find((comment) => comment.id === 3)
    expect(parent?.replies.map((reply) => reply.id)).toEqual([11])
    // 11 is missing at the top level because it hangs under 3, and 10 appears once.
    expect(page.state.comments.map((comment) => comment.id)).toEqual([...ids(1, 10), 12])
  })

  it('a first-page reload during a later page wins: the late page is dropped, not appended', async () => {
    // Filled in when the request for page 2 arrives; until then there is nothing to release.
    let releaseSecond: (answer: RouteAnswer) => void = () => undefined
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, (request) =>
        request.data.page === 1
          ? ok({ list: ids(1, 10).map((id) => rawComment(id)) })
          : new Promise<RouteAnswer>((resolve) => (releaseSecond = resolve)),
      )
    const page = await openPage()
    // Page 2 is now in flight and stays unanswered while the first page is loaded again.
    page.onReachBottom()
    await page.loadComments('wb-1', true)
    await flushPromises()
    // The answer belongs to a load that has been overtaken. Appending comment 11 would make 11
    // entries and mix two states of the list.
    releaseSecond(ok({ list: [rawComment(11)] }))
    await flushPromises()
    expect(page.state.comments).toHaveLength(10)
    expect(page.state).toMatchObject({ commentPage: 1, commentsLoading: false })
  })

  it('after a failed first page, reaching the bottom asks for the first page again', async () => {
    // The route reads this variable at each request, so assigning it later changes the next answer
    // without a new route.
    let firstPage: RouteAnswer = networkError
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, (request) => (request.data.page === 1 ? firstPage : ok({ list: ids(11, 10).map((id) => rawComment(id)) })))
    const page = await openPage()
    firstPage = ok({ list: ids(1, 10).map((id) => rawComment(id)) })
    await reachBottom(page)
    // The second request is for page 1 again. Asking for page 2 would leave a gap where the first
    // ten comments belong.
    expect(host.requestsTo(COMMENTS).map((request) => request.data.page)).toEqual([1, 1])
    expect(page.state.comments.map((comment) => comment.id)).toEqual(ids(1, 10))
    expect(page.state).toMatchObject({ commentPage: 1, commentsErrorText: '', commentsHasMore: true })
  })

  it('a failed later page keeps the comments and asks for the same page next time', async () => {
    let secondPage: RouteAnswer = networkError
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, (request) => (request.data.page === 1 ? ok({ list: ids(1, 10).map((id) => rawComment(id)) }) : secondPage))
    const page = await openPage()
    await reachBottom(page)
    // The page number moves on only after a success, and the error text is kept for a failed first
    // page, since there are still comments to show here.
    expect(page.state).toMatchObject({ commentPage: 1, commentsErrorText: '', commentsLoading: false })
    expect(page.state.comments).toHaveLength(10)
    secondPage = ok({ list: [rawComment(11)] })
    await reachBottom(page)
    // Page 2 is asked for twice: once failing, once succeeding.
    expect(host.requestsTo(COMMENTS).map((request) => request.data.page)).toEqual([1, 2, 2])
    expect(page.state.comments).toHaveLength(11)
  })
})

describe('commenting', () => {
  // Submitting asks for the binding status before it sends, so the route must exist for every test
  // that gets that far.
  beforeEach(() => {
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, ok({ list: [rawComment(1), rawComment(2, 1)], total: 2 }))
      .route(BINDING, ok({ bound: true }))
  })

  // The login check comes before the text check: blank text while logged out asks for the login,
  // not for a text.
  it.each<[string, string, string, boolean]>([
    ['spaces only', '请输入评论', '   ', true],
    ['spaces only while logged out', '请先登录', '   ', false],
    ['a text while logged out', '请先登录', '加油', false],
  ])('%s shows %j', async (_name, toast, text, loggedIn) => {
    if (loggedIn) storeToken('tok-1')
    const page = await openPage()
    page.onCommentInput(text)
    await page.submitComment()
    expect(host.toastTitles).toEqual([toast])
    // Both checks stop the submit before the first request of its chain.
    expect(host.requestsTo(BINDING)).toEqual([])
  })

  it('replying to a reply posts to the top-level comment, then reloads post and comments', async () => {
    storeToken('tok-1')
    host.route(REPLY, ok({}))
    const page = await openPage()
    const [top] = page.state.comments
    // The page passes the id of the top-level comment but the name of the reply's author, so the
    // thread stays two levels deep while the placeholder names the person answered.
    page.replyComment(top.id, top.replies[0].name)
    expect(page.state).toMatchObject({ replyParentId: 1, replyTargetName: '岩友2', commentPlaceholder: '回复 @岩友2', commentFocus: true })
    page.onCommentInput('  同问  ')
    // The second call comes while the first is still running and must be ignored, or the reply
    // would be posted twice.
    void page.submitComment()
    void page.submitComment()
    await flushPromises()
    // One request, sent with the spaces around the text removed.
    expect(host.requestsTo(REPLY).map((request) => request.data)).toEqual([{ weiboStatusId: 'wb-1', commentId: 1, content: '同问' }])
    expect(host.toasts).toContainEqual({ title: '回复成功', icon: 'success' })
    // Everything about the finished reply is reset, so the next comment does not go to the old
    // target.
    expect(page.state).toMatchObject({
      commentContent: '',
      replyParentId: null,
      replyTargetName: '',
      commentPlaceholder: '说点什么...',
      submittingComment: false,
    })
    // One request from opening the page, one from the reload after the reply.
    expect(host.requestsTo(DETAIL)).toHaveLength(2)
    expect(host.requestsTo(COMMENTS).map((request) => request.data.page)).toEqual([1, 1])
  })

  it('a comment without a reply target goes to the post and counts one more', async () => {
    storeToken('tok-1')
    host.route(CREATE, ok({})).route(DETAIL, ok(post()))
    const page = await openPage()
    page.onCommentInput('好线')
    await page.submitComment()
    // The post started with 2. The page raises the count itself, as the detail route still answers
    // 2.
    expect(page.state.post?.comments).toBe(3)
    expect(host.requestsTo(CREATE).map((request) => request.data)).toEqual([{ weiboStatusId: 'wb-1', content: '好线' }])
    expect(host.toasts).toContainEqual({ title: '评论成功', icon: 'success' })
  })

  it('a failed comment shows its text and keeps the text and the reply target', async () => {
    storeToken('tok-1')
    host.route(REPLY, fail(500, '评论太频繁'))
    const page = await openPage()
    // An empty name is replaced by "对方", so the placeholder still reads as a sentence.
    page.replyComment(1, '')
    page.onCommentInput('再试')
    await page.submitComment()
    await flushPromises()
    // The text appears twice because the request client shows its own toast and the page adds
    // another.
    expect(host.toastTitles).toEqual(['评论太频繁', '评论太频繁'])
    // Text and target stay, so the user can send again without typing anew.
    expect(page.state).toMatchObject({ commentContent: '再试', replyParentId: 1, replyTargetName: '对方', submittingComment: false })
  })
})

describe('media', () => {
  beforeEach(() => {
    host.route(DETAIL, ok(post())).route(COMMENTS, ok({ list: [] }))
  })

  it('play pressed on an inline video pauses it and opens the player once', async () => {
    const page = await openPage()
    // Two calls in a row stand for a quick double tap on the video.
    void page.openPostVideo(1)
    void page.openPostVideo(1)
    await flushPromises()
    // Both addresses are encoded. Left bare, the "&b=2" of the video address would become a
    // parameter of the player page and be cut from src.
    expect(host.navigation).toEqual([
      {
        operation: 'navigateTo',
        url: `/pages/video-player/video-player?src=${encodeURIComponent('https://cdn.example.com/v.mp4?a=1&b=2')}&poster=${encodeURIComponent('https://cdn.example.com/p.jpg')}`,
      },
    ])
    // Pausing happens on both taps; only the opening is held back. The element id carries the
    // media index.
    expect(host.callsOf('video.pause')).toEqual(['post-video-1', 'post-video-1'])
    // After 500 ms the hold on repeated opening ends, so the next tap opens the player again.
    await vi.advanceTimersByTimeAsync(500)
    void page.openPostVideo(1)
    await flushPromises()
    expect(host.navigation).toHaveLength(2)
  })

  it('a refused opening shows "打开视频失败" and may be tried again at once', async () => {
    host.refusedNavigation.add('navigateTo')
    const page = await openPage()
    await page.openPostVideo(1)
    // No time passes between the two attempts, so a refused opening must lift the hold at once;
    // otherwise the second tap would do nothing.
    await page.openPostVideo(1)
    expect(host.toastTitles).toEqual(['打开视频失败', '打开视频失败'])
  })

  it('previews pictures only, the thumbnail-only picture by its thumbnail', async () => {
    const page = await openPage()
    // The index counts in the whole media list, where the video takes place 1. The preview list
    // leaves the video out, so the current picture is named by its address and not by its index.
    page.previewPostImages(2)
    await flushPromises()
    expect(host.callsOf('previewImage')).toMatchObject([
      { urls: ['https://cdn.example.com/1.jpg', 'https://cdn.example.com/2-thumb.jpg'], current: 'https://cdn.example.com/2-thumb.jpg' },
    ])
  })

  it.each<[string, string, (host: FakeHost) => void, number]>([
    ['an index without media', '图片暂不可预览', () => undefined, 9],
    ['a host without preview', '图片暂不可预览', (fake) => fake.without('previewImage'), 0],
    ['a failed preview', '图片预览失败', (fake) => fake.answer('previewImage', { failure: { errMsg: 'previewImage:fail' } }), 0],
  ])('%s shows %j', async (_name, toast, arrange, index) => {
    // Runs before the page opens, so the host already lacks or fails the preview when it is
    // called. Index 9 lies beyond the post's three media.
    arrange(host)
    const page = await openPage()
    page.previewPostImages(index)
    await flushPromises()
    expect(host.toastTitles).toEqual([toast])
  })

  it('a load failure marks the item and clears avatars so initials show', async () => {
    // Replaces the group's empty comment list; comment 2 is a reply to 1, so the avatar is looked
    // for below the top level.
    host.route(
      COMMENTS,
      ok({
        list: [
          { ...rawComment(1), avatarUrl: 'a.png' },
          { ...rawComment(2, 1), avatarUrl: 'b.png' },
        ],
      }),
    )
    const page = await openPage()
    page.onMediaError(0)
    page.onCommentAvatarError(2)
    expect(page.state.post?.mediaList[0].mediaError).toBe(true)
    expect(page.state.comments[0].replies[0].avatar).toBe('')
    // The tree holds copies of the flat comments. Were only the copy cleared, the next rebuild
    // would bring the broken avatar back.
    expect(page.state.commentFlatList[1].avatar).toBe('')
  })
})

describe('likes, sharing and deleting', () => {
  const TOGGLE_POST = '/api/community/posts/like-toggle'
  const TOGGLE_COMMENT = '/api/community/comments/like-toggle'

  beforeEach(() => {
    // Known starting values: the post has 4 likes, the reply has 2.
    host
      .route(DETAIL, ok(post({ likes: 4, canDelete: true })))
      .route(COMMENTS, ok({ list: [rawComment(1), { ...rawComment(2, 1), likes: 2 }] }))
  })

  it('logged out, every write shows "请先登录" and sends nothing', async () => {
    const page = await openPage()
    await page.toggleLike()
    await page.toggleCommentLike(2)
    await page.deleteComment(2)
    await page.deletePost()
    expect(host.toastTitles).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    // Only the two reading requests of the opening are there.
    expect(host.requests.map((request) => request.path)).toEqual([DETAIL, COMMENTS])
    // The login check precedes the delete dialog, so nobody confirms a deletion that cannot be
    // sent.
    expect(host.modals).toEqual([])
  })

  it('a post like takes the answer’s flag and count', async () => {
    storeToken('tok-1')
    host.route(TOGGLE_POST, ok({ liked: true, likeCount: 5 }))
    const page = await openPage()
    await page.toggleLike()
    expect(host.requestsTo(TOGGLE_POST)[0].data).toEqual({ postId: 'wb-1' })
    // The 5 is read from the answer's likeCount.
    expect(page.state.post).toMatchObject({ liked: true, likes: 5, likeText: '♥' })
  })

  it('a reply like survives the next page’s rebuild of the tree', async () => {
    storeToken('tok-1')
    // An empty answer makes the page work out the result itself: the flag flips and 2 likes become
    // 3.
    host.route(TOGGLE_COMMENT, ok({}))
    const page = await openPage()
    await page.toggleCommentLike(2)
    expect(host.requestsTo(TOGGLE_COMMENT)[0].data).toEqual({ commentId: 2 })
    expect(page.state.comments[0].replies[0]).toMatchObject({ liked: true, likes: 3, likeText: '♥' })
    host.route(COMMENTS, ok({ list: [rawComment(3)] }))
    // Two comments do not fill a page of 10, so paging has already ended. It is switched on again
    // to force a second page and with it a rebuild of the tree.
    page.state.commentsHasMore = true
    await reachBottom(page)
    // The like must be in the flat list as well; changed only in the tree, it would be lost in
    // this rebuild.
    expect(page.state.comments[0].replies[0]).toMatchObject({ liked: true, likes: 3 })
  })

  it('sharing records the share and says so even when the record fails', async () => {
    host.route('/api/community/posts/share', networkError)
    const page = await openPage()
    page.sharePost()
    // Checked without flushing, so the toast does not wait for the request, which fails here.
    expect(host.toasts[0]).toEqual({ title: '已记录分享', icon: 'none' })
    expect(host.requestsTo('/api/community/posts/share')[0].data).toEqual({ postId: 'wb-1' })
  })

  it('deleting a comment asks first; a refusal sends nothing, a confirmation deletes and reloads', async () => {
    storeToken('tok-1')
    host.route('/api/community/comments/delete', ok({}))
    const page = await openPage()
    // One refusal is queued for the first dialog. With the queue empty again, the second dialog is
    // confirmed.
    host.modalAnswers.push(false)
    await page.deleteComment(2)
    expect(host.requestsTo('/api/community/comments/delete')).toEqual([])
    await page.deleteComment(2)
    // Index 1 is the second dialog; the refused one is at index 0.
    expect(host.modals[1]).toMatchObject({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo('/api/community/comments/delete')[0].data).toEqual({ commentId: 2 })
    // The post's 2 comments less the deleted one.
    expect(page.state.post?.comments).toBe(1)
    expect(host.requestsTo(COMMENTS)).toHaveLength(2)
  })

  it('a user who goes back during the wait after deleting loses no further page', async () => {
    storeToken('tok-1')
    // Three pages deep, so a go-back too many would be visible: it would drop the notifications
    // page.
    host.stack = ['/pages/community/community', '/pages/notifications/notifications', '/pages/post-detail/post-detail?postId=wb-1']
    host.route('/api/community/posts/delete', ok({}))
    const page = await openPage()
    const deleting = page.deletePost()
    await flushPromises()
    // The fake stack does not tell the page that it was left, so the test removes the entry and
    // then calls onUnload itself.
    host.stack.pop()
    page.onUnload()
    // Well past the 500 ms wait, so a go-back still pending would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    await deleting
    expect(host.stack).toEqual(['/pages/community/community', '/pages/notifications/notifications'])
    expect(host.navigation).toEqual([])
  })

  // The last column is the number of go-backs: deleting the post leaves the page, deleting a
  // comment does not.
  it.each<[string, (page: Awaited<ReturnType<typeof openPage>>) => Promise<unknown>, string, number]>([
    ['the post', (page) => page.deletePost(), '/api/community/posts/delete', 1],
    ['a comment', (page) => page.deleteComment(2), '/api/community/comments/delete', 0],
  ])('two quick taps on deleting %s give one dialog, one request and at most one go-back', async (_name, tap, path, goBacks) => {
    storeToken('tok-1')
    host.route(path, ok({}))
    const page = await openPage()
    void tap(page)
    void tap(page)
    // Also lets pending promises run between timers, so dialog, request and go-back can all
    // finish.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.modals).toHaveLength(1)
    expect(host.requestsTo(path)).toHaveLength(1)
    expect(host.navigation.filter((call) => call.operation === 'navigateBack')).toHaveLength(goBacks)
  })

  // Both rows land on the same page by different ways, since going back is impossible when the
  // post is the only page on the stack.
  it.each<[string, string[], string]>([
    ['goes back one page', ['/pages/community/community', '/pages/post-detail/post-detail?postId=wb-1'], '/pages/community/community'],
    ['without a page below switches to the community tab', ['/pages/post-detail/post-detail?postId=wb-1'], '/pages/community/community'],
  ])('a deleted post shows "已删除" and 500 ms later %s', async (_name, stack, landing) => {
    storeToken('tok-1')
    host.stack = stack
    host.route('/api/community/posts/delete', ok({}))
    const page = await openPage()
    const deleting = page.deletePost()
    // Answers the dialog and the request but lets no time pass, so the following checks see the
    // moment between the toast and the go-back.
    await flushPromises()
    expect(host.modals[0]).toMatchObject({
      title: '删除动态',
      content: '确定删除这条动态吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo('/api/community/posts/delete')[0].data).toEqual({ postId: 'wb-1' })
    expect(host.toasts).toEqual([{ title: '已删除', icon: 'success' }])
    // Leaving at once would take away the page before the toast could be read.
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await deleting
    expect(host.currentPage).toBe(landing)
  })
})

describe('after the page is gone', () => {
  const DELETE_COMMENT = '/api/community/comments/delete'

  /** A route whose answer waits until the test lets it go. */
  function heldRoute(path: string, answer: RouteAnswer): () => void {
    // The real release exists only once the request has arrived, so a test has to flush before it
    // calls the returned function.
    let release: () => void = () => undefined
    host.route(path, () => new Promise<RouteAnswer>((resolve) => (release = () => resolve(answer))))
    // Wrapped so that release is looked up when called. Returning it directly would hand out the
    // empty starting function.
    return () => release()
  }

  beforeEach(() => {
    storeToken('tok-1')
    host
      .route(DETAIL, ok(post()))
      .route(COMMENTS, ok({ list: [rawComment(1), { ...rawComment(2, 1), canDelete: true }], total: 2 }))
      .route(BINDING, ok({ bound: true }))
  })

  // A failure keeps the request client's own toast; the page adds none.
  it.each<[string, string, RouteAnswer, number | null, string[]]>([
    ['a comment answered', CREATE, ok({}), null, []],
    ['a reply answered', REPLY, ok({}), 1, []],
    ['a failed comment', CREATE, fail(500, '评论太频繁'), null, ['评论太频繁']],
  ])('%s after the unload neither toasts nor reloads', async (_name, path, answer, parent, toasts) => {
    const page = await openPage()
    // A null parent in the table means a comment on the post itself.
    if (parent !== null) page.replyComment(parent, '岩友1')
    page.onCommentInput('好线')
    // The hold is set after the page has opened, so it affects only the write request.
    const release = heldRoute(path, answer)
    const sending = page.submitComment()
    // Lets the binding status be answered, so the write is in flight when the page is unloaded.
    await flushPromises()
    page.onUnload()
    // Only toasts shown after this point are compared.
    const toastsBefore = host.toasts.length
    release()
    await sending
    await flushPromises()
    expect(host.requestsTo(path)).toHaveLength(1)
    expect(host.toastTitles.slice(toastsBefore)).toEqual(toasts)
    // The single request is the one from opening; a reload would make it two.
    expect(host.requestsTo(DETAIL)).toHaveLength(1)
    expect(host.requestsTo(COMMENTS)).toHaveLength(1)
  })

  it('a comment deleted after the unload reloads nothing', async () => {
    host.route(DELETE_COMMENT, ok({}))
    const page = await openPage()
    // Replaces the immediate answer set above with one that waits.
    const release = heldRoute(DELETE_COMMENT, ok({}))
    const deleting = page.deleteComment(2)
    // Gets past the confirmation dialog, so the delete request is waiting when the unload comes.
    await flushPromises()
    page.onUnload()
    release()
    await deleting
    await flushPromises()
    // The deletion itself still goes through once; only what follows on the page is dropped.
    expect(host.requestsTo(DELETE_COMMENT)).toHaveLength(1)
    expect(host.requestsTo(COMMENTS)).toHaveLength(1)
    expect(host.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('a deleted post whose page is gone toasts nothing and leaves no page', async () => {
    const page = await openPage()
    const release = heldRoute('/api/community/posts/delete', ok({}))
    const deleting = page.deletePost()
    await flushPromises()
    // Here the page goes before the service has answered, not during the wait after the toast.
    host.stack.pop()
    page.onUnload()
    release()
    // Long enough for a wrongly started go-back timer to fire and be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    await deleting
    expect(host.toasts).toEqual([])
    expect(host.navigation).toEqual([])
  })
})

describe('authors', () => {
  beforeEach(() => {
    // Three kinds of author: an id on the comment, an id inside an author record, and none at all.
    host.route(DETAIL, ok(post())).route(
      COMMENTS,
      ok({
        list: [{ ...rawComment(1), userId: 10002 }, { ...rawComment(2, 1), author: { id: 10003, nickname: '岩友2' } }, rawComment(3)],
      }),
    )
  })

  it('a comment or reply author opens their profile once per quick double tap, logged out too', async () => {
    const page = await openPage()
    const [first] = page.state.comments
    // The second tap falls within the hold and must not put the same profile on the stack twice.
    void page.openUser(first.userId)
    void page.openUser(first.userId)
    await flushPromises()
    expect(host.navigation).toMatchObject([{ operation: 'navigateTo', url: '/pages/user-detail/user-detail?userId=10002' }])
    // Ends the hold, so the reply's author can be opened next.
    await vi.advanceTimersByTimeAsync(500)
    await page.openUser(first.replies[0].userId)
    expect(host.navigation[1]).toMatchObject({ url: '/pages/user-detail/user-detail?userId=10003' })
  })

  it('an author without a user id opens nothing', async () => {
    const page = await openPage()
    // Index 1 is comment 3, because comment 2 hangs under comment 1. It was sent without an author
    // id, which reads as "" and gives no profile to open.
    await page.openUser(page.state.comments[1].userId)
    expect(page.state.comments[1].userId).toBe('')
    expect(host.navigation).toEqual([])
  })
})
