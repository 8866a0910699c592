/*
 * Drives the community page against a fake host that answers its requests and records requests,
 * navigation, toasts and storage, then compares page state and records with what is expected.
 * Every test gets a new host with default routes, and replaces a route to change what the page's
 * next request receives. Being logged in means only that a token lies in the host's storage, so
 * logIn has to come before the action that needs it. Tests about delays switch to fake timers
 * themselves, often after the page has loaded, and the shared clean-up switches back. A promise
 * left unawaited on purpose lets a test look at the state while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { OFFLINE_NOTE } from '../../services/kept-content'
import { TOKEN_KEY } from '../../services/session'
import {
  FakeHost,
  fail,
  flushPromises,
  installFakeHost,
  networkError,
  ok,
  type RecordedRequest,
  type RouteAnswer,
} from '../../test-support/fake-host'
import { createCommunityPage } from './community'
import { LAST_SHARED_VIDEO_KEY } from './douyin-publish'

/**
 * Stories and help requests share this address; `contentType` in the request, POST or HELP, tells
 * them apart.
 */
const FEED = '/api/weibo/feed/list'
const BANNERS = '/api/activities/list'
const SQUARE = '/api/teams/square'
const GYMS = '/api/gyms/region'
const RANKS = '/api/leaderboards/snapshot/list'

let host: FakeHost

/**
 * The status id and the row id differ on purpose ("s1" and "row-s1"): a test that finds "s1" on
 * the page proves which of them was taken. `extra` is spread last and can replace any field.
 */
function story(id: string, createdAt: unknown, extra: Record<string, unknown> = {}) {
  return { weiboStatusId: id, id: `row-${id}`, nickname: '岩友', content: `动态 ${id}`, createdAt, ...extra }
}

/**
 * Three forms of time: a date text, a word that holds no date, and milliseconds. Months count from
 * 0, so the third is midnight on 8 September, later than s1 on the 7th. The page therefore shows
 * s3, s1, s2, and position 1 in later tests means s1.
 */
const STORIES = [story('s1', '2026-09-07 18:35:00'), story('s2', '刚刚'), story('s3', new Date(2026, 8, 8).getTime())]
/**
 * The content repeats the title in a heading line. The page is expected to show only the second
 * line as content.
 */
const HELPS = [{ id: 'h1', title: '红色V4', content: '【攀岩求助】红色V4\n第三手怎么抓', createdAt: '2026-09-07 10:00:00' }]

/**
 * Leaving out an argument keeps its default, so a test can replace the stories and still have the
 * usual help request.
 */
function routeFeeds(stories: unknown = { list: STORIES }, helps: unknown = { records: HELPS }): void {
  host.route(FEED, (request: RecordedRequest) => ok(request.data.contentType === 'HELP' ? helps : stories))
}

function logIn(): void {
  host.storage.set(TOKEN_KEY, 'token-1')
}

function createPage() {
  return createCommunityPage({ host: host.host, api })
}

/**
 * Opens the page in the order a visit does: load, then first show. That first show adds no feed
 * request, so a test starts with one story request on record.
 */
async function loadedPage() {
  const page = createPage()
  await page.onLoad()
  await page.onShow()
  return page
}

// These defaults let a page load without failures that a test did not ask for. A test that needs
// other answers routes the same address again.
beforeEach(() => {
  host = installFakeHost()
  routeFeeds()
  host.route(BANNERS, ok([]))
  host.route(SQUARE, ok({ list: [] }))
  host.route('/api/regions/province-city', ok([]))
})

// Many tests turn on fake timers midway and leave them on, so the real ones are restored here for
// the next test.
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

describe('loading and showing', () => {
  it('loads stories and banners once, and the first show after load loads nothing more', async () => {
    const page = await loadedPage()
    expect(host.requestsTo(FEED).map((request) => request.data)).toEqual([{ contentType: 'POST', page: 1, pageSize: 10 }])
    expect(host.requestsTo(BANNERS).map((request) => request.data)).toEqual([{ type: 0 }])
    expect(page.state.storyPosts.map((post) => post.id)).toEqual(['s3', 's1', 's2'])
  })

  it('reloads silently on later shows and keeps the list when that reload fails', async () => {
    const page = await loadedPage()
    host.route(FEED, networkError)
    // Held without awaiting, so the loading flag can be read while the reload is still open. The
    // flag staying false is what makes the reload silent.
    const show = page.onShow()
    expect(page.state.storyLoading).toBe(false)
    await show
    expect(host.requestsTo(FEED)).toHaveLength(2)
    expect(page.state.storyPosts).toHaveLength(3)
  })

  it('shows the other stories and teams when one item holds hostile values', async () => {
    // Neither field can be turned into text. The story must survive with empty texts and, having
    // no time, sort last; its neighbours must keep their own values.
    const hostile = { toString: 1, valueOf: 1 }
    routeFeeds({ list: [STORIES[0], story('s2', hostile, { content: hostile, nickname: hostile }), STORIES[2]] })
    host.route(SQUARE, ok({ list: [{ teamId: 't1', distanceM: hostile, startTime: hostile, memberCount: hostile }, { teamId: 't2' }] }))
    const page = await loadedPage()
    expect(page.state.storyPosts.map((post) => [post.id, post.content, post.timeText])).toEqual([
      ['s3', '动态 s3', '2026-09-08 00:00:00'],
      ['s1', '动态 s1', '2026-09-07 18:35:00'],
      ['s2', '', ''],
    ])
    await page.switchContentTab('team')
    expect(page.state.teamItems.map((team) => [team.id, team.time, team.countdown])).toEqual([
      ['t1', '', ''],
      ['t2', '', ''],
    ])
  })

  // The counterpart of the silent reload: here the user is waiting for the list, so the refusal is
  // shown as a toast and no rows remain.
  it('empties the list when a visible load fails', async () => {
    host.route(FEED, fail(500, '服务繁忙'))
    const page = await loadedPage()
    expect(page.state.storyPosts).toEqual([])
    expect(page.state.storyLoading).toBe(false)
    expect(host.toastTitles).toEqual(['服务繁忙'])
  })

  it('refreshes banners and the active tab, then says so', async () => {
    const page = await loadedPage()
    const refresh = page.refreshCommunity()
    expect(page.state.communityRefreshing).toBe(true)
    // A second refresh during the first must ask for nothing. One request from loading and one
    // from the first refresh make the two expected below.
    await page.refreshCommunity()
    await refresh
    expect(page.state.communityRefreshing).toBe(false)
    expect(host.requestsTo(FEED)).toHaveLength(2)
    expect(host.requestsTo(BANNERS)).toHaveLength(2)
    expect(host.toasts.at(-1)).toEqual({ title: '社区已刷新', icon: 'success' })
  })
})

