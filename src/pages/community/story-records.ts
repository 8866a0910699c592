/** Story cards of the community feed, and a story's like state after a toggle. */
import { asRecord, isFilled, likeFlag, pickCount, pickField, pickText } from '../../services/fields'
import { formatDisplayTime } from '../../services/time'
import { safeUrl } from '../../services/urls'
import { authorFields, firstMediaOf, getCreatedAt, isVideoMedia, mediaUrlOf } from './post-fields'

export interface StoryRecord {
  id: string
  listKey: string
  type: 'story'
  name: string
  userId: string
  initial: string
  avatar: string
  level: string
  location: string
  content: string
  isVideo: boolean
  mediaUrl: string
  thumbUrl: string
  hasMedia: boolean
  createdAt: unknown
  timeText: string
  likesCount: number
  liked: boolean
  likePending: boolean
  commentsCount: number
  mediaError: boolean
}

const STORY_THUMB_FIELDS = ['thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'thumb', 'posterUrl', 'poster_url']

export function normalizeStoryPost(raw: unknown): StoryRecord {
  const item = asRecord(raw)
  const media = firstMediaOf(item)
  const isVideo = isVideoMedia(media)
  const mediaUrl = mediaUrlOf(item, media)
  const thumb = safeUrl(pickField(media, STORY_THUMB_FIELDS))
  const listId = pickText(item, ['id', 'postId', 'post_id'])
  const createdAt = getCreatedAt(item)
  return {
    ...authorFields(item),
    id: pickText(item, ['weiboStatusId', 'id', 'postId', 'post_id']),
    listKey: listId ? `post-${listId}` : '',
    type: 'story',
    level: pickText(item, ['level', 'grade', 'climbingLevel']),
    location: pickText(item, ['location', 'gym', 'gymName']),
    content: pickText(item, ['content', 'description']),
    isVideo,
    mediaUrl,
    // A video's own address is no picture, so a video without a thumbnail shows none.
    thumbUrl: thumb || (isVideo ? '' : mediaUrl),
    hasMedia: Boolean(mediaUrl || thumb),
    createdAt,
    timeText: formatDisplayTime(createdAt),
    likesCount: pickCount(item, ['attitudesCount', 'likesCount', 'likeCount', 'likes_count', 'likes']),
    liked: likeFlag(item),
    likePending: false,
    commentsCount: pickCount(item, ['commentsCount', 'commentCount', 'comments_count', 'comments']),
    mediaError: false,
  }
}

const LIKE_COUNT_FIELDS = ['likesCount', 'likeCount', 'likes']

/**
 * A story's like state after a like toggle: the answer's flag and count where it has them,
 * else the flag flipped and the count moved by one (never below 0).
 */
export function likeOutcome(answer: unknown, before: { liked: boolean; likesCount: number }): { liked: boolean; likesCount: number } {
  const result = asRecord(answer)
  const liked = isFilled(result.liked) ? result.liked === true : !before.liked
  const counted = LIKE_COUNT_FIELDS.some((name) => isFilled(result[name]))
  const likesCount = counted ? pickCount(result, LIKE_COUNT_FIELDS) : Math.max(0, before.likesCount + (liked ? 1 : -1))
  return { liked, likesCount }
}
