/** Display records of one team-up, as its detail page shows it, and its address. */
import { asRecord, displayName, initialOf, numberOf, pickText, toText, type RawRecord } from './fields'
import { pageAddress } from './navigation'
import { formatMeetTime } from './time'
import { unwrapLinkUrl } from './urls'

const STATUS_TEXTS: Readonly<Record<string, string>> = { ONGOING: '组队中', CANCELLED: '已取消', COMPLETED: '已完成' }
export function teamDetailPath(id: string): string {
  return pageAddress('/pages/team-detail/team-detail', { id })
}

const AVATAR_CLASSES = ['purple', 'red', 'blue'] as const

/** The service's team state as shown: known states in words, others as sent, none as ongoing. */
export function teamStatusText(status: unknown): string {
  const text = toText(status)
  if (!text) return STATUS_TEXTS.ONGOING
  return STATUS_TEXTS[text] ?? text
}

/** A count the service sends as a number or its digits; anything else counts as 0. */
export function countOf(value: unknown): number {
  return numberOf(value) ?? 0
}

export type TeamActionType = '' | 'join' | 'cancel' | 'exit'

export interface TeamMember {
  userId: string
  name: string
  initial: string
  avatar: string
  detail: string
  role: string
  avatarClass: (typeof AVATAR_CLASSES)[number]
}

/** Where the team stands: places left, every place taken, or over (cancelled or climbed). */
export type TeamPhase = 'open' | 'full' | 'ended'

export interface TeamDetail {
  id: string
  status: string
  phase: TeamPhase
  /** The fill box's headline and hint: "还差 N 位" while places are left. */
  fillTitle: string
  fillHint: string
  title: string
  description: string
  date: string
  location: string
  joined: number
  total: number
  remaining: number
  /** Share of the places taken in percent, not rounded; above 100 when overfilled. */
  progress: number
  members: TeamMember[]
  actionType: TeamActionType
  actionText: string
  actionDisabled: boolean
}

export function initialTeam(): TeamDetail {
  return {
    id: '',
    status: '组队中',
    phase: 'open',
    fillTitle: '还差 0 位',
    fillHint: '欢迎同水平岩友',
    title: '组队详情',
    description: '',
    date: '',
    location: '',
    joined: 0,
    total: 0,
    remaining: 0,
    progress: 0,
    members: [],
    actionType: '',
    actionText: '',
    actionDisabled: true,
  }
}

export function normalizeMember(raw: unknown, position: number): TeamMember {
  const member = asRecord(raw)
  const name = displayName(member, ['nickname'])
  let role = pickText(member, ['roleName'])
  if (!role) role = member.role === 'CREATOR' ? '发起人' : '已加入'
  return {
    userId: toText(member.userId),
    name,
    initial: initialOf(name),
    avatar: unwrapLinkUrl(pickText(member, ['avatarUrl', 'avatar_url', 'avatar'])),
    detail: member.checkedIn === true ? '已签到' : '等待集合',
    role,
    avatarClass: AVATAR_CLASSES[position % AVATAR_CLASSES.length],
  }
}

/** The one action the user may take, by the first rule that applies. */
export function teamAction(team: RawRecord): { actionType: TeamActionType; actionText: string } {
  if (team.canJoin === true) return { actionType: 'join', actionText: '加入组队' }
  if (team.canCancel === true && team.myRole === 'CREATOR') return { actionType: 'cancel', actionText: '取消组队' }
  if (team.canCancel === true && team.myRole === 'MEMBER') return { actionType: 'exit', actionText: '退出组队' }
  if (team.isMember === true) return { actionType: '', actionText: '已加入组队' }
  if (team.isFull === true) return { actionType: '', actionText: '队伍已满' }
  return { actionType: '', actionText: '组队已结束' }
}

const ENDED_HINTS: Readonly<Record<string, string>> = { CANCELLED: '本次组队已取消', COMPLETED: '本次组队已完成' }

function phaseOf(status: unknown, remaining: number): TeamPhase {
  if (ENDED_HINTS[toText(status)]) return 'ended'
  return remaining === 0 ? 'full' : 'open'
}

function fillTexts(phase: TeamPhase, status: unknown, remaining: number): Pick<TeamDetail, 'fillTitle' | 'fillHint'> {
  if (phase === 'ended') return { fillTitle: '组队已结束', fillHint: ENDED_HINTS[toText(status)] }
  if (phase === 'full') return { fillTitle: '已满员', fillHint: '人数已齐，等待集合' }
  return { fillTitle: `还差 ${remaining} 位`, fillHint: '欢迎同水平岩友' }
}

const NO_ACTION = { actionType: '', actionText: '组队已结束' } as const

function locationOf(team: RawRecord): string {
  const parts = [pickText(team, ['cityName']), pickText(team, ['gymName'])].filter(Boolean)
  return parts.length ? parts.join(' · ') : pickText(team, ['gymAddress'])
}

export function normalizeTeam(raw: unknown): TeamDetail {
  const team = asRecord(raw)
  const tag = pickText(team, ['tag'])
  const joined = countOf(team.memberCount)
  const total = countOf(team.maxMemberCount)
  const remaining = Math.max(total - joined, 0)
  const phase = phaseOf(team.status, remaining)
  // An ended team offers nothing, whatever flags came with it.
  const action = phase === 'ended' ? NO_ACTION : teamAction(team)
  return {
    id: toText(team.teamId),
    status: teamStatusText(team.status),
    phase,
    ...fillTexts(phase, team.status, remaining),
    title: `${pickText(team, ['gymName'], '岩馆')} · ${tag || '约爬组队'}`,
    description: `${tag || '友好约爬'}，请按个人能力选择线路并互相照应。`,
    date: formatMeetTime(team.startTime),
    location: locationOf(team),
    joined,
    total,
    remaining,
    progress: total === 0 ? 0 : (joined / total) * 100,
    members: (Array.isArray(team.members) ? team.members : []).map(normalizeMember),
    ...action,
    actionDisabled: action.actionType === '',
  }
}
