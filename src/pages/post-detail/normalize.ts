/** Display records of the post detail page: the post, its media and its comments. */
import type { Identifier } from '../../services/api/operation'
import { authorFields, identifierOf, MEDIA_LIST_FIELDS, readMedia } from '../../services/detail-records'
import { asRecord, isRecord, likeFlag, pickCount, pickField, pickText, type RawRecord } from '../../services/fields'

/** Service identifiers stay as sent (number or text); "" means none was sent. */
export type { Identifier }

export interface MediaItem {
  type: 'video' | 'image'
  isVideo: boolean
  /**
   * "" when no address was sent; normalizePost drops such media.
   */
  url: string
  thumb: string
  /**
   * The address to render: the file itself for a video, the thumbnail for a picture.
   */
  displayUrl: string
  hasVideoPoster: boolean
  /**
   * Starts false, and the page sets it on the item whose loading failed.
   */
  mediaError: boolean
}

export interface LikeState {
  liked: boolean
  likes: number
  likeText: string
}

export interface PostRecord extends LikeState {
  id: Identifier
  name: string
  userId: Identifier
  initial: string
  avatar: string
  content: string
  location: string
  createTime: string
  comments: number
  canDelete: boolean
  deleteVisible: boolean
  mediaList: MediaItem[]
}

export interface CommentRecord extends LikeState {
  id: Identifier
  /**
   * null marks a top-level comment, whether the parent was missing, empty or 0.
   */
  parentId: Identifier | null
  userId: Identifier
  name: string
  initial: string
  avatar: string
  content: string
  createTime: string
  canDelete: boolean
  /**
   * Empty after normalising. buildCommentTree fills it on copies, so the flat list keeps empty
   * replies.
   */
  replies: CommentRecord[]
}

const MEDIA_FIELDS = {
  kind: ['type', 'mediaType', 'media_type'],
  poster: ['thumb', 'thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url'],
}
/**
 * Any one of these flags is enough to offer deleting.
 */
const OWNER_FLAGS = ['canDelete', 'can_delete', 'isOwner', 'is_owner', 'mine']
const COMMENT_LIKE_FIELDS = ['likesCount', 'likeCount', 'likes_count', 'likes']
/** Counts a like toggle answers with. */
const TOGGLE_COUNT_FIELDS = ['likesCount', 'likeCount', 'likes']

export function likeTextOf(liked: boolean): string {
  return liked ? '♥' : '♡'
}

function ownedBy(source: RawRecord): boolean {
  // Only a real true counts; 1 or "true" does not show the delete action.
  return OWNER_FLAGS.some((name) => source[name] === true)
}

export function normalizeMedia(raw: unknown): MediaItem {
  const { isVideo, poster, url } = readMedia(raw, MEDIA_FIELDS)
  // A picture without a poster shows its own file. A video without one keeps "", because a video
  // address cannot serve as a still picture; hasVideoPoster is then false.
  const thumb = isVideo ? poster : poster || url
  return {
    type: isVideo ? 'video' : 'image',
    isVideo,
    url,
    thumb,
    displayUrl: isVideo ? url : thumb,
    hasVideoPoster: isVideo && thumb !== '',
    mediaError: false,
  }
}

function mediaListOf(source: RawRecord): MediaItem[] {
  // The first field that holds an array wins, even an empty one. A value such as "x" is passed
  // over, and without any array the list is empty.
  const list = MEDIA_LIST_FIELDS.map((name) => source[name]).find(Array.isArray) ?? []
  // Dropping entries here shifts the indexes, so the page's media indexes refer to this filtered
  // list and not to the service's one.
  return list.map(normalizeMedia).filter((item) => item.url !== '')
}

/**
 * Accepts an answer of any shape. The page's own post id steps in when the record carries none, so
 * later requests still have an id to send.
 */
export function normalizePost(answer: unknown, pagePostId: string): PostRecord {
  const outer = asRecord(answer)
  // The record may sit under post, under detail or be the answer itself, tried in that order. A
  // wrapper that is no record is ignored.
  const source = isRecord(outer.post) ? outer.post : isRecord(outer.detail) ? outer.detail : outer
  const liked = likeFlag(source)
  const canDelete = ownedBy(source)
  const author = authorFields(source)
  return {
    id: identifierOf(pickField(source, ['id', 'postId']) ?? pagePostId),
    name: author.name,
    initial: author.initial,
    userId: author.userId,
    avatar: author.avatar,
    createTime: author.createTime,
    content: pickText(source, ['content']),
    location: pickText(source, ['location']),
    likes: pickCount(source, ['attitudesCount', 'likesCount', 'likeCount', 'likes_count', 'likes']),
    comments: pickCount(source, ['commentsCount', 'commentCount', 'comments_count', 'comments']),
    liked,
    likeText: likeTextOf(liked),
    canDelete,
    deleteVisible: canDelete,
    mediaList: mediaListOf(source),
  }
}

/**
 * Unlike a post, a comment has no id to fall back on, so a missing one becomes "".
 */
export function normalizeComment(raw: unknown): CommentRecord {
  const source = asRecord(raw)
  const liked = likeFlag(source)
  const author = authorFields(source)
  return {
    id: identifierOf(pickField(source, ['id', 'commentId', 'comment_id'])),
    parentId: identifierOf(pickField(source, ['parentId', 'parent_id'])) || null,
    name: author.name,
    initial: author.initial,
    userId: author.userId,
    avatar: author.avatar,
    createTime: author.createTime,
    content: pickText(source, ['content']),
    likes: pickCount(source, COMMENT_LIKE_FIELDS),
    liked,
    likeText: likeTextOf(liked),
    canDelete: ownedBy(source),
    replies: [],
  }
}

/**
 * The like state after a toggle: the answer's flag and count when it sends them, else the
 * opposite flag and the old count moved by one (never below 0), so an answer that omits
 * them neither resets the heart nor shows 0 likes.
 */
export function toggledLike(old: LikeState, answer: unknown): LikeState {
  const source = asRecord(answer)
  // Only a boolean is taken as the answer's flag; anything else flips the old one.
  const liked = typeof source.liked === 'boolean' ? source.liked : !old.liked
  // Presence is tested apart from the value because pickCount alone cannot tell a sent 0 from a
  // missing count. With 3 old likes, an answer of 0 gives 0, while an empty answer to a like gives
  // 4.
  const sentCount = pickField(source, TOGGLE_COUNT_FIELDS) !== undefined
  const likes = sentCount ? pickCount(source, TOGGLE_COUNT_FIELDS) : Math.max(0, old.likes + (liked ? 1 : -1))
  return { liked, likes, likeText: likeTextOf(liked) }
}
