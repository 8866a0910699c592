/**
 * Post detail: one story in full with its comments, paged 10 at a time, commenting and
 * replying through the user's bound Weibo account, picture preview and the video player.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { commentThreadState, createCommentThread, type ThreadVariant } from '../../services/comment-thread'
import { confirmAction, showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, isRecord, toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createVideoOpener } from '../../services/video-opener'
import { openUserDetail } from '../../services/detail-records'
import { normalizeComment, normalizePost, toggledLike, type CommentRecord, type Identifier, type PostRecord } from './normalize'

const LEAVE_AFTER_DELETE_MS = 500

/** The comments' fields under the page's names, and their texts. */
const POST_COMMENTS = {
  fields: {
    tree: 'comments',
    flat: 'commentFlatList',
    page: 'commentPage',
    pageSize: 'commentPageSize',
    loading: 'commentsLoading',
    hasMore: 'commentsHasMore',
    errorText: 'commentsErrorText',
    content: 'commentContent',
    sending: 'submittingComment',
    focus: 'commentFocus',
    parentId: 'replyParentId',
    targetName: 'replyTargetName',
    placeholder: 'commentPlaceholder',
  },
  placeholder: '说点什么...',
  listKeys: [...COMMON_LIST_KEYS, 'comments', 'replies'],
  errorText: '评论加载失败，请稍后重试',
  emptyText: '请输入评论',
  successText: (parent) => (parent === null ? '评论成功' : '回复成功'),
} as const satisfies ThreadVariant

export interface PostDetailQuery {
  postId?: string
}

export function createPostDetailPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    postId: null as string | null,
    loading: true,
    post: null as PostRecord | null,
    ...commentThreadState<CommentRecord, typeof POST_COMMENTS>(POST_COMMENTS),
    commentTotal: 0,
    /** The heading's count: the post's own while the comment list could not be read. */
    get commentHeadingTotal(): number {
      return state.commentsErrorText ? (state.post?.comments ?? 0) : state.commentTotal
    },
    get commentFooter(): string {
      if (state.commentTotal <= 0) return ''
      if (state.commentsLoading) return '评论加载中...'
      return state.commentsHasMore ? '上拉加载更多评论' : '已加载全部评论'
    },
  })

  const openVideo = createVideoOpener(context, (index) => `post-video-${index}`)
  /** The post whose comments the pager loads. */
  let commentsPostId = ''

  async function loadPostDetail(id: string): Promise<void> {
    if (!id) {
      showToast(host, '缺少动态ID')
      state.loading = false
      return
    }
    try {
      const answer = await api.weiboApi.getContentDetail({ weiboStatusId: id })
      // An answer without a record is no post, not an empty one.
      if (isRecord(answer)) state.post = normalizePost(answer, id)
    } catch {
      // The request client has shown the failure; the post stays as it was.
    } finally {
      state.loading = false
    }
  }

  const thread = createCommentThread(POST_COMMENTS, state, context, {
    statusId: () => commentsPostId,
    normalize: normalizeComment,
    onPage(flat, total) {
      const known = total ?? 0
      state.commentTotal = known > 0 ? known : Math.max(flat.length, state.post?.comments ?? 0)
    },
    onSent() {
      if (state.post) state.post.comments += 1
      reloadPostAndComments()
    },
  })

  function loadComments(id: string, first: boolean): Promise<void> {
    if (!id) return Promise.resolve()
    commentsPostId = id
    return thread.load(first)
  }

  /** The next page, or the first page again while its last attempt failed. */
  function loadMoreComments(): Promise<void> {
    return loadComments(currentPostId(), false)
  }

  /** The page's post id; "" before the page has loaded. */
  function currentPostId(): string {
    return state.postId ?? ''
  }

  function reloadPostAndComments(): void {
    const id = currentPostId()
    void loadPostDetail(id)
    void loadComments(id, true)
  }

  function previewPostImages(index: number): void {
    const media = state.post?.mediaList ?? []
    const item = media[index]
    const urls = media.filter((entry) => !entry.isVideo && entry.url).map((entry) => entry.url)
    if (!item?.url || urls.length === 0 || !host?.previewImage) {
      showToast(host, '图片暂不可预览')
      return
    }
    callHost(host, 'previewImage', { urls, current: item.url }).catch(() => showToast(host, '图片预览失败'))
  }

  function openPostVideo(index: number): Promise<void> {
    const item = state.post?.mediaList[index]
    return openVideo(index, item ? { url: item.url, poster: item.thumb } : undefined)
  }

  function requireLogin(): boolean {
    if (context.hasToken()) return true
    showToast(host, LOGIN_REQUIRED)
    return false
  }

  async function toggleLike(): Promise<void> {
    if (!requireLogin()) return
    try {
      const answer = await api.postApi.togglePostLike({ postId: currentPostId() })
      if (state.post) Object.assign(state.post, toggledLike(state.post, answer))
    } catch {
      // The request client has shown the failure.
    }
  }

  function sharePost(): void {
    api.postApi.sharePost({ postId: currentPostId() }).catch(() => undefined)
    showToast(host, '已记录分享')
  }

  async function toggleCommentLike(id: Identifier): Promise<void> {
    const comment = thread.findComment(id)
    if (!requireLogin() || id === '' || !comment) return
    try {
      const answer = await api.commentApi.toggleCommentLike({ commentId: id })
      const next = toggledLike(comment, answer)
      thread.forEachComment(id, (entry) => Object.assign(entry, next))
    } catch {
      // The request client has shown the failure.
    }
  }

  // A second tap while the dialog or the request is under way is ignored.
  const deleteComment = context.singleFire(async (id: Identifier): Promise<void> => {
    if (!requireLogin()) return
    const confirmed = await confirmAction(host, { title: '删除评论', content: '确定删除这条评论吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.commentApi.deleteComment({ commentId: id })
    } catch {
      return
    }
    if (context.isUnloaded()) return
    if (state.post) state.post.comments = Math.max(0, state.post.comments - 1)
    reloadPostAndComments()
  })

  const deletePost = context.singleFire(async (): Promise<void> => {
    if (!requireLogin()) return
    const confirmed = await confirmAction(host, { title: '删除动态', content: '确定删除这条动态吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.postApi.deletePost({ postId: currentPostId() })
    } catch {
      return
    }
    if (context.isUnloaded()) return
    showToast(host, '已删除', 'success')
    // Opened from a share card there is no page below; the deleted post must not stay on screen.
    await context.leaveAfterSuccess(LEAVE_AFTER_DELETE_MS)
  })

  return {
    state,
    loadPostDetail,
    loadComments,
    loadMoreComments,
    replyComment: thread.replyTo,
    cancelReply: thread.cancelReply,
    onCommentBlur: thread.onBlur,
    submitComment: thread.submit,
    previewPostImages,
    openPostVideo,
    toggleLike,
    sharePost,
    toggleCommentLike,
    deleteComment,
    deletePost,
    onCommentInput: thread.onInput,
    onMediaError(index: number): void {
      const item = state.post?.mediaList[index]
      if (item) item.mediaError = true
    },
    onPostAvatarError(): void {
      if (state.post) state.post.avatar = ''
    },
    /** A comment or reply author's avatar or name: that climber's profile. */
    openUser(userId: Identifier): Promise<boolean | undefined> {
      return openUserDetail(context, userId)
    },
    onCommentAvatarError: thread.onAvatarError,
    onLoad(query: PostDetailQuery): void {
      state.postId = toText(query.postId)
      reloadPostAndComments()
    },
    onReachBottom(): void {
      void loadMoreComments()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
