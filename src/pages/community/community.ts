/**
 * The community home (tab 0, the entry page): banners, the honour board entry and three
 * content tabs (stories, help requests, the team square), with the publish button, the
 * leaderboard panel and Douyin video publishing sharing one page state. The feeds' first pages,
 * the team square and the banners last shown come at once from the device, for anyone.
 */
import { reactive } from 'vue'
import { COMMUNITY_PAGE } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { createKeptContent, keptContentState } from '../../services/kept-content'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { COMMUNITY_TEAM_FILTER, createRegionGymPicker, regionGymPickerState } from '../../services/region-gym-picker'
import { createShowReload } from '../../services/show-reload'
import { bannersState, createBanners } from './banners'
import { contentTabsState, createContentTabs, type ContentTabKey } from './content-tabs'
import type { FeedBlock } from './feed-blocks'
import { createFeed, feedFooter, feedPaging } from './feed-paging'
import { createFeedCards, feedCardsState } from './feed-cards'
import { createDouyinPublishing, douyinPublishState } from './douyin-publish'
import { createLeaderboardPanel, leaderboardState } from './leaderboard'
import { normalizeHelp, type HelpRecord } from './help-records'
import { normalizeStoryPost, type StoryRecord } from './story-records'
import { createPublishButton, publishButtonState } from './publish-button'
import { createTeamSquare, teamSquareState } from './team-square'

export interface LoadOptions {
  /** Keep the list on screen and show no loading state. */
  silent?: boolean
}

export function createCommunityPage(deps: PageDeps) {
  const context = createPageContext(deps, { loginTarget: COMMUNITY_PAGE })
  const { host, api } = deps

  const state = reactive({
    ...keptContentState(),
    ...contentTabsState(),
    pageTitle: '今天也去上墙',
    communityRefreshing: false,
    storyLoading: false,
    storyPosts: [] as StoryRecord[],
    storyBlocks: [] as FeedBlock<StoryRecord>[],
    storyPaging: feedPaging(),
    get storyFooter(): string {
      return feedFooter(state.storyPaging, state.storyPosts.length)
    },
    ...feedCardsState(),
    feedLoading: false,
    posts: [] as HelpRecord[],
    helpBlocks: [] as FeedBlock<HelpRecord>[],
    helpPaging: feedPaging(),
    get helpFooter(): string {
      return feedFooter(state.helpPaging, state.posts.length)
    },
    ...teamSquareState(),
    ...regionGymPickerState(COMMUNITY_TEAM_FILTER),
    ...bannersState(),
    ...publishButtonState(),
    ...leaderboardState(),
    ...douyinPublishState(),
  })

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
  const banners = createBanners(state, context, kept)
  const cards = createFeedCards(state, context)

  const storyFeed = createFeed(api, {
    contentType: 'POST',
    normalise: normalizeStoryPost,
    paging: state.storyPaging,
    list: () => state.storyPosts,
    blocks: () => state.storyBlocks,
    setList: (items, blocks) => Object.assign(state, { storyPosts: items, storyBlocks: blocks }),
    setLoading: (loading) => (state.storyLoading = loading),
    kept: { content: kept, name: 'community.stories' },
  })
  const helpFeed = createFeed(api, {
    contentType: 'HELP',
    normalise: normalizeHelp,
    paging: state.helpPaging,
    list: () => state.posts,
    blocks: () => state.helpBlocks,
    setList: (items, blocks) => Object.assign(state, { posts: items, helpBlocks: blocks }),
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

  // The content load from onLoad shows the loading state; once it has settled, shows reload quietly.
  const contentShows = createShowReload(async (silent) => {
    await loadActiveContent({ silent })
  })

  const tabs = createContentTabs(state, context, async (key: ContentTabKey) => {
    if (key !== 'team') return loadActiveContent()
    await teamFilter.ensureTeamFilterData()
    return teamSquare.loadTeamSquare()
  })

  async function refreshCommunity(): Promise<void> {
    if (state.communityRefreshing) return
    state.communityRefreshing = true
    await Promise.allSettled([banners.loadActivity(), loadActiveContent()])
    state.communityRefreshing = false
    showToast(host, '社区已刷新', 'success')
  }

  async function onLoad(): Promise<void> {
    tabs.applyContentTab('story')
    douyin.syncPublishTokenState()
    const loads = Promise.allSettled([banners.loadActivity(), contentShows.onShow()])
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
    // Until the first load has settled, a show's load is a first one too, and does not stand for it.
    await (contentShows.loaded ? contentShows.onShow() : loadActiveContent())
  }

  return {
    state,
    onLoad,
    onShow,
    loadActiveContent,
    loadStoryPosts,
    loadPosts,
    onReachBottom,
    onPageScroll: tabs.onPageScroll,
    switchContentTab: tabs.switchContentTab,
    refreshCommunity,
    goLogin: context.goLogin,
    ...cards,
    ...banners,
    ...teamSquare,
    ...teamFilter,
    ...leaderboard,
    ...publishButton,
    ...douyin,
  }
}

export type CommunityPage = ReturnType<typeof createCommunityPage>
