/** Likes, shares and deletion of community posts and comments (keyed by Weibo identifiers). */
import type { FastifyInstance } from 'fastify'
import { accountOperation, operation } from '../access.js'
import { textField } from '../body.js'
import { findComment, findPost, toggleLike } from '../community.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'

export function registerCommunityRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Posts and comments share toggleLike, which works on the item it is given; its result is merged
  // into the answer beside the id.
  accountOperation(app, context, '/api/community/posts/like-toggle', ({ body, viewer }) => {
    const post = findPost(context.state, textField(body, 'postId'))
    return { postId: post.weiboStatusId, ...toggleLike(post, viewer) }
  })

  // Share cards may be sent by visitors too; the count is only a statistic.
  operation(app, context, '/api/community/posts/share', 'visitor', ({ body }) => {
    const post = findPost(context.state, textField(body, 'postId'))
    // Counts calls, not people: the same viewer sharing twice adds 2.
    post.shareCount += 1
    return { postId: post.weiboStatusId, shareChannel: textField(body, 'shareChannel'), sharesCount: post.shareCount }
  })

  accountOperation(app, context, '/api/community/posts/delete', ({ body, viewer }) => {
    const { state } = context
    const post = findPost(state, textField(body, 'postId'))
    // Checked before anything is removed, so a refused request leaves the post and its comments as
    // they were.
    if (post.authorId !== viewer.id) throw refuse.forbidden('只能删除自己发布的内容')
    state.posts = state.posts.filter((candidate) => candidate !== post)
    // Comments refer to their post by its Weibo id, so they are removed here too; otherwise they
    // would stay behind without a post and still count towards their authors' likes.
    state.comments = state.comments.filter((comment) => comment.postId !== post.weiboStatusId)
    return { postId: post.weiboStatusId, deleted: true }
  })

  accountOperation(app, context, '/api/community/comments/like-toggle', ({ body, viewer }) => {
    const comment = findComment(context.state, textField(body, 'commentId'))
    return { commentId: comment.id, ...toggleLike(comment, viewer) }
  })

  accountOperation(app, context, '/api/community/comments/delete', ({ body, viewer }) => {
    const { state } = context
    const comment = findComment(state, textField(body, 'commentId'))
    // Only the comment's author may delete it; the author of the post has no special right here.
    if (comment.authorId !== viewer.id) throw refuse.forbidden('只能删除自己的评论')
    // Deleting a top-level comment takes its replies with it, as on Weibo.
    state.comments = state.comments.filter((candidate) => candidate.id !== comment.id && candidate.parentId !== comment.id)
    return { commentId: comment.id, deleted: true }
  })
}
