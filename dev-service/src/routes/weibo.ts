/**
 * The Weibo relay: account binding, the platform's read account, the community feed,
 * status details and comments. Comments are written through the user's bound account.
 */
import type { FastifyInstance } from 'fastify'
import { accountOperation, operation } from '../access.js'
import { textField } from '../body.js'
import { formatLocal } from '../clock.js'
import { commentView, commentsOf, findComment, findPost, newestFirst, statusDetailView, statusView, threadOrder } from '../community.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import { nextId, type Comment, type DevState, type Post, type User, type WeiboBinding } from '../state.js'
import { commentIdOf } from '../seed/content.js'
import { platformReadAccount } from '../seed/showcase.js'

/**
 * Serves account binding, the post feed, status details and comments from the state held in
 * `context`, without calling out to Weibo in these handlers. User bindings are keyed by user id,
 * while the read account is a single value shared by the whole service. Feed, detail and comment
 * lists are registered as public; binding and writing go through `accountOperation`. A comment
 * passes its post, text and binding checks before it is stored, and the stored record is then
 * turned into a view for the reply.
 */
const MAX_COMMENT_LENGTH = 140

/**
 * Used for user bindings and the read account alike. With no binding the reply holds just the two
 * flags, so callers must test `bound` before reading the other fields.
 */
function bindingView(binding: WeiboBinding | null | undefined, base: string) {
  if (!binding) return { bound: false, expired: false }
  return {
    bound: true,
    expired: binding.expired,
    weiboUid: binding.weiboUid,
    screenName: binding.screenName,
    avatarUrl: absoluteUrl(base, binding.avatarPath),
    boundAt: formatLocal(binding.boundAt),
  }
}

/** Writing goes out through the user's own Weibo account, so it needs a bound, unexpired one. */
export function requireWeiboBinding(state: DevState, viewer: User): void {
  // Missing and expired bindings are both refused as forbidden but with different messages. The
  // function throws instead of returning a result, so it has to be called before the write.
  const binding = state.weiboBindings.get(viewer.id)
  if (!binding) throw refuse.forbidden('请先授权微博账号')
  if (binding.expired) throw refuse.forbidden('微博授权已过期，请重新授权')
}

/**
 * Runs before the state is changed, so a request without a token leaves an existing binding as it
 * was.
 */
function requireAccessToken(accessToken: string): void {
  if (!accessToken) throw refuse.badRequest('缺少微博授权 accessToken')
}

/**
 * Derives the account from the user: id 10002 gives the uid `6000010002`. The avatar stays a path
 * here and becomes a full URL in `bindingView`.
 */
function bindingOf(user: User): WeiboBinding {
  return {
    weiboUid: String(6_000_000_000 + user.id),
    screenName: user.nickname,
    avatarPath: user.avatarPath,
    boundAt: new Date(),
    expired: false,
  }
}

function requireCommentText(content: string): void {
  if (!content) throw refuse.badRequest('请输入评论内容')
  // Spreading the string counts code points, not UTF-16 units, so a 👍 uses one of the 140 places
  // where `length` would count two.
  if ([...content].length > MAX_COMMENT_LENGTH) throw refuse.badRequest('评论不能超过140字')
}

/**
 * Stores the comment without checking it, so callers validate text, post and binding first. A null
 * `parentId` marks a top-level comment. The id goes through the same `commentIdOf` as the seeded
 * comments, which keeps one format.
 */
function addComment(state: DevState, post: Post, parentId: string | null, viewer: User, content: string): Comment {
  const comment: Comment = {
    id: commentIdOf(nextId(state, 'comment')),
    postId: post.weiboStatusId,
    parentId,
    authorId: viewer.id,
    content,
    createdAt: new Date(),
    seedLikes: 0,
    likedBy: new Set(),
    style: 'main',
  }
  state.comments.push(comment)
  return comment
}