describe('content tabs', () => {
  it('moves the highlight and loads the help feed visibly', async () => {
    const page = await loadedPage()
    // Not awaited yet: highlight, pill colour and loading flag have to change at once, before the
    // feed answers.
    const switching = page.switchContentTab('help')
    expect(page.state).toMatchObject({
      activeContentTab: 'help',
      activeTabIndex: 1,
      activePillClass: 'content-tabs__highlight--orange',
      feedLoading: true,
    })
    expect(page.state.contentTabs.map((tab) => tab.className)).toEqual(['', 'content-tabs__item--active', ''])
    await switching
    expect(page.state.posts[0]).toMatchObject({ id: 'h1', title: '红色V4', content: '第三手怎么抓' })
    // Choosing the active tab again, or a tab without a name, must not load. The two requests
    // below are the first story load and the one help load.
    await page.switchContentTab('help')
    await page.switchContentTab('')
    expect(host.requestsTo(FEED).map((request) => request.data.contentType)).toEqual(['POST', 'HELP'])
  })

  it('tells a failed visible help load apart from an empty feed', async () => {
    const page = await loadedPage()
    host.route(FEED, networkError)
    await page.switchContentTab('help')
    // The first toast comes with the failed request, the second from the help feed. An empty feed
    // that loaded well would show neither, which is how the user can tell the two apart.
    expect(host.toastTitles).toEqual(['网络请求失败', '求助加载失败'])
    expect(page.state.posts).toEqual([])
  })
})

describe('opening content', () => {
  it('opens a story by its Weibo status id', async () => {
    logIn()
    const page = await loadedPage()
    await page.viewStoryDetail(page.state.storyPosts[1].id)
    expect(host.navigation.at(-1)).toMatchObject({ operation: 'navigateTo', url: '/pages/post-detail/post-detail?postId=s1' })
  })

  // The last column is where the login page should lead back to. Opening something returns to the
  // page that was wanted, while joining, liking and asking for route help return to the community
  // page, where the action can be repeated. The help request takes its id from the second
  // argument, so the "x" must not appear.
  it.each([
    ['a story', (page: Page) => page.viewStoryDetail('s1'), '/pages/post-detail/post-detail?postId=s1'],
    ['a help request', (page: Page) => page.viewHelpDetail('x', 'h1'), '/pages/help-detail/help-detail?helpId=h1'],
    ['a team', (page: Page) => page.openTeamDetail('7'), '/pages/team-detail/team-detail?id=7'],
    ['joining a team', (page: Page) => page.joinTeam('7'), '/pages/community/community'],
    ['liking a story', (page: Page) => page.toggleStoryLike('s1', 1), '/pages/community/community'],
    [
      'publishing a help request',
      (page: Page) => page.switchContentTab('help').then(() => page.openPublishPage()),
      '/pages/help-publish/help-publish',
    ],
    ['asking for route help', (page: Page) => page.askRouteHelp(), '/pages/community/community'],
  ])('logged out, %s opens the login page 500 ms after "请先登录"', async (_, act, redirect) => {
    const page = await loadedPage()
    // The clock is faked only after loading, so just the delay before the login page is under
    // control. The flush then lets the publishing case finish its tab switch before the toast is
    // read.
    vi.useFakeTimers()
    const acting = act(page)
    await flushPromises()
    expect(host.toastTitles.at(-1)).toBe('请先登录')
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms and shows that
    // nothing opens early.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await acting
    // The redirect is encoded as a whole. Otherwise the "?" and "=" of the inner address would mix
    // with the login page's own query.
    expect(host.navigation).toEqual([
      { operation: 'navigateTo', url: `/pages/login/login?redirect=${encodeURIComponent(redirect)}`, delta: undefined },
    ])
    expect(host.requestsTo('/api/community/posts/like-toggle')).toEqual([])
  })

  // In the first case "&" becomes %26 and "=" becomes %3D, so the id stays one value. In the
  // second, encodeURIComponent would throw on the lone surrogate, so the page has to replace it
  // first; %EF%BF%BD is the replacement character U+FFFD in UTF-8.
  it.each([
    ['an id that would add a parameter', '1&postId=2', '/pages/post-detail/post-detail?postId=1%26postId%3D2'],
    ['an id holding a lone surrogate', '\ud800', '/pages/post-detail/post-detail?postId=%EF%BF%BD'],
  ])('opens a story whose id is %s with the id encoded as one query value', async (_name, id, address) => {
    logIn()
    const page = await loadedPage()
    await page.viewStoryDetail(id)
    expect(host.navigation.map((call) => call.url)).toEqual([address])
  })

  it('logged out, a story whose id holds a lone surrogate still shows "请先登录" and opens the login page', async () => {
    const page = await loadedPage()
    vi.useFakeTimers()
    const opening = page.viewStoryDetail('\ud800')
    await vi.advanceTimersByTimeAsync(500)
    await expect(opening).resolves.toBeUndefined()
    expect(host.toastTitles).toEqual(['请先登录'])
    // The id is encoded twice here, once within the detail address and once more as part of the
    // redirect, so each "%" of the inner address becomes %25.
    expect(host.navigation.map((call) => call.url)).toEqual([
      `/pages/login/login?redirect=${encodeURIComponent('/pages/post-detail/post-detail?postId=%EF%BF%BD')}`,
    ])
  })

  it('a story author opens their profile, logged out too; an author without a user id opens nothing', async () => {
    // The story with an author is the newer one and therefore sits at position 0; s2, without an
    // author, is at position 1. No token is stored, so reaching the profile also shows that it
    // needs no login.
    routeFeeds({
      list: [story('s1', '2026-09-07 18:35:00', { author: { id: 10002, nickname: '阿飞' } }), story('s2', '2026-09-06 18:35:00')],
    })
    const page = await loadedPage()
    await page.openStoryAuthor(1)
    expect(host.navigation).toEqual([])
    await page.openStoryAuthor(0)
    expect(host.navigation).toMatchObject([{ operation: 'navigateTo', url: '/pages/user-detail/user-detail?userId=10002' }])
  })

  it('says which identifier is missing', async () => {
    const page = await loadedPage()
    await page.viewStoryDetail('')
    await page.viewHelpDetail(undefined, '')
    await page.openTeamDetail('')
    // Three calls but two toasts: a team without an id is passed over silently. The story and the
    // help request each name what is missing.
    expect(host.toastTitles).toEqual(['缺少动态ID', '缺少求助ID'])
    expect(host.navigation).toEqual([])
  })

  it('opens the publishing page of the active tab with a token', async () => {
    logIn()
    const page = await loadedPage()
    vi.useFakeTimers()
    await page.openPublishPage()
    await page.switchContentTab('team')
    // Moves past the guard against double taps, which could otherwise swallow the second opening
    // as a repeat of the first.
    await vi.advanceTimersByTimeAsync(500)
    await page.publishPost()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/publish/publish', '/pages/team-up/team-up'])
  })
})

type Page = ReturnType<typeof createPage>

