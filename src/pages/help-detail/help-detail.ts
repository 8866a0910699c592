/**
 * Help detail: one help request with its pictures or video and the community's replies (the
 * post's Weibo comments), paged 10 at a time and arranged in threads; replying through the
 * user's bound Weibo account, to the request or to a thread.
 */
import { reactive } from 'vue'
import { pageAddress } from '../../services/navigation'
import type { Identifier } from '../../services/api/operation'
import { commentThreadState, createCommentThread, type ThreadVariant } from '../../services/comment-thread'
import { showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, isRecord, toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { openUserDetail } from '../../services/detail-records'
import { playsOnHost } from '../../services/video-opener'
import { normalizeHelp, normalizeReply, type HelpMedia, type HelpRecord, type ReplyRecord } from './normalize'

export const HELP_DETAIL_PAGE = '/pages/help-detail/help-detail'
const NO_PREVIEW = '图片暂不可预览'

/** The replies' fields under the page's names, and their texts. */
const HELP_REPLIES = {
  fields: {
    tree: 'replies',
    flat: 'replyFlatList',
    page: 'replyPage',
    pageSize: 'replyPageSize',
    loading: 'repliesLoading',
    hasMore: 'repliesHasMore',
    errorText: 'repliesErrorText',
    content: 'replyContent',
    sending: 'submittingReply',
    focus: 'replyInputFocused',
    parentId: 'replyParentId',
    targetName: 'replyTargetName',
    placeholder: 'replyPlaceholder',
  },
  placeholder: '提供你的专业建议...',
  listKeys: [...COMMON_LIST_KEYS, 'replies'],
  errorText: '回复加载失败，请稍后重试',
  emptyText: '请输入回复内容',
  successText: () => '回复成功',
} as const satisfies ThreadVariant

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
    ...commentThreadState<ReplyRecord, typeof HELP_REPLIES>(HELP_REPLIES),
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

  const thread = createCommentThread(HELP_REPLIES, state, context, {
    statusId: () => state.helpId,
    normalize: normalizeReply,
    onSent() {
      if (state.help) state.help.repliesCount = state.repliesCount + 1
      reloadHelpAndReplies()
    },
  })

  /** Page 1 again (reset), else the next page, or page 1 while its last attempt failed. */
  function loadReplies(reset: boolean): Promise<void> {
    if (!state.helpId || context.isUnloaded()) return Promise.resolve()
    return thread.load(reset)
  }

  function reloadHelpAndReplies(): void {
    void loadHelpDetail(state.helpId)
    void loadReplies(true)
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
    replyTo: thread.replyTo,
    cancelReplyTo: thread.cancelReply,
    submitReply: thread.submit,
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
    focusReplyInput: thread.focus,
    onReplyBlur: thread.onBlur,
    onReplyInput: thread.onInput,
    onHelpAvatarError(): void {
      if (state.help) state.help.avatar = ''
    },
    /** A reply's avatar failed to load: its initial shows, also after the next page rebuilds the tree. */
    onReplyAvatarError: thread.onAvatarError,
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
