/**
 * Display records of the community home: stories, help requests, team-ups, ranking rows
 * and banners, each read leniently from the service's many field names.
 */
import {
  COMMON_LIST_KEYS,
  asRecord,
  displayName,
  extractList,
  initialOf,
  isFilled,
  likeFlag,
  numberOf,
  pickCount,
  pickField,
  pickText,
  toText,
  type RawRecord,
} from '../../services/fields'
import { helpContent, helpTitle } from '../../services/help-text'
import { formatDisplayTime, formatMeetTime } from '../../services/time'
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

function firstMediaOf(item: RawRecord): RawRecord {
  const list = [item.mediaList, item.medias, item.media].find((value) => value !== undefined && value !== null)
  return Array.isArray(list) ? asRecord(list[0]) : {}
}

function isVideoMedia(media: RawRecord): boolean {
  return pickText(media, MEDIA_TYPE_FIELDS).toUpperCase() === 'VIDEO'
}

/** The picture address of a post: the first media's address, else the item's own picture. */
function mediaUrlOf(item: RawRecord, media: RawRecord): string {
  return safeUrl(pickField(media, MEDIA_URL_FIELDS) ?? pickField(item, ['imageUrl', 'image']))
}

/**
 * What stories and help requests share: who wrote them, and the author's avatar. Records copy
 * these four fields one by one: spreading them at the head of a twenty-field literal made
 * normalising a list several times slower.
 */
