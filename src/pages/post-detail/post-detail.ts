/**
 * Post detail: one story in full with its comments, paged 10 at a time, commenting and
 * replying through the user's bound Weibo account, picture preview and the video player.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/feedback'
import { COMMON_LIST_KEYS, extractList, isRecord, pickCount, toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createPager, type ArrivedPage, type PagerStatus } from '../../services/paging'
import { createVideoOpener } from '../../services/video-opener'
import { ensureWeiboAuthorization, weiboErrorText } from '../../services/weibo-auth'
import { appendComments, buildCommentTree } from '../../services/comment-tree'
import { openUserDetail } from '../../services/detail-records'
import { normalizeComment, normalizePost, toggledLike, type CommentRecord, type Identifier, type PostRecord } from './normalize'

export const COMMENT_PAGE_SIZE = 10
const DEFAULT_PLACEHOLDER = '说点什么...'
const LEAVE_AFTER_DELETE_MS = 500
const COMMENT_LIST_KEYS = [...COMMON_LIST_KEYS, 'comments', 'replies']
const TOTAL_FIELDS = ['total', 'totalCount', 'total_count', 'count']

/** A comment list answer: the list itself, else its first list field. */
export function getList(answer: unknown): unknown[] {
  return extractList(answer, COMMENT_LIST_KEYS)
}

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
    comments: [] as CommentRecord[],
    commentFlatList: [] as CommentRecord[],
    commentTotal: 0,
    commentPage: 1,
    commentPageSize: COMMENT_PAGE_SIZE,
    commentsLoading: false,
    commentsHasMore: true,
    commentsErrorText: '',
    commentContent: '',
    replyParentId: null as Identifier | null,
    replyTargetName: '',
    commentPlaceholder: DEFAULT_PLACEHOLDER,
    submittingComment: false,
    /** Opens the keyboard on the comment input once a reply target is chosen. */
    commentFocus: false,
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

  async function fetchCommentPage(page: number) {
    const answer = await api.weiboApi.getComments({ weiboStatusId: commentsPostId, page, pageSize: COMMENT_PAGE_SIZE })
    return { items: getList(answer).map(normalizeComment), total: pickCount(answer, TOTAL_FIELDS) }
  }

  function applyCommentPage({ items, total, first }: ArrivedPage<CommentRecord>): number {
    const flat = first ? items : appendComments(state.commentFlatList, items)
    state.comments = buildCommentTree(flat)
    state.commentFlatList = flat
    const known = total ?? 0
    state.commentTotal = known > 0 ? known : Math.max(flat.length, state.post?.comments ?? 0)
    return flat.length
  }

  function showCommentStatus(status: Readonly<PagerStatus>): void {
    state.commentPage = status.page
    state.commentsLoading = status.loading || status.loadingMore
    state.commentsHasMore = status.hasMore
    state.commentsErrorText = status.error
  }

  // Only the newest comment request may change the list (a first page supersedes a later one).
  const comments = createPager<CommentRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: fetchCommentPage,
    applyPage: applyCommentPage,
    onStatus: showCommentStatus,
    errorText: '评论加载失败，请稍后重试',
  })

  function loadComments(id: string, first: boolean): Promise<void> {
    if (!id) return Promise.resolve()
    commentsPostId = id
    return first ? comments.reload() : comments.loadMore()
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

  function forEachComment(id: Identifier, change: (comment: CommentRecord) => void): void {
    const key = String(id)
    const visit = (list: CommentRecord[]) =>
      list.forEach((comment) => {
        if (String(comment.id) === key) change(comment)
        visit(comment.replies)
      })
    visit(state.comments)
    // The flat list too, so the change survives the next page's rebuild of the tree.
    state.commentFlatList.filter((comment) => String(comment.id) === key).forEach(change)
  }

  function findComment(id: Identifier): CommentRecord | null {
    let found: CommentRecord | null = null
    forEachComment(id, (comment) => (found ??= comment))
    return found
  }

  function replyComment(id: Identifier | null | undefined, name?: string): void {
    if (id === null || id === undefined || id === '') return
    state.replyParentId = id
    state.replyTargetName = name || '对方'
    state.commentPlaceholder = `回复 @${state.replyTargetName}`
    state.commentFocus = true
  }

  function cancelReply(): void {
    state.replyParentId = null
    state.replyTargetName = ''
    state.commentPlaceholder = DEFAULT_PLACEHOLDER
  }

  async function sendComment(text: string, parent: Identifier | null): Promise<void> {
    await ensureWeiboAuthorization()
    const weiboStatusId = currentPostId()
    if (parent === null) await api.weiboApi.createComment({ weiboStatusId, content: text })
    else await api.weiboApi.replyComment({ weiboStatusId, commentId: parent, content: text })
  }

  async function submitComment(): Promise<void> {
    if (state.submittingComment) return
    const text = state.commentContent.trim()
    if (!context.hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    if (!text) {
      showToast(host, '请输入评论')
      return
    }
    state.submittingComment = true
    const parent = state.replyParentId
    try {
      await sendComment(text, parent)
    } catch (reason) {
      // The user left while it was sent: nothing is said on the page now showing.
      if (!context.isUnloaded()) showToast(host, weiboErrorText(reason))
      state.submittingComment = false
      return
    }
    if (context.isUnloaded()) return
    showToast(host, parent === null ? '评论成功' : '回复成功', 'success')
    state.commentContent = ''
    cancelReply()
    state.submittingComment = false
    if (state.post) state.post.comments += 1
    reloadPostAndComments()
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
    const comment = findComment(id)
    if (!requireLogin() || id === '' || !comment) return
    try {
      const answer = await api.commentApi.toggleCommentLike({ commentId: id })
      const next = toggledLike(comment, answer)
      forEachComment(id, (entry) => Object.assign(entry, next))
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
    replyComment,
    cancelReply,
    onCommentBlur(): void {
      state.commentFocus = false
    },
    submitComment,
    previewPostImages,
    openPostVideo,
    toggleLike,
    sharePost,
    toggleCommentLike,
    deleteComment,
    deletePost,
    onCommentInput(value: unknown): void {
      state.commentContent = toText(value)
    },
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
    onCommentAvatarError(id: Identifier): void {
      forEachComment(id, (comment) => (comment.avatar = ''))
    },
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
