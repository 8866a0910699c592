/** Display records of the help detail page: the help request, its media and its replies. */
import type { Identifier } from '../../services/api/operation'
import { authorFields, identifierOf, MEDIA_LIST_FIELDS, readMedia } from '../../services/detail-records'
import { asRecord, isRecord, pickCount, pickField, pickText, type RawRecord } from '../../services/fields'
import { helpContent, helpTitle } from '../../services/help-text'

export interface HelpMedia {
  type: 'video' | 'image'
  isVideo: boolean
  thumbUrl: string
  url: string
  /**
   * What can be shown as a still: the thumbnail, or the media's own address when there is no
   * thumbnail.
   */
  displayUrl: string
  /** The picture or video failed to load (or cannot play on this host). */
  mediaError: boolean
}

export interface HelpRecord {
  /**
   * Plain text, unlike the ids of a reply, which keep the Identifier type.
   */
  id: string
  name: string
  initial: string
  avatar: string
  title: string
  content: string
  location: string
  level: string
  createTime: string
  repliesCount: number
  mediaList: HelpMedia[]
}

export interface ReplyRecord {
  id: Identifier
  /** The reply this one answers, when it is a reply to a reply. */
  parentId: Identifier | null
  /** The author's user id; "" when the reply names none. */
  userId: Identifier
  name: string
  initial: string
  avatar: string
  content: string
  level: string
  createTime: string
  /**
   * Starts as an empty list; normalizeReply does not read nested replies from the raw record.
   */
  replies: ReplyRecord[]
}

/**
 * Names are listed by priority: with mediaType "IMAGE" and type "video" the item is a picture.
 */
const MEDIA_FIELDS = {
  kind: ['mediaType', 'media_type', 'type'],
  poster: ['thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url', 'thumb'],
}

/**
 * An item with thumbnail "v.jpg" and address "v.mp4" gets displayUrl "v.jpg"; without the
 * thumbnail it gets "v.mp4". mediaError starts false because loading has not been tried yet.
 */
export function normalizeMedia(raw: unknown): HelpMedia {
  const { isVideo, poster: thumbUrl, url } = readMedia(raw, MEDIA_FIELDS)
  return { type: isVideo ? 'video' : 'image', isVideo, thumbUrl, url, displayUrl: thumbUrl || url, mediaError: false }
}

function mediaListOf(source: RawRecord): HelpMedia[] {
  // The first listed name holding something other than null or undefined decides, even when its
  // value is an empty array or no array at all; later names are then not consulted.
  const list = MEDIA_LIST_FIELDS.map((name) => source[name]).find((value) => value !== undefined && value !== null)
  // The address check comes after normalizing, because a picture known by its thumbnail alone gets
  // that thumbnail as its url; testing the raw item would drop it.
  return Array.isArray(list) ? list.map(normalizeMedia).filter((item) => item.url !== '') : []
}

/** The detail answer's request: its `help`, else its `detail`, else the answer itself. */
export function normalizeHelp(answer: unknown, pageHelpId: string): HelpRecord {
  const outer = asRecord(answer)
  // A `help` that is not a record, such as null, does not end the search; the choice moves on to
  // `detail`.
  const source = isRecord(outer.help) ? outer.help : isRecord(outer.detail) ? outer.detail : outer
  const text = pickText(source, ['content', 'description'])
  // The title has to be settled first, since helpContent takes it to cut the same words from the
  // text.
  const title = helpTitle(pickText(source, ['title', 'questionTitle', 'question_title']), text)
  const author = authorFields(source)
  return {
    id: pickText(source, ['weiboStatusId', 'id', 'helpId', 'help_id']) || pageHelpId,
    name: author.name,
    initial: author.initial,
    avatar: author.avatar,
    createTime: author.createTime,
    title,
    content: helpContent(text, title),
    location: pickText(source, ['location', 'gym']),
    level: pickText(source, ['level', 'grade']),
    repliesCount: pickCount(source, ['commentsCount', 'repliesCount', 'replyCount', 'replies_count', 'replies']),
    mediaList: mediaListOf(source),
  }
}

/**
 * An absent parent id turns from "" into null, so a null check tells top-level replies apart. A
 * raw null yields a reply with empty fields and the fallback name instead of an error.
 */
export function normalizeReply(raw: unknown): ReplyRecord {
  const source = asRecord(raw)
  const author = authorFields(source)
  return {
    id: identifierOf(pickField(source, ['id', 'replyId', 'reply_id'])),
    parentId: identifierOf(pickField(source, ['parentId', 'parent_id'])) || null,
    userId: author.userId,
    name: author.name,
    initial: author.initial,
    avatar: author.avatar,
    createTime: author.createTime,
    content: pickText(source, ['content']),
    level: pickText(source, ['level', 'climbingLevel', 'climbing_level']),
    replies: [],
  }
}
