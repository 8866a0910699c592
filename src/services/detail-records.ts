/**
 * What the detail pages read alike from a Weibo status or comment: its author, identifiers
 * and media addresses (the story detail with its comments, the help detail with its replies),
 * and the opening of an author's profile.
 */
import type { Identifier } from './api/operation'
import { asRecord, DEFAULT_USER_NAME, initialOf, isRecord, pickField, pickText, toText, type RawRecord } from './fields'
import { openPage, pageAddress } from './navigation'
import type { PageContext } from './page-context'
import { formatDisplayTime } from './time'
import { plainSafeUrl } from './urls'

export const USER_DETAIL_PAGE = '/pages/user-detail/user-detail'
const TIME_FIELDS = ['createTime', 'create_time', 'createdAt', 'created_at']

/** Service identifiers stay as sent (number or text); "" means none was sent. */
export function identifierOf(value: unknown): Identifier {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The first address among the fields that is still an address once cleaned ("null" is none). */
function firstUrl(item: RawRecord, names: readonly string[]): string {
  for (const name of names) {
    const url = plainSafeUrl(item[name])
    if (url) return url
  }
  return ''
}

/** Where a media item names its kind and its poster, in the order a page reads them. */
export interface MediaFields {
  kind: readonly string[]
  poster: readonly string[]
}

export interface MediaSource {
  isVideo: boolean
  /** The picture shown for the item ("" when it names none). */
  poster: string
  /** The item's own address; a picture known by its poster only is that poster. */
  url: string
}

const MEDIA_URL_FIELDS = ['url', 'fileUrl', 'file_url']
/** The fields a status lists its media under, in order. */
export const MEDIA_LIST_FIELDS = ['mediaList', 'medias', 'media']

/** A status's media item: its kind ("IMAGE" when it names none), poster and address. */
export function readMedia(raw: unknown, fields: MediaFields): MediaSource {
  const item = asRecord(raw)
  const isVideo = pickText(item, fields.kind, 'IMAGE').toUpperCase() === 'VIDEO'
  const poster = firstUrl(item, fields.poster)
  return { isVideo, poster, url: firstUrl(item, MEDIA_URL_FIELDS) || (isVideo ? '' : poster) }
}

/** The record's `author`, else its `user`, else an empty record. */
export function authorOf(source: RawRecord): RawRecord {
  if (isRecord(source.author)) return source.author
  if (isRecord(source.user)) return source.user
  return {}
}

/**
 * Name, user, avatar and time of a status or comment; records copy them field by field (a
 * spread is much slower on long lists).
 */
export function authorFields(source: RawRecord) {
  const author = authorOf(source)
  const name = pickText(source, ['nickname', 'authorName', 'author_name']) || pickText(author, ['nickname', 'name']) || DEFAULT_USER_NAME
  return {
    name,
    initial: initialOf(name),
    userId: identifierOf(pickField(source, ['userId', 'user_id']) ?? pickField(author, ['id', 'userId'])),
    avatar: pickText(source, ['avatarUrl', 'avatar_url']) || pickText(author, ['avatarUrl', 'avatar']),
    createTime: formatDisplayTime(pickField(source, TIME_FIELDS)),
  }
}

/** An author's avatar or name tapped: their profile; a record without a user id opens nothing. */
export function openUserDetail(context: PageContext, userId: unknown): Promise<boolean | undefined> {
  const id = toText(userId)
  if (!id) return Promise.resolve(undefined)
  return context.openOnTap(() => openPage(context.host, pageAddress(USER_DETAIL_PAGE, { userId: id })))
}
