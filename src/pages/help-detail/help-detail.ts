/**
 * Help detail: one help request with its pictures or video and the community's replies (the
 * post's Weibo comments), paged 10 at a time and arranged in threads; replying through the
 * user's bound Weibo account, to the request or to a thread.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED, pageAddress } from '../../services/navigation'
import type { Identifier } from '../../services/api/operation'
import { appendComments, buildCommentTree } from '../../services/comment-tree'
import { showToast } from '../../services/feedback'
import { COMMON_LIST_KEYS, extractList, isRecord, pickCount, toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createPager, type ArrivedPage, type PagerStatus } from '../../services/paging'
import { openUserDetail } from '../../services/detail-records'
import { playsOnHost } from '../../services/video-opener'
import { ensureWeiboAuthorization, weiboErrorText } from '../../services/weibo-auth'
import { normalizeHelp, normalizeReply, type HelpMedia, type HelpRecord, type ReplyRecord } from './normalize'

export const REPLY_PAGE_SIZE = 10
export const HELP_DETAIL_PAGE = '/pages/help-detail/help-detail'
const DEFAULT_PLACEHOLDER = '提供你的专业建议...'
const REPLY_LIST_KEYS = [...COMMON_LIST_KEYS, 'replies']
const TOTAL_FIELDS = ['total', 'totalCount', 'total_count', 'count']
const NO_PREVIEW = '图片暂不可预览'

export interface HelpDetailQuery {
  helpId?: string
}

export interface ShareCard {
  title: string
  path: string
}

export function createHelpDetailPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    helpId: '',
    loading: true,
    help: null as HelpRecord | null,
    /** Top-level replies, each with the replies of its thread. */
    replies: [] as ReplyRecord[],
    /** The replies as received, in order: the tree is rebuilt from it after every page. */
    replyFlatList: [] as ReplyRecord[],
    replyPage: 1,
    replyPageSize: REPLY_PAGE_SIZE,
    repliesLoading: false,
    repliesHasMore: true,
    repliesErrorText: '',
    replyContent: '',
    submittingReply: false,
    replyInputFocused: false,
    /** The top-level reply a reply is written to; none for a reply to the request itself. */
    replyParentId: null as Identifier | null,
    replyTargetName: '',
    replyPlaceholder: DEFAULT_PLACEHOLDER,
    /** The request's own count when it has one, else the replies loaded so far. */
    get repliesCount(): number {
      return state.help?.repliesCount || state.replyFlatList.length
    },
    /** The replies on screen: a failed reload shows its error in their place, not beside the old list. */
    get shownReplies(): ReplyRecord[] {
      return state.repliesErrorText ? [] : state.replies
    },
    get replyFooter(): string {
      if (state.replyFlatList.length === 0 || state.repliesErrorText) return ''
      if (state.repliesLoading) return '回复加载中...'
      return state.repliesHasMore ? '上拉加载更多回复' : '已加载全部回复'
    },
  })

  async function loadHelpDetail(id: string): Promise<void> {
    if (!id) {
      showToast(host, '缺少求助ID')
      state.loading = false
      return
    }
    try {
      const answer = await api.weiboApi.getContentDetail({ weiboStatusId: id })
      // An answer without a record is no help request, not an empty one.
      if (isRecord(answer) && !context.isUnloaded()) state.help = withPlayableMedia(normalizeHelp(answer, id))
    } catch {
      // The request client has shown the failure; the request stays as it was.
    } finally {
      state.loading = false
    }
  }

  /** A video this host cannot play shows its failure text at once instead of a dead player. */
  function withPlayableMedia(help: HelpRecord): HelpRecord {
    help.mediaList.forEach((item) => {
      if (item.isVideo && !playsOnHost(host, item.url)) item.mediaError = true
    })
    return help
  }

  async function fetchReplyPage(page: number) {
    const answer = await api.weiboApi.getComments({ weiboStatusId: state.helpId, page, pageSize: REPLY_PAGE_SIZE })
    return { items: extractList(answer, REPLY_LIST_KEYS).map(normalizeReply), total: pickCount(answer, TOTAL_FIELDS) }
  }

  function applyReplyPage({ items, first }: ArrivedPage<ReplyRecord>): number {
    const flat = first ? items : appendComments(state.replyFlatList, items)
    state.replies = buildCommentTree(flat)
    state.replyFlatList = flat
    return flat.length
  }

  function showReplyStatus(status: Readonly<PagerStatus>): void {
    state.replyPage = status.page
    state.repliesLoading = status.loading || status.loadingMore
    state.repliesHasMore = status.hasMore
    state.repliesErrorText = status.error
  }

  const replyPages = createPager<ReplyRecord>({
    pageSize: REPLY_PAGE_SIZE,
    fetchPage: fetchReplyPage,
    applyPage: applyReplyPage,
    onStatus: showReplyStatus,
    errorText: '回复加载失败，请稍后重试',
  })

  /** Page 1 again (reset), else the next page, or page 1 while its last attempt failed. */
  function loadReplies(reset: boolean): Promise<void> {
    if (!state.helpId || context.isUnloaded()) return Promise.resolve()
    return reset ? replyPages.reload() : replyPages.loadMore()
  }

  function reloadHelpAndReplies(): void {
    void loadHelpDetail(state.helpId)
    void loadReplies(true)
  }

  function replyTo(id: Identifier | null | undefined, name?: string): void {
    if (id === null || id === undefined || id === '') return
    state.replyParentId = id
    state.replyTargetName = name || '对方'
    state.replyPlaceholder = `回复 @${state.replyTargetName}`
    state.replyInputFocused = true
  }

  function cancelReplyTo(): void {
    state.replyParentId = null
    state.replyTargetName = ''
    state.replyPlaceholder = DEFAULT_PLACEHOLDER
  }

  async function sendReply(content: string, parent: Identifier | null): Promise<void> {
    await ensureWeiboAuthorization()
    const weiboStatusId = state.helpId
    if (parent === null) await api.weiboApi.createComment({ weiboStatusId, content })
    else await api.weiboApi.replyComment({ weiboStatusId, commentId: parent, content })
  }

  async function submitReply(): Promise<void> {
    if (state.submittingReply) return
    const content = state.replyContent.trim()
    if (!context.hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    if (!content) {
      showToast(host, '请输入回复内容')
      return
    }
    state.submittingReply = true
    try {
      await sendReply(content, state.replyParentId)
    } catch (reason) {
      // The user left while it was sent: nothing is said on the page now showing.
      if (!context.isUnloaded()) showToast(host, weiboErrorText(reason))
      state.submittingReply = false
      return
    }
    if (context.isUnloaded()) return
    showToast(host, '回复成功', 'success')
    state.replyContent = ''
    state.submittingReply = false
    cancelReplyTo()
    if (state.help) state.help.repliesCount = state.repliesCount + 1
    reloadHelpAndReplies()
  }

  /** Full-screen preview of the list's pictures, starting at the tapped one; a video does nothing. */
  function previewMediaImages(list: readonly HelpMedia[], index: number): void {
    const item = list[index]
    if (item?.isVideo) return
    const urls = list.filter((entry) => !entry.isVideo && entry.url).map((entry) => entry.url)
    const current = item?.url || urls[0]
    if (!current || !host?.previewImage) {
      showToast(host, NO_PREVIEW)
      return
    }
    callHost(host, 'previewImage', { urls, current }).catch(() => showToast(host, '图片预览失败'))
  }

  function onShareAppMessage(): ShareCard {
    const id = state.help?.id || state.helpId
    return { title: state.help?.title || '攀岩线路求助', path: id ? pageAddress(HELP_DETAIL_PAGE, { helpId: id }) : HELP_DETAIL_PAGE }
  }

  return {
    state,
    loadHelpDetail,
    loadReplies,
    replyTo,
    cancelReplyTo,
    submitReply,
    previewMediaImages,
    onShareAppMessage,
    loadMoreReplies(): Promise<void> {
      return loadReplies(false)
    },
    previewHelpImage(index: number): void {
      previewMediaImages(state.help?.mediaList ?? [], index)
    },
    /** A picture or an inline video that failed to load shows its failure text. */
    onMediaError(index: number): void {
      const item = state.help?.mediaList[index]
      if (item) item.mediaError = true
    },
    /** A reply author's avatar or name: that climber's profile. */
    openUser(userId: Identifier): Promise<boolean | undefined> {
      return openUserDetail(context, userId)
    },
    focusReplyInput(): void {
      state.replyInputFocused = true
    },
    onReplyBlur(): void {
      state.replyInputFocused = false
    },
    onReplyInput(value: unknown): void {
      state.replyContent = toText(value)
    },
    onHelpAvatarError(): void {
      if (state.help) state.help.avatar = ''
    },
    /** A reply's avatar failed to load: its initial shows, also after the next page rebuilds the tree. */
    onReplyAvatarError(id: Identifier): void {
      const key = String(id)
      const clear = (reply: ReplyRecord) => {
        if (String(reply.id) === key) reply.avatar = ''
      }
      state.replyFlatList.forEach(clear)
      state.replies.forEach((thread) => [thread, ...thread.replies].forEach(clear))
    },
    onLoad(query: HelpDetailQuery): void {
      state.helpId = toText(query.helpId)
      reloadHelpAndReplies()
    },
    onReachBottom(): void {
      void loadReplies(false)
    },
    onUnload(): void {
      context.unload()
    },
  }
}