describe('quick double taps', () => {
  // Each row gives the login state, the tap, and the addresses and toasts that two quick taps
  // together may produce. The login prompt is included because it opens its page only after a
  // delay, during which a second tap could start another.
  it.each<[string, boolean, (page: Page) => Promise<unknown>, string[], string[]]>([
    ['a story', true, (page) => page.viewStoryDetail('s1'), ['/pages/post-detail/post-detail?postId=s1'], []],
    ['a team', true, (page) => page.openTeamDetail('7'), ['/pages/team-detail/team-detail?id=7'], []],
    [
      'the login prompt of video publishing',
      false,
      (page) => page.requireLoginForDouyinPublish(),
      ['/pages/login/login?redirect=community-publish'],
      ['请先登录'],
    ],
  ])('on %s open one page, and a tap after the guard opens again', async (_name, loggedIn, tap, urls, toasts) => {
    if (loggedIn) logIn()
    const page = await loadedPage()
    vi.useFakeTimers()
    host.stack = ['/pages/community/community']
    // Both taps start in the same turn, before either can finish, which is the hardest case for
    // the guard.
    void tap(page)
    void tap(page)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual(urls)
    expect(host.toastTitles).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(500)
    // Puts the user back on the community page, as if the opened page had been closed, before
    // tapping again.
    host.stack = ['/pages/community/community']
    void tap(page)
    await vi.advanceTimersByTimeAsync(500)
    // One opening from the double tap and one from the later tap. A third would mean the guard let
    // the repeat through; a single one would mean it never let go.
    expect(host.navigation).toHaveLength(2)
  })
})

describe('likes', () => {
  it('sends one toggle at a time and takes the answer', async () => {
    logIn()
    // The answer says liked with a count of 0. Adding one locally would give 1, so the 0 expected
    // below proves that the count comes from the service.
    host.route('/api/community/posts/like-toggle', ok({ liked: true, likesCount: 0 }))
    const page = await loadedPage()
    const liking = page.toggleStoryLike('s1', 1)
    expect(page.state.storyPosts[1].likePending).toBe(true)
    // The first toggle is still open, so this one must send nothing. Without the pending mark the
    // second request could undo the first.
    await page.toggleStoryLike('s1', 1)
    await liking
    expect(host.requestsTo('/api/community/posts/like-toggle').map((request) => request.data)).toEqual([{ postId: 's1' }])
    expect(page.state.storyPosts[1]).toMatchObject({ liked: true, likesCount: 0, likePending: false })
  })

  it('keeps the like state when the toggle fails', async () => {
    logIn()
    host.route('/api/community/posts/like-toggle', fail(500, '点赞失败'))
    const page = await loadedPage()
    await page.toggleStoryLike('s1', 1)
    expect(page.state.storyPosts[1]).toMatchObject({ liked: false, likesCount: 0, likePending: false })
    // There is no story at position 9, so nothing is sent and the count stays at the one failed
    // request.
    await page.toggleStoryLike('s1', 9)
    expect(host.requestsTo('/api/community/posts/like-toggle')).toHaveLength(1)
  })
})

describe('share cards', () => {
  const SHARE = '/api/community/posts/share'

  it('shares a team card by its team even after a story was chosen', async () => {
    // The team id is a number here while the button's dataset holds the text "7", so the two must
    // be compared as text for the card to find its team.
    host.route(SQUARE, ok({ list: [{ teamId: 7, gymName: '岩舞空间', tag: '抱石' }] }))
    const page = await loadedPage()
    await page.switchContentTab('team')
    // A story is prepared first to show that the button's own team wins over it. The empty share
    // list at the end shows that a team card is not recorded as a shared story.
    page.prepareStoryShare('s1')
    expect(page.onShareAppMessage({ from: 'button', target: { dataset: { teamId: '7' } } })).toEqual({
      title: '岩舞空间 · 抱石',
      path: '/pages/team-detail/team-detail?id=7',
    })
    // Team 8 is not in the square, so the card falls back to the general title.
    expect(page.onShareAppMessage({ target: { dataset: { teamId: 8 } } }).title).toBe('来和我一起攀岩')
    expect(host.requestsTo(SHARE)).toEqual([])
  })

  it('shares a story by position, by id or as prepared, and records the share', async () => {
    // Recording the share fails here, yet all three cards must come back complete: the card is
    // returned at once and does not depend on that request.
    host.route(SHARE, fail(500, 'ignored'))
    // The times 1 and 0 put s1 before s2. With its empty content, s1 takes its title from the
    // nickname, while s2 uses its own text.
    routeFeeds({ list: [story('s1', 1, { content: '', mediaList: [{ url: 'https://cdn.test/t.jpg' }] }), story('s2', 0)] })
    const page = await loadedPage()
    expect(page.onShareAppMessage({ target: { dataset: { index: 0 } } })).toEqual({
      title: '岩友的攀岩动态',
      path: '/pages/post-detail/post-detail?postId=s1',
      imageUrl: 'https://cdn.test/t.jpg',
    })
    expect(page.onShareAppMessage({ target: { dataset: { id: 's2' } } }).path).toBe('/pages/post-detail/post-detail?postId=s2')
    page.prepareStoryShare('s2')
    // The menu brings no dataset, so the story prepared just before is used.
    expect(page.onShareAppMessage({ from: 'menu' }).title).toBe('动态 s2')
    await flushPromises()
    expect(host.requestsTo(SHARE).map((request) => request.data)).toEqual([
      { postId: 's1', shareChannel: 'DOUYIN' },
      { postId: 's2', shareChannel: 'DOUYIN' },
      { postId: 's2', shareChannel: 'DOUYIN' },
    ])
  })

  it('shares the page itself when nothing is chosen', async () => {
    const page = await loadedPage()
    expect(page.onShareAppMessage()).toEqual({ title: '来和我一起攀岩', desc: '记录每一次向上的努力', path: '/pages/community/community' })
  })
})

describe('failed pictures', () => {
  it('are handled on their own record only', async () => {
    routeFeeds(
      { list: [story('s1', 2, { avatarUrl: 'https://cdn.test/a.png', image: 'https://cdn.test/p.jpg' }), story('s2', 1)] },
      { list: [{ id: 'h1', image: 'https://cdn.test/h.jpg', avatarUrl: 'https://cdn.test/b.png' }] },
    )
    const page = await loadedPage()
    page.onStoryMediaError(0)
    // The position may come as text, as it does from a dataset, and "0" must still reach the first
    // story. Position 5 lies outside the list and must change nothing.
    page.onStoryAvatarError('0')
    page.onStoryMediaError(5)
    expect(page.state.storyPosts.map((post) => [post.mediaError, post.avatar])).toEqual([
      [true, ''],
      [false, ''],
    ])
    await page.switchContentTab('help')
    page.onPostImageError(0)
    page.onHelpAvatarError(0)
    // A failed picture is only marked and its address stays, whereas a failed avatar loses its
    // address.
    expect(page.state.posts[0]).toMatchObject({ mediaError: true, avatar: '', image: 'https://cdn.test/h.jpg' })
  })
})

