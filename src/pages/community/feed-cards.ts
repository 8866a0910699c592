/**
 * What the story and help cards do: open the detail or the author, like a story, drop a picture
 * that failed, and the card a share request gets (a story, a team-up, or the community).
 */
import { COMMUNITY_PAGE, pageAddress } from '../../services/navigation'
import { asRecord, itemAt, toText } from '../../services/fields'
import { showToast } from '../../services/notices'
import { openUserDetail } from '../../services/detail-records'
import type { PageContext } from '../../services/page-context'
import type { HelpRecord } from './help-records'
import { likeOutcome, type StoryRecord } from './story-records'
import type { TeamRecord } from './team-records'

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

export function feedCardsState() {
  return { sharePostId: '' }
}

interface FeedCardsState {
  storyPosts: StoryRecord[]
  posts: HelpRecord[]
  teamItems: TeamRecord[]
  sharePostId: string
}

/** A failed picture changes its own record only; the card shows the initial or a fallback text. */
function updateAt<T extends object>(list: T[], position: unknown, change: Partial<T>): void {
  const record = itemAt(list, position)
  if (record) Object.assign(record, change)
}

export function createFeedCards(state: FeedCardsState, context: PageContext) {
  const { host, api } = context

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

  return {
    viewStoryDetail,
    openStoryAuthor,
    viewHelpDetail,
    toggleStoryLike,
    prepareStoryShare,
    onShareAppMessage,
    onStoryMediaError: (position: unknown) => updateAt(state.storyPosts, position, { mediaError: true }),
    onStoryAvatarError: (position: unknown) => updateAt(state.storyPosts, position, { avatar: '' }),
    onPostImageError: (position: unknown) => updateAt(state.posts, position, { mediaError: true }),
    onHelpAvatarError: (position: unknown) => updateAt(state.posts, position, { avatar: '' }),
  }
}