function authorFields(item: RawRecord) {
  const author = authorOf(item)
  const name = pickText(item, AUTHOR_NAME_FIELDS) || displayName(author, ['nickname', 'name'])
  return {
    name,
    userId: pickText(item, ['userId', 'user_id']) || pickText(author, ['id', 'userId']),
    initial: initialOf(name),
    avatar: safeUrl(pickField(item, ['avatarUrl', 'avatar_url']) ?? pickField(author, ['avatarUrl', 'avatar'])),
  }
}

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
  const author = authorFields(item)
  return {
    name: author.name,
    userId: author.userId,
    initial: author.initial,
    avatar: author.avatar,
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

export interface HelpRecord {
  id: string
  listKey: string
  type: 'help'
  cardClass: 'help-post-card'
  name: string
  userId: string
  initial: string
  avatar: string
  level: string
  title: string
  content: string
  timeText: string
  image: string
  mediaIsVideo: boolean
  mediaLabel: string
  location: string
  repliesCount: number
  createdAt: unknown
  /** Set when the picture fails to load; the card then shows a fallback text. */
  mediaError: boolean
}

const HELP_THUMB_FIELDS = ['thumb', 'thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url']
export function normalizeHelp(raw: unknown, position: number): HelpRecord {
  const item = asRecord(raw)
  const media = firstMediaOf(item)
  const mediaIsVideo = isVideoMedia(media)
  const id = pickText(item, ['weiboStatusId', 'id', 'helpId', 'help_id'])
  const text = pickText(item, ['content', 'description'])
  const title = helpTitle(pickText(item, ['title']), text)
  const createdAt = getCreatedAt(item)
  const author = authorFields(item)
  return {
    name: author.name,
    userId: author.userId,
    initial: author.initial,
    avatar: author.avatar,
    id,
    listKey: `help-${id || position}`,
    type: 'help',
    cardClass: 'help-post-card',
    level: pickText(item, ['level', 'grade']),
    title,
    content: helpContent(text, title),
    timeText: formatDisplayTime(createdAt),
    image: safeUrl(pickField(media, HELP_THUMB_FIELDS)) || mediaUrlOf(item, media),
    mediaIsVideo,
    mediaLabel: mediaIsVideo ? '求助视频' : '求助图片',
    location: pickText(item, ['location', 'gym']),
    repliesCount: pickCount(item, ['repliesCount', 'replyCount', 'replies_count', 'replies', 'commentsCount']),
    createdAt,
    mediaError: false,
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

export interface MemberPreview {
  key: string
  initial: string
  avatar: string
  /** Drawn overlapping the previous preview. */
  secondary: boolean
}

export interface TeamRecord {
  id: string
  name: string
  initial: string
  creatorAvatar: string
  level: string
  time: string
  tag: string
  date: string
  countdown: string
  location: string
  joined: number
  total: number
  /** Places still open, never below 0. */
  remaining: number
  /** Share of the places taken, 0 to 100. */
  progress: number
  memberPreviews: MemberPreview[]
  title: string
  /** Whether this user may still join, as far as the answer's flags tell. */
  joinable: boolean
  joinText: string
}

/** The join button from the answer's flags, in the team detail's order; without flags, joinable. */
export function teamJoinState(item: RawRecord): { joinable: boolean; joinText: string } {
  if (item.canJoin !== true && item.isMember === true) return { joinable: false, joinText: '已加入组队' }
  if (item.canJoin !== true && item.isFull === true) return { joinable: false, joinText: '队伍已满' }
  return { joinable: true, joinText: '加入组队' }
}

const HOUR_MS = 3600000
const DEFAULT_TEAM_TAG = '约爬组队'
const MEMBER_INITIAL = '友'

/** Time left until a team-up starts: "{n}天", "{n}小时", "已开始", or "" when unreadable. */
export function formatTeamCountdown(value: unknown, now: number = Date.now()): string {
  const text = toText(value)
  if (!text) return ''
  // "YYYY-MM-DD HH:mm:ss" with a "T" is read as local time.
  const start = new Date(text.replace(' ', 'T')).getTime()
  if (!Number.isFinite(start)) return ''
  const remaining = start - now
  if (remaining <= 0) return '已开始'
  const hours = Math.floor(remaining / HOUR_MS)
  const days = Math.floor(hours / 24)
  return days >= 1 ? `${days}天` : `${hours}小时`
}

function distanceText(value: unknown): string {
  const metres = numberOf(value)
  return metres === undefined ? '' : `${Math.round(metres)} 米`
}

interface PreviewSource {
  creatorId: string
  creatorInitial: string
  creatorAvatar: string
  size: number
}

function memberRecords(item: RawRecord): unknown[] {
  if (Array.isArray(item.members)) return item.members
  return Array.isArray(item.memberList) ? item.memberList : []
}

/** The creator first, then distinct participant avatars, then other members, then a "友" mark. */
function memberPreviews(item: RawRecord, source: PreviewSource): MemberPreview[] {
  const { creatorId, creatorAvatar, size } = source
  const previews: MemberPreview[] = [
    { key: creatorId ? `creator-${creatorId}` : 'creator', initial: source.creatorInitial, avatar: creatorAvatar, secondary: false },
  ]
  const seen = new Set(creatorAvatar ? [creatorAvatar] : [])
  const participants = Array.isArray(item.participantAvatars) ? item.participantAvatars : []
  participants.forEach((address, position) => {
    const avatar = safeUrl(address)
    if (previews.length >= size || !avatar || seen.has(avatar)) return
    previews.push({ key: `participant-${position}`, initial: MEMBER_INITIAL, avatar, secondary: true })
    seen.add(avatar)
  })
  memberRecords(item).forEach((raw, position) => {
    const member = asRecord(raw)
    const id = pickText(member, ['userId', 'id'])
    const avatar = safeUrl(pickField(member, ['avatarUrl', 'avatar_url', 'avatar']))
    if (previews.length >= size || (creatorId && id === creatorId) || (avatar && seen.has(avatar))) return
    const name = displayName(member, ['nickname', 'name'], '岩友')
    previews.push({ key: id ? `member-${id}` : `member-${position}`, initial: initialOf(name), avatar, secondary: true })
    if (avatar) seen.add(avatar)
  })
  if (previews.length < size) previews.push({ key: 'member-fallback', initial: MEMBER_INITIAL, avatar: '', secondary: true })
  return previews
}

export function normalizeTeamItem(raw: unknown, now: number = Date.now()): TeamRecord {
  const item = asRecord(raw)
  const creator = asRecord(item.creator)
  const name = displayName(creator, ['nickname'])
  const creatorAvatar = safeUrl(
    pickField(creator, ['avatarUrl', 'avatar_url', 'avatar']) ?? pickField(item, ['creatorAvatarUrl', 'creatorAvatar']),
  )
  const tag = pickText(item, ['tag'])
  const gymName = pickText(item, ['gymName'])
  const joined = pickCount(item, ['memberCount'])
  const total = pickCount(item, ['maxMemberCount'])
  const startTime = pickField(item, ['startTime', 'activityTime', 'activity_time', 'meetTime', 'meet_time'])
  const previewSource: PreviewSource = {
    creatorId: pickText(creator, ['userId', 'id']),
    creatorInitial: initialOf(name),
    creatorAvatar,
    // A team of at most one member shows its creator only, any other team two faces.
    size: Math.min(2, Math.max(1, joined)),
  }
  return {
    id: pickText(item, ['teamId']),
    name,
    initial: initialOf(name),
    creatorAvatar,
    level: tag,
    time: distanceText(item.distanceM),
    tag: tag || DEFAULT_TEAM_TAG,
    date: formatMeetTime(item.startTime),
    countdown: formatTeamCountdown(startTime, now),
    location: [pickText(item, ['cityName']), gymName].filter(Boolean).join(' · '),
    joined,
    total,
    remaining: Math.max(0, total - joined),
    progress: total > 0 ? Math.min(100, Math.max(0, (joined / total) * 100)) : 0,
    memberPreviews: memberPreviews(item, previewSource),
    title: `${gymName || '岩馆'} · ${tag || DEFAULT_TEAM_TAG}`,
    ...teamJoinState(item),
  }
}

export interface RankingRow {
  rank: number
  userId: string | number
  name: string
  initial: string
  avatar: string
  city: string
  gym: string
  score: string
  scoreValue: number
  climbingLevel: string
}

export function normalizeRanking(raw: unknown): RankingRow {
  const item = asRecord(raw)
  const name = displayName(item, ['nickname', 'name', 'userName', 'user_name'])
  return {
    rank: numberOf(pickField(item, ['rankNo', 'rank', 'ranking'])) ?? 0,
    userId: pickText(item, ['userId', 'user_id']),
    name,
    initial: pickText(item, ['initial']) || initialOf(name),
    avatar: safeUrl(pickField(item, ['avatarUrl', 'avatar_url', 'avatar'])),
    city: pickText(item, ['regionName', 'city']),
    gym: pickText(item, ['gym', 'gymName', 'gym_name']),
    score: pickText(item, ['score', 'scoreValue', 'score_value'], '0'),
    scoreValue: numberOf(pickField(item, ['scoreValue', 'score_value'])) ?? 0,
    climbingLevel: pickText(item, ['climbingLevel', 'climbing_level']),
  }
}

/** A podium place nobody holds yet. */
export function emptyRanking(rank: number): RankingRow {
  return { rank, userId: 0, name: '暂无', initial: '-', avatar: '', city: '', gym: '', score: '-', scoreValue: 0, climbingLevel: '' }
}

export interface BannerRecord {
  id: string
  listKey: string
  bannerUrl: string
  h5Url: string
}

export function normalizeBanner(raw: unknown, position: number): BannerRecord {
  const item = asRecord(raw)
  const id = toText(item.id)
  return {
    id,
    listKey: id || `activity-${position}`,
    bannerUrl: safeUrl(pickField(item, ['bannerUrl', 'banner_url'])),
    h5Url: safeUrl(pickField(item, ['h5Url', 'h5_url'])),
  }
}