describe('banners', () => {
  // Both spellings of the picture field appear. The second banner has an empty address and is
  // dropped, so the third, which has no activity address, ends up at position 1.
  const BANNER_LIST = [
    { id: 1, bannerUrl: 'https://cdn.test/1.jpg', h5Url: 'https://act.test/a?b=1' },
    { id: 2, banner_url: '' },
    { id: 3, banner_url: 'https://cdn.test/3.jpg' },
  ]

  it('keep the banners with a picture and open their activity', async () => {
    host.route(BANNERS, ok(BANNER_LIST))
    const page = await loadedPage()
    expect(page.state.activities.map((banner) => banner.listKey)).toEqual(['1', '3'])
    await page.openChallenge(0)
    // Position 1 is the banner with id 3. Without an activity address the call shows the toast and
    // returns no promise, so there is nothing to await.
    void page.openChallenge(1)
    expect(host.navigation.map((call) => call.url)).toEqual([
      `/pages/activity-webview/activity-webview?url=${encodeURIComponent('https://act.test/a?b=1')}`,
    ])
    expect(host.toastTitles).toEqual(['活动地址未配置'])
  })

  it('drop a banner whose picture fails, and the next becomes the activity', async () => {
    host.route(BANNERS, ok(BANNER_LIST))
    const page = await loadedPage()
    page.onActivityBannerError(0)
    expect(page.state.activity?.id).toBe('3')
    // Position 0 again: after the first removal the banner with id 3 has moved up to it. Removing
    // that one leaves no activity.
    page.onActivityBannerError(0)
    expect(page.state.activity).toBeNull()
  })

  it('keep the banner place while the answer is pending, and give it up only without banners', async () => {
    // The route puts its own resolver into `answer` when the request arrives. The request must
    // therefore leave before onLoad first yields; otherwise the call below would reach the empty
    // function and the load would stay open.
    let answer: (value: RouteAnswer) => void = () => undefined
    host.route(BANNERS, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    const page = createPage()
    const loading = page.onLoad()
    expect(page.state.activitiesPending).toBe(true)
    answer(ok([]))
    await loading
    expect(page.state).toMatchObject({ activitiesPending: false, activities: [] })
  })

  it('show no carousel for an answer that is not a list', async () => {
    // The same good banners, but inside a record. Only a bare list is accepted, so none of them
    // may be shown.
    host.route(BANNERS, ok({ list: BANNER_LIST }))
    const page = await loadedPage()
    expect(page.state.activities).toEqual([])
    expect(page.state.activity).toBeNull()
  })
})

describe('switching content tabs', () => {
  // The tab bar ends at 100. A list starting at 40 has 60 hidden under it, so the page scrolls
  // back from 1000 to 940; a list starting at 100 is fully visible and needs no scroll.
  it.each([
    ['the list starts above the stuck tabs', 40, [{ scrollTop: 1000 - 60, duration: 0 }]],
    ['the list starts under the tabs', 100, []],
  ])('%s: scrolls the new list top under the tabs only when it was hidden', async (_case, listTop, scrolls) => {
    routeFeeds()
    const page = await loadedPage()
    host.elementRects.set('.content-tabs-bar', { left: 0, top: 0, width: 390, height: 100 })
    host.elementRects.set('.panel', { left: 0, top: listTop, width: 390, height: 2000 })
    // The page has to know its scroll position first, because the target is worked out from it.
    page.onPageScroll({ scrollTop: 1000 })
    await page.switchContentTab('help')
    await flushPromises()
    expect(host.callsOf('pageScrollTo')).toEqual(scrolls)
  })
})

describe('feed paging', () => {
  /** Pages of `sizes` rows; each row names its feed and page. */
  function routePages(sizes: number[]): void {
    // Page 1 takes the first size, and a page past the end answers with an empty list. The rows
    // carry one and the same time, so sorting has no reason to change their order.
    host.route(FEED, (request: RecordedRequest) => {
      const page = Number(request.data.page)
      const prefix = `${request.data.contentType}-${page}`
      return ok({ list: Array.from({ length: sizes[page - 1] ?? 0 }, (_, row) => story(`${prefix}-${row}`, '2026-09-07 18:35:00')) })
    })
  }

  it.each([
    ['story', 'POST', (page: Page) => page.state.storyPosts, (page: Page) => page.state.storyFooter],
    ['help', 'HELP', (page: Page) => page.state.posts, (page: Page) => page.state.helpFooter],
  ] as const)('%s: the bottom loads the next page of the active feed until a short page ends it', async (tab, type, list, footer) => {
    routePages([10, 10, 3])
    const page = await loadedPage()
    // For the story case the tab is already active and this loads nothing; for the help case it
    // brings the first page.
    await page.switchContentTab(tab)
    expect(list(page)).toHaveLength(10)
    expect(footer(page)).toBe('上拉加载更多')
    const more = page.onReachBottom()
    expect(footer(page)).toBe('加载中...')
    // Reaching the bottom again during a load must not ask for the same page twice. The later
    // calls fetch page 3, whose 3 rows fall short of 10 and end the feed, so the last call asks
    // for nothing: 10 + 10 + 3 = 23 rows and three requests.
    await page.onReachBottom()
    await more
    await page.onReachBottom()
    await page.onReachBottom()
    expect(list(page)).toHaveLength(23)
    expect(footer(page)).toBe('没有更多了')
    const pages = host.requestsTo(FEED).filter((request) => request.data.contentType === type)
    expect(pages.map((request) => request.data.page)).toEqual([1, 2, 3])
  })

  it('a reload starts again from page 1, and a further page answering after it is dropped', async () => {
    routePages([10, 10])
    const page = await loadedPage()
    let answerLate: (value: RouteAnswer) => void = () => undefined
    host.route(FEED, () => new Promise<RouteAnswer>((resolve) => (answerLate = resolve)))
    const late = page.onReachBottom()
    // Keeps hold of the resolver of the open page 2 request, so it can be answered after the
    // reload has finished.
    const lateAnswer = answerLate
    routePages([4])
    await page.refreshCommunity()
    // This answer belongs to the list before the reload. If it were added, the fresh page 1 would
    // end with a row of the old paging. The four rows are a short page, so the footer also reports
    // the end.
    lateAnswer(ok({ list: [story('late', '刚刚')] }))
    await late
    expect(page.state.storyPosts.map((item) => item.id)).toEqual(['POST-1-0', 'POST-1-1', 'POST-1-2', 'POST-1-3'])
    expect(page.state.storyFooter).toBe('没有更多了')
  })
})

describe('team square', () => {
  it('joins a team, says so and reloads the square', async () => {
    logIn()
    host.route('/api/teams/join', ok(null))
    const page = await loadedPage()
    await page.switchContentTab('team')
    const joining = page.joinTeam('7')
    // Sent while the first join is open, so it must be ignored: a single join request is expected.
    // The two square requests are the opening of the tab and the reload after joining.
    await page.joinTeam('7')
    await joining
    expect(host.requestsTo('/api/teams/join').map((request) => request.data)).toEqual([{ teamId: '7' }])
    expect(host.toasts.at(-1)).toEqual({ title: '加入成功', icon: 'success' })
    expect(host.requestsTo(SQUARE)).toHaveLength(2)
  })

  it('turns the card to joined at once, and asks nothing for a joined or full team', async () => {
    logIn()
    host.route(
      SQUARE,
      ok({
        list: [
          { teamId: 7, canJoin: true },
          { teamId: 8, isMember: true },
          { teamId: 9, isFull: true },
        ],
      }),
    )
    host.route('/api/teams/join', ok(null))
    const page = await loadedPage()
    await page.switchContentTab('team')
    // Neither of these taps may send anything: team 8 already counts the viewer as a member and
    // team 9 is full. The only join request expected below is the one for team 7.
    await page.joinTeam('8')
    await page.joinTeam('9')
    // The square's reload never answers: the card must not wait for it.
    host.route(SQUARE, () => new Promise(() => undefined))
    void page.joinTeam('7')
    await flushPromises()
    expect(page.state.teamItems[0]).toMatchObject({ joinable: false, joinText: '已加入组队' })
    expect(host.requestsTo('/api/teams/join').map((request) => request.data)).toEqual([{ teamId: '7' }])
  })

  it('empties the square when a visible load is refused, and keeps it with the offline line on a network failure', async () => {
    host.route(SQUARE, ok({ list: [{ teamId: 1 }] }))
    const page = await loadedPage()
    await page.switchContentTab('team')
    expect(page.state.teamItems).toHaveLength(1)
    // The two failures are tried in this order because the refusal empties the list: a network
    // failure afterwards would have no rows left to keep.
    host.route(SQUARE, networkError)
    expect(await page.loadTeamSquare()).toBe(false)
    expect([page.state.teamItems.length, page.state.keptNote]).toEqual([1, OFFLINE_NOTE])
    host.route(SQUARE, fail(500, '服务繁忙'))
    expect(await page.loadTeamSquare()).toBe(false)
    expect([page.state.teamItems, page.state.keptNote]).toEqual([[], ''])
    // With this option the failure reaches the caller as a rejection instead of the result false.
    await expect(page.loadTeamSquare({ rejectOnError: true })).rejects.toBeTruthy()
  })

  it('clears a failed creator or member avatar in place', async () => {
    host.route(
      SQUARE,
      ok({
        list: [
          { teamId: 1, memberCount: 2, creator: { avatar: 'https://cdn.test/c.png' }, participantAvatars: ['https://cdn.test/m.png'] },
        ],
      }),
    )
    const page = await loadedPage()
    await page.switchContentTab('team')
    // The creator comes first among the previews, so position 1 is the other member. Clearing that
    // picture must leave the creator's alone.
    page.onTeamMemberAvatarError(0, 1)
    expect(page.state.teamItems[0].memberPreviews.map((preview) => preview.avatar)).toEqual(['https://cdn.test/c.png', ''])
    page.onTeamAvatarError(0)
    expect(page.state.teamItems[0].creatorAvatar).toBe('')
  })
})

describe('team filter', () => {
  // In the second province, province and city share one name, which the label is to show once:
  // "北京市", but "四川省 · 成都市" for the first.
  const TREE = [
    { name: '四川省', code: '510000', children: [{ name: '成都市', code: '510100' }] },
    { name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100' }] },
  ]
  const squareBodies = () => host.requestsTo(SQUARE).map((request) => request.data)

  // Runs after the outer beforeEach, so this region tree replaces the empty one. The gym without a
  // name is there for the substitute text, and the profile names only a city, so the province must
  // be found through the tree.
  beforeEach(() => {
    host.route('/api/regions/province-city', ok(TREE))
    host.route(GYMS, ok([{ id: 11, name: '岩舞空间' }, { id: 12 }]))
    host.route('/api/auth/me', ok({ user: { cityCode: '510100', residentGymId: 11 } }))
  })

  it('asks for the square with paging only while no region is known', async () => {
    const page = await loadedPage()
    await page.switchContentTab('team')
    // The entry for all regions takes index 0, so provinces start at 1. Without a chosen province
    // the second column holds nothing else.
    expect(page.state.teamRegionOptions).toEqual([['全部地区', '四川省', '北京市'], ['全部地区']])
    expect(squareBodies()).toEqual([{ pageNum: 1, pageSize: 20 }])
    expect(host.requestsTo(GYMS)).toEqual([])
    expect(host.requestsTo('/api/auth/me')).toEqual([])
  })

  it('asks for the square even when the profile holds a hostile city code', async () => {
    logIn()
    // The city code cannot be turned into text. The square must still be asked for, without a
    // region, and loading must end.
    host.route('/api/auth/me', ok({ cityCode: { toString: 1 } }))
    const page = await loadedPage()
    await page.switchContentTab('team')
    expect(squareBodies()).toEqual([{ pageNum: 1, pageSize: 20 }])
    expect(page.state.teamLoading).toBe(false)
  })

  it('takes the region of the profile once, then filters by the chosen gym', async () => {
    logIn()
    const page = await loadedPage()
    await page.switchContentTab('team')
    expect(page.state).toMatchObject({ teamRegionLabel: '四川省 · 成都市', selectedGym: '全部岩馆', teamProfileLoaded: true })
    expect(page.state.gymOptions).toEqual(['全部岩馆', '岩舞空间', '未命名岩馆'])
    // The value is an index into the gym options, where 0 stands for all gyms. Index 1 is the gym
    // with id 11, which is what the request has to carry.
    await page.onGymFilterChange({ detail: { value: 1 } })
    expect(page.state.selectedGym).toBe('岩舞空间')
    await page.onGymFilterChange({ detail: { value: 0 } })
    await page.switchContentTab('story')
    await page.switchContentTab('team')
    // One request for each step: opening the tab, choosing the gym, going back to all gyms, and
    // returning to the tab. Gyms, regions and profile are asked for once over the whole visit.
    expect(squareBodies()).toEqual([
      { provinceCode: '510000', cityCode: '510100', pageNum: 1, pageSize: 20 },
      { gymId: 11, provinceCode: '510000', cityCode: '510100', pageNum: 1, pageSize: 20 },
      { provinceCode: '510000', cityCode: '510100', pageNum: 1, pageSize: 20 },
      { provinceCode: '510000', cityCode: '510100', pageNum: 1, pageSize: 20 },
    ])
    expect(host.requestsTo(GYMS)).toHaveLength(1)
    expect(host.requestsTo('/api/regions/province-city')).toHaveLength(1)
    expect(host.requestsTo('/api/auth/me')).toHaveLength(1)
  })

  it('loads the gyms of a newly confirmed region and drops the gym choice', async () => {
    logIn()
    const page = await loadedPage()
    await page.switchContentTab('team')
    await page.onGymFilterChange({ detail: { value: 1 } })
    // Index 2 in the first column is the second province and index 0 in the second is its only
    // city, hence the codes 110000 and 110100. The gym chosen before belongs to the old region, so
    // no gymId may remain in the request.
    await page.onTeamRegionChange({ detail: { value: [2, 0] } })
    expect(host.requestsTo(GYMS).at(-1)?.data).toEqual({ provinceCode: '110000', cityCode: '110100' })
    expect(squareBodies().at(-1)).toEqual({ provinceCode: '110000', cityCode: '110100', pageNum: 1, pageSize: 20 })
    expect(page.state).toMatchObject({ teamRegionLabel: '北京市', selectedGym: '全部岩馆', gymFilterIndex: 0 })
    // "全部地区" goes back to the square of every region.
    await page.onTeamRegionChange({ detail: { value: [0, 0] } })
    expect(squareBodies().at(-1)).toEqual({ pageNum: 1, pageSize: 20 })
    expect(page.state).toMatchObject({ teamRegionLabel: '全部地区', gymOptions: ['全部岩馆'] })
  })

  it('shows the square of the region confirmed last, whichever answer arrives last', async () => {
    const page = await loadedPage()
    await page.switchContentTab('team')
    // Holds one resolver for each city, so the test can answer the two regions in whichever order
    // it likes.
    const answers = new Map<string, () => void>()
    host.route(
      SQUARE,
      (request) =>
        new Promise((resolve) =>
          answers.set(String(request.data.cityCode), () => resolve(ok({ list: [{ teamId: request.data.cityCode }] }))),
        ),
    )
    const first = page.onTeamRegionChange({ detail: { value: [1, 0] } })
    const second = page.onTeamRegionChange({ detail: { value: [2, 0] } })
    await flushPromises()
    // The later choice is answered first. The earlier one is then answered only if its square
    // request was made at all, hence the optional call: being overtaken may already have stopped
    // it while its gyms were loading.
    answers.get('110100')?.()
    await second
    answers.get('510100')?.()
    await first
    expect(page.state).toMatchObject({ teamRegionLabel: '北京市', teamLoading: false })
    expect(page.state.teamItems.map((team) => team.id)).toEqual(['110100'])
  })

  it('drops a square answer whose load was overtaken after its gym list had arrived', async () => {
    const page = await loadedPage()
    await page.switchContentTab('team')
    const answers = new Map<string, () => void>()
    host.route(
      SQUARE,
      (request) =>
        new Promise((resolve) =>
          answers.set(String(request.data.cityCode), () => resolve(ok({ list: [{ teamId: request.data.cityCode }] }))),
        ),
    )
    const first = page.onTeamRegionChange({ detail: { value: [1, 0] } })
    // The flush lets the first choice get its gyms and send its square request before the second
    // is made. The expectation that follows checks this, since otherwise the test would only
    // repeat the one above.
    await flushPromises()
    expect(answers.has('510100')).toBe(true)
    const second = page.onTeamRegionChange({ detail: { value: [2, 0] } })
    await flushPromises()
    answers.get('110100')?.()
    await second
    answers.get('510100')?.()
    await first
    expect(page.state.teamItems.map((team) => team.id)).toEqual(['110100'])
  })

  it('applies the profile region on a later show after logging in, and reloads quietly', async () => {
    const page = await loadedPage()
    await page.switchContentTab('team')
    logIn()
    // Notes the loading flag at the moment of each request; a look after the reload could not tell
    // a quiet one from a visible one.
    const loadingWhenAsked: boolean[] = []
    host.route(SQUARE, () => {
      loadingWhenAsked.push(page.state.teamLoading)
      return ok({ list: [] })
    })
    await page.onShow()
    expect(host.requestsTo('/api/auth/me')).toHaveLength(1)
    expect(squareBodies().at(-1)).toEqual({ provinceCode: '510000', cityCode: '510100', pageNum: 1, pageSize: 20 })
    expect(loadingWhenAsked).toEqual([false])
  })
})

describe('leaderboard panel', () => {
  // `from` sets the first rank, so rows(7, 21) gives the ranks 21 to 27 and continues a first page
  // of 20.
  const rows = (count: number, from = 1) =>
    Array.from({ length: count }, (_, index) => ({ rankNo: from + index, nickname: `岩友${from + index}`, score: 90 }))

  it('offers more after 20 rows and ends after a page of 7', async () => {
    host.route(RANKS, (request) => ok({ list: request.data.pageNum === 1 ? rows(20) : rows(7, 21) }))
    const page = createPage()
    await page.switchTopTab('rank')
    expect(host.requestsTo(RANKS)[0].data).toEqual({ leaderboardCode: 'AI_SCORE_MONTH_NATION', pageNum: 1, pageSize: 20 })
    expect(page.state).toMatchObject({ rankMoreText: '查看更多榜单 >', rankMoreVisible: true, rankHasMore: true, rankingScope: 'NATIONAL' })
    expect(page.state.visibleLeaders).toHaveLength(3)
    // The first call only unfolds the rows already loaded, from 3 to 20, and sends nothing. The
    // second asks for page 2, whose 7 rows fall short of 20 and end the board: 20 + 7 = 27.
    await page.viewMoreRanks()
    expect(page.state).toMatchObject({ rankMoreText: '加载更多', showAllRanks: true })
    expect(page.state.visibleLeaders).toHaveLength(20)
    await page.viewMoreRanks()
    expect(host.requestsTo(RANKS).map((request) => request.data.pageNum)).toEqual([1, 2])
    expect(page.state).toMatchObject({ rankMoreText: '已展示全部榜单', rankHasMore: false, rankPage: 2 })
    expect(page.state.visibleLeaders).toHaveLength(27)
  })

  it('shows a single row on all three podium places', async () => {
    // A bare list is accepted as well as one inside a record. With a single row there is nothing
    // to unfold, so the control for more stays hidden.
    host.route(RANKS, ok(rows(1)))
    const page = createPage()
    await page.switchRankType('times')
    expect(page.state.podiumLeaders.map((row) => row.name)).toEqual(['岩友1', '岩友1', '岩友1'])
    expect(page.state).toMatchObject({ rankMoreVisible: false, hasRankings: true })
  })

  it('puts placeholders on the podium when the first page fails, and keeps rows when a later one does', async () => {
    host.route(RANKS, networkError)
    const page = createPage()
    await page.switchTopTab('rank')
    // The places stand as they are drawn: second, first, third, with the winner in the middle.
    expect(page.state.podiumLeaders.map((row) => [row.rank, row.name])).toEqual([
      [2, '暂无'],
      [1, '暂无'],
      [3, '暂无'],
    ])
    host.route(RANKS, (request) => (request.data.pageNum === 1 ? ok(rows(20)) : networkError))
    await page.loadRankings('times')
    // This call unfolds the list and the next one asks for page 2, which fails. The rows and the
    // text offering more must survive, so the user can try again.
    await page.viewMoreRanks()
    await page.viewMoreRanks()
    expect(host.toastTitles.at(-1)).toBe('榜单加载失败')
    expect(page.state).toMatchObject({ rankMoreText: '加载更多', rankLoadingMore: false })
    expect(page.state.currentLeaders).toHaveLength(20)
  })

  it('asks nothing for the difficulty board, and a late answer of the times board is dropped', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    host.route(RANKS, () => new Promise((resolve) => (answer = resolve)))
    const page = createPage()
    const times = page.switchTopTab('rank')
    await page.switchRankType('difficulty')
    // The times board answers after the difficulty board was chosen. Its five rows must be
    // dropped, or they would appear under the wrong board.
    answer(ok(rows(5)))
    await times
    expect(host.requestsTo(RANKS)).toHaveLength(1)
    expect(page.state).toMatchObject({ rankTypeValue: 'DIFFICULTY', difficultyRankClass: 'active', hasRankings: false })
    expect(page.state.currentLeaders).toEqual([])
  })

  it('drops a further page that arrives after the board was switched', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    host.route(RANKS, (request) => (request.data.pageNum === 1 ? ok(rows(20)) : new Promise((resolve) => (answer = resolve))))
    const page = createPage()
    await page.switchTopTab('rank')
    await page.viewMoreRanks()
    const more = page.viewMoreRanks()
    await page.switchRankType('difficulty')
    // The answer to page 2 comes once the board has been switched. Page number, unfolding and text
    // must stay as the switch left them, and no row may be added.
    answer(ok(rows(7, 21)))
    await more
    expect(page.state).toMatchObject({ rankMoreText: '查看更多榜单 >', rankPage: 1, showAllRanks: false })
    expect([page.state.currentLeaders, page.state.visibleLeaders]).toEqual([[], []])
  })

  it('clears a failed avatar in the named list', async () => {
    host.route(RANKS, ok([{ nickname: 'A', avatarUrl: 'https://cdn.test/a.png' }]))
    const page = createPage()
    await page.switchTopTab('rank')
    // The failure is reported for one list, but the same person also appears in the full list and
    // on the podium, where the first place is at index 1. The picture must be gone from both.
    page.onRankingAvatarError('visibleLeaders', 0)
    expect(page.state.currentLeaders[0].avatar).toBe('')
    expect(page.state.podiumLeaders[1].avatar).toBe('')
  })
})

