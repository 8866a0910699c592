/**
 * What the community's feeds read alike: the list answer, post times and their order, and the
 * author and first media of stories and help requests.
 */
import {
  COMMON_LIST_KEYS,
  asRecord,
  displayName,
  extractList,
  initialOf,
  pickField,
  pickText,
  toText,
  type RawRecord,
} from '../../services/fields'
import { safeUrl } from '../../services/urls'

/** List answers of this page: the shared list fields, then `posts`. */
export function getPostList(answer: unknown): unknown[] {
  return extractList(answer, [...COMMON_LIST_KEYS, 'posts'])
}

const CREATED_AT_FIELDS = ['createdAt', 'createTime', 'created_at', 'create_time', 'updatedAt', 'updated_at']

/** The raw creation time, kept for ordering. */
export function getCreatedAt(item: unknown): unknown {
  return pickField(item, CREATED_AT_FIELDS) ?? ''
}

const AUTHOR_NAME_FIELDS = ['nickname', 'authorName', 'author_name']
const MEDIA_URL_FIELDS = ['url', 'fileUrl', 'file_url']
const MEDIA_TYPE_FIELDS = ['type', 'mediaType', 'media_type']

function authorOf(item: RawRecord): RawRecord {
  return asRecord(item.author ?? item.user)
}

export function firstMediaOf(item: RawRecord): RawRecord {
  const list = [item.mediaList, item.medias, item.media].find((value) => value !== undefined && value !== null)
  return Array.isArray(list) ? asRecord(list[0]) : {}
}

export function isVideoMedia(media: RawRecord): boolean {
  return pickText(media, MEDIA_TYPE_FIELDS).toUpperCase() === 'VIDEO'
}

/** The picture address of a post: the first media's address, else the item's own picture. */
export function mediaUrlOf(item: RawRecord, media: RawRecord): string {
  return safeUrl(pickField(media, MEDIA_URL_FIELDS) ?? pickField(item, ['imageUrl', 'image']))
}

/**
 * What stories and help requests share: who wrote them, and the author's avatar. Records copy
 * these four fields one by one: spreading them at the head of a twenty-field literal made
 * normalising a list several times slower.
 */
export function authorFields(item: RawRecord) {
  const author = authorOf(item)
  const name = pickText(item, AUTHOR_NAME_FIELDS) || displayName(author, ['nickname', 'name'])
  return {
    name,
    userId: pickText(item, ['userId', 'user_id']) || pickText(author, ['id', 'userId']),
    initial: initialOf(name),
    avatar: safeUrl(pickField(item, ['avatarUrl', 'avatar_url']) ?? pickField(author, ['avatarUrl', 'avatar'])),
  }
}

/**
 * Ordering key of a post time in milliseconds; 0 (sorted last) when unreadable.
 * "-" becomes "/" so a plain date-time is read as local time, and the service's "CST"
 * means China time.
 */
export function parsePostTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = toText(value).trim()
  if (!text || text === '0') return 0
  const time = new Date(text.replace(/CST/g, 'GMT+0800').replace(/-/g, '/')).getTime()
  return Number.isFinite(time) ? time : 0
}

/** Newest first; equal times keep the service's order (the sort is stable). */
export function sortPostsByTime<T extends { createdAt: unknown }>(list: readonly T[]): T[] {
  return list
    .map((post) => ({ post, time: parsePostTime(post.createdAt) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.post)
}