function registerBindingRoutes(app: FastifyInstance, context: ServiceContext): void {
  accountOperation(app, context, '/api/weibo/binding/status', ({ viewer, base }) =>
    bindingView(context.state.weiboBindings.get(viewer.id), base),
  )

  accountOperation(app, context, '/api/weibo/binding/bind', ({ body, viewer, base }) => {
    requireAccessToken(textField(body, 'accessToken'))
    const binding = bindingOf(viewer)
    // Binding again replaces the earlier entry, with a new `boundAt` and the expired flag cleared.
    context.state.weiboBindings.set(viewer.id, binding)
    return bindingView(binding, base)
  })

  accountOperation(app, context, '/api/weibo/binding/unbind', ({ viewer }) => {
    context.state.weiboBindings.delete(viewer.id)
    return null
  })

  accountOperation(app, context, '/api/weibo/read-account/status', ({ base }) => bindingView(context.state.readAccount, base))

  accountOperation(app, context, '/api/weibo/read-account/bind', ({ body, base }) => {
    requireAccessToken(textField(body, 'accessToken'))
    context.state.readAccount = platformReadAccount(new Date())
    return bindingView(context.state.readAccount, base)
  })

  accountOperation(app, context, '/api/weibo/read-account/unbind', () => {
    // Null is a normal value here: `bindingView` reports it as not bound.
    context.state.readAccount = null
    return null
  })
}

function registerContentRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/weibo/feed/list', 'public', ({ body, viewer, base }) => {
    const { state } = context
    const contentType = textField(body, 'contentType').toUpperCase()
    const paging = readPaging(body, 'page', 10)
    // An empty type keeps every post. The type was put in upper case above, so `help` matches
    // `HELP`.
    const posts = newestFirst(state.posts.filter((post) => !contentType || post.contentType === contentType))
    const { list, total, hasMore } = pageOf(posts, paging)
    return { list: list.map((post) => statusView(state, post, viewer, base)), total, ...paging, hasMore }
  })

  operation(app, context, '/api/weibo/content/detail', 'public', ({ body, viewer, base }) => {
    const post = findPost(context.state, textField(body, 'weiboStatusId'))
    return statusDetailView(context.state, post, viewer, base)
  })

  operation(app, context, '/api/weibo/comments/list', 'public', ({ body, viewer, base }) => {
    const { state } = context
    const post = findPost(state, textField(body, 'weiboStatusId'))
    const paging = readPaging(body, 'page', 10)
    // The whole thread is ordered before the page is cut, so pages are consecutive slices of one
    // sequence.
    const { list, total, hasMore } = pageOf(threadOrder(commentsOf(state, post)), paging)
    return { list: list.map((comment) => commentView(state, comment, viewer, base)), total, ...paging, hasMore }
  })

  accountOperation(app, context, '/api/weibo/comments/create', ({ body, viewer, base }) => {
    const { state } = context
    const post = findPost(state, textField(body, 'weiboStatusId'))
    const content = textField(body, 'content')
    // Text is checked before the binding, so an empty comment gets the text error even from a user
    // with no bound account.
    requireCommentText(content)
    requireWeiboBinding(state, viewer)
    return commentView(state, addComment(state, post, null, viewer, content), viewer, base)
  })

  accountOperation(app, context, '/api/weibo/comments/reply', ({ body, viewer, base }) => {
    const { state } = context
    const post = findPost(state, textField(body, 'weiboStatusId'))
    const target = findComment(state, textField(body, 'commentId'))
    // The two ids are looked up separately, so this stops a reply from being filed under one post
    // with a parent from another.
    if (target.postId !== post.weiboStatusId) throw refuse.notFound('评论不存在或已删除')
    const content = textField(body, 'content')
    requireCommentText(content)
    requireWeiboBinding(state, viewer)
    // Weibo keeps one level of replies: a reply to a reply hangs under the same top-level comment.
    const rootId = target.parentId ?? target.id
    return commentView(state, addComment(state, post, rootId, viewer, content), viewer, base)
  })
}

export function registerWeiboRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerBindingRoutes(app, context)
  registerContentRoutes(app, context)
}