describe('Douyin video publishing', () => {
  const VIDEO = { result: { tempFilePath: 'ttfile://temp/climb.mp4' } }

  it('publishes the chosen video and keeps the video id of an item_id-only success', async () => {
    logIn()
    host.answer('chooseVideo', VIDEO)
    const page = createPage()
    // The page resolves with the request it would hand to the host, callbacks included. From here
    // on the test plays the host by calling them.
    const request = await page.onUploadDouyinVideo()
    expect(host.callsOf('chooseVideo')[0]).toMatchObject({ sourceType: ['album', 'camera'], compressed: true, maxDuration: 60 })
    expect(request).toMatchObject({
      videoPath: 'ttfile://temp/climb.mp4',
      titleConfig: {
        title: '记录每一次向上的努力',
        hashtagMarkers: [
          { start: 0, hashtag: '攀岩' },
          { start: 0, hashtag: '抱石' },
        ],
      },
      extra: {
        withVideoId: true,
        videoTopics: ['攀岩', '抱石'],
        anchor: { show: true, anchorType: 'app', title: 'Cragora', path: 'pages/community/community' },
      },
    })
    expect(page.state.videoShareStatus).toBe('正在等待抖音完成视频发布...')
    // Only `item_id` is given, so the page must accept this name for the video id. The answer to
    // `complete` is kept apart as indented JSON text.
    request.success({ item_id: 'v-42' })
    request.complete({ errMsg: 'ok' })
    expect(page.state).toMatchObject({
      publishedVideoId: 'v-42',
      videoShareStatus: '已获取 videoId',
      videoPublishCompleteText: '{\n  "errMsg": "ok"\n}',
    })
    expect(host.storage.get(LAST_SHARED_VIDEO_KEY)).toMatchObject({
      videoId: 'v-42',
      shareFrom: 'uploadDouyinVideo',
      statusText: '已获取 videoId',
    })
    expect(host.toasts.at(-1)).toEqual({ title: '已获取 videoId', icon: 'success' })
  })

  it('shows the published video again after a restart, and forgets it when cleared', async () => {
    // The kept record has an empty video id, yet its status must still be shown: the missing id
    // alone does not make the record unusable.
    host.storage.set(LAST_SHARED_VIDEO_KEY, {
      videoId: '',
      shareFrom: 'uploadDouyinVideo',
      statusText: '视频已发布，但抖音未返回 videoId',
      sharedAt: '2026-09-07 18:35:00',
    })
    const page = createPage()
    await page.onShow()
    expect(page.state).toMatchObject({ publishedVideoId: '', videoShareStatus: '视频已发布，但抖音未返回 videoId' })
    page.clearSharedVideoResult()
    expect(host.storage.has(LAST_SHARED_VIDEO_KEY)).toBe(false)
    expect(page.state.lastSharedVideo).toBeNull()
  })

  it('stores a success without any id, with its own status and no toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = createPage()
    // Calling the handler directly needs neither a login nor a chosen video. The record is stored
    // even without an id, so the status can be shown on a later visit.
    page.handleDouyinVideoPublishSuccess({ errMsg: 'ok' })
    expect(page.state).toMatchObject({ publishedVideoId: '', videoShareStatus: '视频已发布，但抖音未返回 videoId' })
    expect(host.storage.get(LAST_SHARED_VIDEO_KEY)).toMatchObject({ videoId: '', statusText: '视频已发布，但抖音未返回 videoId' })
    expect(host.toasts).toEqual([])
  })

  it('sends a logged-out user to the login page that returns to the page below', async () => {
    vi.useFakeTimers()
    const page = createPage()
    // The promise rejects before the clock moves, while the login page opens only after the 500
    // ms. The redirect is a fixed word here and not an address.
    await expect(page.onUploadDouyinVideo()).rejects.toThrow('请先登录后发布视频')
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigation.at(-1)?.url).toBe('/pages/login/login?redirect=community-publish')
    expect(host.callsOf('chooseVideo')).toEqual([])
  })

  // Each `arrange` is a function because the host exists only once beforeEach has run. The three
  // cases differ in what the user learns: an unsupported host gives a toast, a cancelled choice
  // passes on the host's own error and changes the status, and a missing file keeps the initial
  // status.
  it.each([
    [
      'the host cannot choose videos',
      () => host.without('chooseVideo'),
      { message: '当前环境不支持发布抖音视频' },
      '请选择要发布的攀岩视频',
      ['请在最新版抖音中发布'],
    ],
    [
      'the choice is cancelled',
      () => host.answer('chooseVideo', { failure: { errMsg: 'chooseVideo:fail cancel' } }),
      { errMsg: 'chooseVideo:fail cancel' },
      '视频选择已取消或失败',
      [],
    ],
    [
      'the choice has no file',
      () => host.answer('chooseVideo', { result: {} }),
      { message: '未获取到视频文件' },
      '请选择要发布的攀岩视频',
      [],
    ],
  ])('publishes nothing when %s', async (_, arrange, reason, status, toasts) => {
    // Without a session the login check would reject first, and none of the three reasons could be
    // reached.
    logIn()
    arrange()
    const page = createPage()
    await expect(page.onUploadDouyinVideo()).rejects.toMatchObject(reason)
    expect(page.state.videoShareStatus).toBe(status)
    expect(host.toastTitles).toEqual(toasts)
  })

  it('marks a failed publication, and tells when the video cannot be opened', async () => {
    logIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    host.answer('chooseVideo', VIDEO)
    const page = createPage()
    ;(await page.onUploadDouyinVideo()).fail({ errNo: 10502 })
    expect(page.state.videoShareStatus).toBe('视频发布已取消或失败')
    // Error number 0 means success and must stay silent, so the single toast expected comes from
    // the second call.
    page.onNavigateToVideoView({ detail: { errNo: 0 } })
    page.onNavigateToVideoView({ detail: { errNo: 21509, errMsg: 'the video id invalid' } })
    expect(host.toastTitles).toEqual(['暂时无法打开该视频'])
  })
})

