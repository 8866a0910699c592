/**
 * Community content as the Weibo relay answers it: lookups, counts, the order of
 * comments and the answer records of statuses and comments.
 */
import { absoluteUrl } from './context.js'
import { formatLocal, formatWeiboTime } from './clock.js'
import { refuse } from './envelope.js'
import type { Comment, DevState, Post, PostMedia, User } from './state.js'
import { personView } from './views.js'

export function findPost(state: DevState, weiboStatusId: string): Post {
  const post = state.posts.find((candidate) => candidate.weiboStatusId === weiboStatusId)
  if (!post) throw refuse.notFound('内容不存在或已删除')
  return post
}

export function findComment(state: DevState, commentId: string): Comment {
  const comment = state.comments.find((candidate) => candidate.id === commentId)
  if (!comment) throw refuse.notFound('评论不存在或已删除')
  return comment
}

export function commentsOf(state: DevState, post: Post): Comment[] {
  return state.comments.filter((comment) => comment.postId === post.weiboStatusId)
}

export function likeCount(item: { seedLikes: number; likedBy: Set<number> }): number {
  return item.seedLikes + item.likedBy.size
}

/** Flips the viewer's like and answers the new state. */
export function toggleLike(item: { seedLikes: number; likedBy: Set<number> }, viewer: User) {
  if (item.likedBy.has(viewer.id)) item.likedBy.delete(viewer.id)
  else item.likedBy.add(viewer.id)
  return { liked: item.likedBy.has(viewer.id), likesCount: likeCount(item) }
}

/** Newest first, the way Weibo lists a feed; equal times keep the older status first. */
export function newestFirst(posts: readonly Post[]): Post[] {
  return [...posts].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
}

/**
 * One flat list: top-level comments newest first, each followed by its replies oldest
 * first. A thread can straddle a page break, so a reply may come a page after its parent.
 */
export function threadOrder(comments: readonly Comment[]): Comment[] {
  const byTime = (a: Comment, b: Comment) => a.createdAt.getTime() - b.createdAt.getTime()
  const roots = comments.filter((comment) => comment.parentId === null).sort((a, b) => byTime(b, a))
  return roots.flatMap((root) => [root, ...comments.filter((comment) => comment.parentId === root.id).sort(byTime)])
}

function timeValue(post: Post): string | number {
  if (post.style === 'epoch-time') return post.createdAt.getTime()
  if (post.style === 'weibo-time') return formatWeiboTime(post.createdAt)
  return formatLocal(post.createdAt)
}

function mediaView(media: PostMedia, base: string, alternateNames: boolean) {
  const size = media.width && media.height ? { width: media.width, height: media.height } : {}
  const duration = media.durationSeconds ? { duration: media.durationSeconds } : {}
  const url = absoluteUrl(base, media.path)
  const thumb = absoluteUrl(base, media.thumbPath)
  if (alternateNames) return { mediaType: media.kind, fileUrl: url, thumb_url: thumb, ...size, ...duration }
  return { type: media.kind, url, thumbUrl: thumb, ...size, ...duration }
}

/** The author either flat on the record or, for some relayed records, as an `author` record. */
function authorFields(author: User | undefined, base: string, asRecord: boolean) {
  const person = personView(author, base)
  if (asRecord) return { author: person }
  return { userId: person.id, nickname: person.nickname, avatarUrl: person.avatarUrl }
}

/** A story or help request as the feed lists it. */
export function statusView(state: DevState, post: Post, viewer: User | null, base: string) {
  const author = state.users.get(post.authorId)
  const comments = commentsOf(state, post).length
  const media = post.media.map((item) => mediaView(item, base, post.style === 'medias-list'))
  return {
    weiboStatusId: post.weiboStatusId,
    id: post.weiboStatusId,
    contentType: post.contentType,
    ...authorFields(author, base, post.style === 'author-record'),
    level: author?.climbingLevel ?? '',
    ...(post.title ? { title: post.title } : {}),
    content: post.content,
    location: post.location,
    ...(post.style === 'medias-list' ? { medias: media } : { mediaList: media }),
    createdAt: timeValue(post),
    attitudesCount: likeCount(post),
    commentsCount: comments,
    ...(post.contentType === 'HELP' ? { repliesCount: comments } : {}),
    sharesCount: post.shareCount,
    liked: viewer !== null && post.likedBy.has(viewer.id),
    canDelete: viewer !== null && viewer.id === post.authorId,
  }
}

/** The detail adds the creation time under the name the detail pages read first. */
export function statusDetailView(state: DevState, post: Post, viewer: User | null, base: string) {
  const view = statusView(state, post, viewer, base)
  return { ...view, createTime: view.createdAt }
}

export function commentView(state: DevState, comment: Comment, viewer: User | null, base: string) {
  const author = state.users.get(comment.authorId)
  const time = formatLocal(comment.createdAt)
  return {
    id: comment.id,
    weiboStatusId: comment.postId,
    parentId: comment.parentId,
    ...authorFields(author, base, comment.style === 'author-record'),
    level: author?.climbingLevel ?? '',
    content: comment.content,
    ...(comment.style === 'created-at' ? { createdAt: time } : { createTime: time }),
    likesCount: likeCount(comment),
    liked: viewer !== null && comment.likedBy.has(viewer.id),
    canDelete: viewer !== null && viewer.id === comment.authorId,
  }
}
