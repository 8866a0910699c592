/**
 * The community home (tab 0, the entry page): banners, the honour board entry and three
 * content tabs (stories, help requests, the team square), with the publish button, the
 * leaderboard panel and Douyin video publishing sharing one page state. The feeds' first pages,
 * the team square and the banners last shown come at once from the device, for anyone.
 */
import { reactive } from 'vue'
import { COMMUNITY_PAGE, openPage, pageAddress } from '../../services/navigation'
import { asRecord, itemAt, toText, wholeNumberOf } from '../../services/fields'
import { showToast } from '../../services/notices'
import { measureElement } from '../../services/host'
import { openUserDetail } from '../../services/detail-records'
import { createKeptContent, keptContentState } from '../../services/kept-content'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { COMMUNITY_TEAM_FILTER, createRegionGymPicker, regionGymPickerState } from '../../services/region-gym-picker'
import { createFeed, feedFooter, feedPaging } from './feed-paging'
import { createDouyinPublishing, douyinPublishState } from './douyin-publish'
import { createLeaderboardPanel, leaderboardState } from './leaderboard'
import { normalizeBanner, type BannerRecord } from './banner-records'
import { normalizeHelp, type HelpRecord } from './help-records'
import { likeOutcome, normalizeStoryPost, type StoryRecord } from './story-records'
import { createPublishButton, publishButtonState } from './publish-button'
import { createTeamSquare, teamSquareState } from './team-square'

export type ContentTabKey = 'story' | 'help' | 'team'

export interface ContentTab {
  key: ContentTabKey
  label: string
  pillClass: string
  /** "active" on the active tab. */
  className: string
}

const CONTENT_TABS: readonly Omit<ContentTab, 'className'>[] = [
  { key: 'story', label: '图文', pillClass: 'content-tabs__highlight--blue' },
  { key: 'help', label: '求助', pillClass: 'content-tabs__highlight--orange' },
  { key: 'team', label: '组队', pillClass: 'content-tabs__highlight--violet' },
]

function contentTabsFor(active: string): ContentTab[] {
  return CONTENT_TABS.map((tab) => ({ ...tab, className: tab.key === active ? 'content-tabs__item--active' : '' }))
}

export interface LoadOptions {
  /** Keep the list on screen and show no loading state. */
  silent?: boolean
}

/** What the host's share request carries: the control that asked, with its data- values. */
export interface ShareRequest {
  from?: string
  target?: { dataset?: Record<string, unknown> } | null
}

export interface ShareCard {
  title: string
  path: string
  desc?: string
  imageUrl?: string
}

const DEFAULT_SHARE_TITLE = '来和我一起攀岩'
const KEPT_BANNERS = 'community.banners'