describe('publish button drag', () => {
  async function measuredPage() {
    // The measured top of 600 is where the button starts and also the lowest place it may take.
    host.elementRects.set('.publish-fab', { left: 300, top: 600, width: 100, height: 44 })
    const page = createPage()
    await page.initPublishFabPosition()
    return page
  }
  const touch = (clientY: number) => ({ touches: [{ clientY }] })

  it('moves the button up only, not above 24 layout units', async () => {
    const page = await measuredPage()
    expect(page.state.publishFabTop).toBe(600)
    // The finger lands 20 below the top of the button, and this distance is kept while dragging.
    // Moving to 700 would give 680 and is held at 600; moving to 20 would give 0 and is held at
    // 12; moving to 420 gives 400.
    page.onPublishFabTouchStart(touch(620))
    expect(page.state.publishFabDragging).toBe(true)
    page.onPublishFabTouchMove(touch(700))
    expect(page.state.publishFabTop).toBe(600)
    page.onPublishFabTouchMove(touch(20))
    expect(page.state.publishFabTop).toBe(12)
    page.onPublishFabTouchMove(touch(420))
    expect(page.state.publishFabTop).toBe(400)
    page.onPublishFabTouchEnd()
    expect(page.state.publishFabDragging).toBe(false)
  })

  it('ignores the tap that ends a drag for 300 ms, but not a tap without movement', async () => {
    logIn()
    vi.useFakeTimers()
    const page = await measuredPage()
    page.onPublishFabTouchStart(touch(620))
    // A move of 10 counts as a drag, so the tap that follows is swallowed. After 300 ms a move of
    // only 3 counts as a tap, and it opens the one page expected.
    page.onPublishFabTouchMove(touch(610))
    page.onPublishFabTouchEnd()
    await page.openPublishPage()
    await vi.advanceTimersByTimeAsync(300)
    page.onPublishFabTouchStart(touch(620))
    page.onPublishFabTouchMove(touch(617))
    page.onPublishFabTouchEnd()
    await page.openPublishPage()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/publish/publish'])
  })

  it('cannot be dragged before it is measured', () => {
    // initPublishFabPosition is left out, so there is no starting place. The touch must not begin
    // a drag, and the top stays null.
    const page = createPage()
    page.onPublishFabTouchStart(touch(620))
    page.onPublishFabTouchMove(touch(100))
    expect(page.state).toMatchObject({ publishFabTop: null, publishFabDragging: false })
  })
})

