/** Team-up cards of the team square: place, time, countdown, places left and member faces. */
import { asRecord, displayName, initialOf, numberOf, pickCount, pickField, pickText, toText, type RawRecord } from '../../services/fields'
import { formatMeetTime } from '../../services/time'
import { safeUrl } from '../../services/urls'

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