export function createCommunityPage(deps: PageDeps) {
  const context = createPageContext(deps, { loginTarget: COMMUNITY_PAGE })
  const { host, api } = deps

  const state = reactive({
    ...keptContentState(),
    activeContentTab: 'story' as ContentTabKey,
    activeTabIndex: 0,
    activePillClass: 'content-tabs__highlight--blue',
    contentTabs: contentTabsFor('story'),
    pageTitle: '今天也去上墙',
    communityRefreshing: false,
    storyLoading: false,
    storyPosts: [] as StoryRecord[],
    storyPaging: feedPaging(),
    get storyFooter(): string {
      return feedFooter(state.storyPaging, state.storyPosts.length)
    },
    sharePostId: '',
    feedLoading: false,
    posts: [] as HelpRecord[],
    helpPaging: feedPaging(),
    get helpFooter(): string {
      return feedFooter(state.helpPaging, state.posts.length)
    },
    ...teamSquareState(),
    ...regionGymPickerState(COMMUNITY_TEAM_FILTER),
    activities: [] as BannerRecord[],
    /** Until the first banner answer, the banner keeps its place so the feed does not jump. */
    activitiesPending: true,
    activity: null as BannerRecord | null,
    ...publishButtonState(),
    ...leaderboardState(),
    ...douyinPublishState(),
  })

  /** Set once the first content load has ended, successfully or not. */
  let contentLoaded = false
  /** The show event that follows the load must not load again. */
  let skipNextContentReload = false

  // Every list kept here is a tokenless read, the same for every visitor.
  const kept = createKeptContent(context, state, 'public')
  const teamSquare = createTeamSquare(state, context, kept)
  const teamFilter = createRegionGymPicker(COMMUNITY_TEAM_FILTER, state, deps, {
    // A new region has its own gyms, and the old gym choice no longer applies.
    onRegionConfirmed: () => teamSquare.loadTeamSquare({ forceGyms: true, resetGym: true }),
    onGymChosen: () => teamSquare.loadTeamSquare(),
  })
  const leaderboard = createLeaderboardPanel(state, context)
  const publishButton = createPublishButton(state, context)
  const douyin = createDouyinPublishing(state, context)

  function applyContentTab(key: ContentTabKey): void {
    const index = CONTENT_TABS.findIndex((tab) => tab.key === key)
    state.activeContentTab = key
    state.activeTabIndex = index
    state.activePillClass = CONTENT_TABS[index].pillClass
    state.contentTabs = contentTabsFor(key)
  }

  const storyFeed = createFeed(api, {
    contentType: 'POST',
    normalise: normalizeStoryPost,
    paging: state.storyPaging,
    list: () => state.storyPosts,
    setList: (items) => (state.storyPosts = items),
    setLoading: (loading) => (state.storyLoading = loading),
    kept: { content: kept, name: 'community.stories' },
  })
  const helpFeed = createFeed(api, {
    contentType: 'HELP',
    normalise: normalizeHelp,
    paging: state.helpPaging,
    list: () => state.posts,
    setList: (items) => (state.posts = items),
    setLoading: (loading) => (state.feedLoading = loading),
    onFirstPageFailure: () => showToast(host, '求助加载失败'),
    kept: { content: kept, name: 'community.help' },
  })
  const loadStoryPosts = (options: LoadOptions = {}) => storyFeed.load(options)
  const loadPosts = (options: LoadOptions = {}) => helpFeed.load(options)

  /** The next page of the active feed; the team square is one page. */
  function onReachBottom(): Promise<void> {
    if (state.activeContentTab === 'story') return storyFeed.loadMore()
    if (state.activeContentTab === 'help') return helpFeed.loadMore()
    return Promise.resolve()
  }

  function loadActiveContent(options: LoadOptions = {}): Promise<unknown> {
    if (state.activeContentTab === 'story') return loadStoryPosts(options)
    if (state.activeContentTab === 'help') return loadPosts(options)
    return teamSquare.loadTeamSquare(options)
  }

  function applyBanners(answer: unknown): void {
    state.activities = Array.isArray(answer) ? answer.map(normalizeBanner).filter((banner) => banner.bannerUrl) : []
    state.activitiesPending = false
    state.activity = state.activities[0] ?? null
  }

  async function loadActivity(): Promise<void> {
    kept.show(KEPT_BANNERS, applyBanners)
    try {
      const answer = await kept.ask(KEPT_BANNERS, () => api.activityApi.getActivityList(0))
      applyBanners(answer)
      kept.fresh(KEPT_BANNERS, answer)
    } catch (failure) {
      // Offline the kept banners stay.
      if (!kept.failed(KEPT_BANNERS, failure)) applyBanners(undefined)
    }
  }

  /**
   * A tab switch shows the new list from its top: when the list starts above the stuck tabs,
   * the answer is the offset that puts it right under them (measured before the switch, applied
   * once the new list is there, so the shorter old page cannot clamp it).
   */
  async function listTopOffset(): Promise<number | null> {
    const [bar, list] = await Promise.all([measureElement(host, '.content-tabs-bar'), measureElement(host, '.panel')])
    if (!bar || !list) return null
    const hidden = bar.top + bar.height - list.top
    return hidden > 0 ? Math.max(0, pageScrollTop - hidden) : null
  }

  async function bringListTopIntoView(offset: Promise<number | null>): Promise<void> {
    const scrollTop = await offset
    if (scrollTop !== null && !context.isUnloaded()) host?.pageScrollTo?.({ scrollTop, duration: 0 })
  }

  /** The page's scroll offset, from the view's scroll events. */
  let pageScrollTop = 0
  function onPageScroll(event: { scrollTop?: unknown }): void {
    if (typeof event?.scrollTop === 'number') pageScrollTop = event.scrollTop
  }

  async function switchContentTab(tab: unknown): Promise<void> {
    const key = CONTENT_TABS.find((entry) => entry.key === tab)?.key
    if (!key || key === state.activeContentTab) return
    const offset = listTopOffset()
    applyContentTab(key)
    if (key === 'team') {
      await teamFilter.ensureTeamFilterData()
      await teamSquare.loadTeamSquare()
    } else {
      await loadActiveContent()
    }
    await bringListTopIntoView(offset)
  }

  async function refreshCommunity(): Promise<void> {
    if (state.communityRefreshing) return
    state.communityRefreshing = true
    await Promise.allSettled([loadActivity(), loadActiveContent()])
    state.communityRefreshing = false
    showToast(host, '社区已刷新', 'success')
  }

  function viewStoryDetail(id: unknown): Promise<void> {
    const postId = toText(id)
    if (!postId) {
      showToast(host, '缺少动态ID')
      return Promise.resolve()
    }
    // Logged out, the login page brings the user back to this story.
    return context.openOnTap(() => context.openOrLogin(pageAddress('/pages/post-detail/post-detail', { postId })))
  }

  /** A story author's avatar or name: their profile, when the feed names their user id. */
  function openStoryAuthor(index: unknown): Promise<boolean | undefined> {
    return openUserDetail(context, itemAt(state.storyPosts, index)?.userId)
  }

  function viewHelpDetail(helpIndex: unknown, id: unknown): Promise<void> {
    const helpId = itemAt(state.posts, helpIndex)?.id || toText(id)
    if (!helpId) {
      showToast(host, '缺少求助ID')
      return Promise.resolve()
    }
    return context.openOnTap(() => context.openOrLogin(pageAddress('/pages/help-detail/help-detail', { helpId })))
  }

  async function toggleStoryLike(id: unknown, index: unknown): Promise<void> {
    const postId = toText(id)
    const story = itemAt(state.storyPosts, index)
    if (!postId || !story || story.likePending) return
    if (!context.hasToken()) {
      await context.goLogin()
      return
    }
    story.likePending = true
    const before = { liked: story.liked, likesCount: story.likesCount }
    try {
      Object.assign(story, likeOutcome(await api.postApi.togglePostLike({ postId }), before))
    } catch {
      // The request client has shown the failure; the story keeps its like state.
    } finally {
      story.likePending = false
    }
  }

  function prepareStoryShare(id: unknown): void {
    state.sharePostId = toText(id)
  }

  /** The story a share request is about: by carried position, else by carried id or the prepared one. */
  function storyToShare(carried: Record<string, unknown>): StoryRecord | undefined {
    const byIndex = itemAt(state.storyPosts, carried.index)
    if (byIndex) return byIndex
    const id = 'id' in carried ? toText(carried.id) : state.sharePostId
    return state.storyPosts.find((story) => story.id === id)
  }

  function storyShareCard(story: StoryRecord): ShareCard {
    // Counting the share is the service's business; a failure does not stop the card.
    api.postApi.sharePost({ postId: story.id, shareChannel: 'DOUYIN' }).catch(() => undefined)
    const card: ShareCard = {
      title: story.content || `${story.name || '攀岩用户'}的攀岩动态`,
      path: pageAddress('/pages/post-detail/post-detail', { postId: story.id }),
    }
    if (story.thumbUrl) card.imageUrl = story.thumbUrl
    return card
  }

  function onShareAppMessage(request?: ShareRequest): ShareCard {
    const carried = asRecord(request?.target?.dataset)
    const teamId = toText(carried.teamId)
    if (teamId) {
      const team = state.teamItems.find((item) => item.id === teamId)
      return { title: team?.title || DEFAULT_SHARE_TITLE, path: pageAddress('/pages/team-detail/team-detail', { id: teamId }) }
    }
    const story = storyToShare(carried)
    if (story?.id) return storyShareCard(story)
    return { title: DEFAULT_SHARE_TITLE, desc: '记录每一次向上的努力', path: COMMUNITY_PAGE }
  }

  /** A failed picture changes its own record only; the card shows the initial or a fallback text. */
  function updateAt<T extends object>(list: T[], position: unknown, change: Partial<T>): void {
    const record = itemAt(list, position)
    if (record) Object.assign(record, change)
  }

  const onStoryMediaError = (position: unknown) => updateAt(state.storyPosts, position, { mediaError: true })
  const onStoryAvatarError = (position: unknown) => updateAt(state.storyPosts, position, { avatar: '' })
  const onPostImageError = (position: unknown) => updateAt(state.posts, position, { mediaError: true })
  const onHelpAvatarError = (position: unknown) => updateAt(state.posts, position, { avatar: '' })

  function onActivityBannerError(position: unknown): void {
    const index = wholeNumberOf(position)
    if (index === undefined || !state.activities[index]) return
    state.activities.splice(index, 1)
    state.activity = state.activities[0] ?? null
  }

  function openChallenge(position: unknown): Promise<boolean | undefined> | void {
    const banner = wholeNumberOf(position) === undefined ? state.activity : itemAt(state.activities, position)
    if (!banner?.h5Url) {
      showToast(host, '活动地址未配置')
      return
    }
    return context.openOnTap(() => openPage(host, pageAddress('/pages/activity-webview/activity-webview', { url: banner.h5Url })))
  }

  function openHonors(): Promise<boolean | undefined> {
    return context.openOnTap(() => openPage(host, '/pages/honors/honors'))
  }

  async function onLoad(): Promise<void> {
    applyContentTab('story')
    douyin.syncPublishTokenState()
    const loads = Promise.allSettled([
      loadActivity(),
      loadActiveContent().finally(() => {
        contentLoaded = true
      }),
    ])
    skipNextContentReload = true
    await loads
  }

  /** On the team tab, a user who has logged in meanwhile gets the region of the profile. */
  function needsTeamProfileDefaults(): boolean {
    return state.activeContentTab === 'team' && state.teamFilterLoaded && context.hasToken() && !state.teamProfileLoaded
  }

  async function onShow(): Promise<void> {
    douyin.syncPublishTokenState()
    douyin.restoreLastSharedVideo()
    if (skipNextContentReload) {
      skipNextContentReload = false
      return
    }
    if (needsTeamProfileDefaults()) {
      await teamFilter.ensureTeamProfileDefaults()
      await teamSquare.loadTeamSquare({ silent: true })
      return
    }
    await loadActiveContent({ silent: contentLoaded })
  }

  return {
    state,
    onLoad,
    onShow,
    onShareAppMessage,
    loadActiveContent,
    loadStoryPosts,
    loadPosts,
    onReachBottom,
    onPageScroll,
    loadActivity,
    switchContentTab,
    refreshCommunity,
    viewStoryDetail,
    openStoryAuthor,
    viewHelpDetail,
    toggleStoryLike,
    prepareStoryShare,
    onStoryMediaError,
    onStoryAvatarError,
    onPostImageError,
    onHelpAvatarError,
    onActivityBannerError,
    openChallenge,
    openHonors,
    goLogin: context.goLogin,
    ...teamSquare,
    ...teamFilter,
    ...leaderboard,
    ...publishButton,
    ...douyin,
  }
}

export type CommunityPage = ReturnType<typeof createCommunityPage>