describe('kept content', () => {
  const BANNER = { id: 3, bannerUrl: 'https://cdn.example/b.png', h5Url: 'https://cdn.example/a' }

  /** A first visit that keeps the stories, the banners and (logged in) a square with the viewer's flags. */
  async function keptVisit(): Promise<void> {
    // Months count from 0, so this is 25 December, 09:05, which the kept-content line later shows
    // as "12-25 09:05".
    vi.setSystemTime(new Date(2026, 11, 25, 9, 5))
    host.route(BANNERS, ok([BANNER]))
    host.route(SQUARE, ok({ list: [{ teamId: 7, isMember: true, canJoin: false, myRole: 'MEMBER' }] }))
    logIn()
    const first = await loadedPage()
    await first.switchContentTab('team')
    // Only the token is removed; the kept content stays in the storage, so the next page opens as
    // a logged-out visitor on the same device. Emptying the request record lets the next visit
    // start from zero.
    host.storage.delete(TOKEN_KEY)
    host.requests.length = 0
  }

  function holdFeed(): (value: RouteAnswer) => void {
    let answer: (value: RouteAnswer) => void = () => undefined
    host.route(FEED, () => new Promise<RouteAnswer>((resolve) => (answer = resolve)))
    // Returns a wrapper because `answer` is replaced only when the request arrives. Returning the
    // variable itself would hand out the empty function it starts with.
    return (value) => answer(value)
  }

  it('shows the kept stories and banners at once, marked, and the fresh answer replaces them', async () => {
    vi.useFakeTimers()
    await keptVisit()
    const answer = holdFeed()
    const page = createPage()
    // Not awaited, so the checks that follow see the state before any answer could arrive:
    // whatever is shown comes from the device.
    const load = page.onLoad()
    expect(page.state.storyPosts.map((post) => post.id)).toEqual(['s3', 's1', 's2'])
    expect(page.state.activity?.bannerUrl).toBe(BANNER.bannerUrl)
    expect([page.state.storyLoading, page.state.activitiesPending, page.state.keptNote]).toEqual([false, false, '上次更新 12-25 09:05'])
    // Lets the page send its feed request, so that there is something open to answer.
    await flushPromises()
    answer(ok({ list: [story('s9', '2026-12-25 10:00:00')] }))
    await load
    expect(page.state.storyPosts.map((post) => post.id)).toEqual(['s9'])
    expect(page.state.keptNote).toBe('')
    // The fresh answer is what the next visit finds.
    const next = createPage()
    // The feed route still holds its answers back, so the new story can only come from what was
    // kept.
    void next.onLoad()
    expect(next.state.storyPosts.map((post) => post.id)).toEqual(['s9'])
  })

  it('keeps the team square for anyone, without the viewer membership', async () => {
    await keptVisit()
    // The square never answers, so the card shown is the kept one. It was stored for a member who
    // could not join, yet it must now offer joining, because those flags belonged to the earlier
    // viewer.
    host.route(SQUARE, () => new Promise<RouteAnswer>(() => undefined))
    const page = await loadedPage()
    void page.switchContentTab('team')
    await flushPromises()
    expect(page.state.teamItems.map((team) => [team.id, team.joinable, team.joinText])).toEqual([['7', true, '加入组队']])
    expect(page.state.teamLoading).toBe(false)
  })

  it('offline, the kept stories stay with the offline line; a refusal of the service shows the empty feed', async () => {
    await keptVisit()
    host.route(FEED, networkError).route(BANNERS, networkError)
    const offline = await loadedPage()
    expect(offline.state.storyPosts).toHaveLength(3)
    expect(offline.state.activities).toHaveLength(1)
    expect(offline.state.keptNote).toBe(OFFLINE_NOTE)
    // Now the service itself refuses. Unlike a lost connection, this is an answer, so the kept
    // stories give way to the empty feed and the offline line goes too.
    host.route(FEED, fail(500, '服务繁忙')).route(BANNERS, ok([BANNER]))
    const refused = await loadedPage()
    expect([refused.state.storyPosts, refused.state.keptNote]).toEqual([[], ''])
  })

  it('offline, the kept help requests stay and no failure toast of the feed is shown', async () => {
    await keptVisit()
    // The first visit kept no help requests, so this one opens the help tab while the feed still
    // answers. The toasts are emptied afterwards, so only those of the offline visit count.
    const first = await loadedPage()
    await first.switchContentTab('help')
    host.toasts.length = 0
    host.route(FEED, networkError)
    const page = await loadedPage()
    await page.switchContentTab('help')
    expect(page.state.posts.map((post) => post.id)).toEqual(['h1'])
    expect(page.state.keptNote).toBe(OFFLINE_NOTE)
    expect(host.toasts).not.toContainEqual(expect.objectContaining({ title: '求助加载失败' }))
  })
})
