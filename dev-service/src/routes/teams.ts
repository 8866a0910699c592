/** Team-ups (square, detail, creating, joining, cancelling, leaving, my teams), gyms by region and the province-city tree. */
import type { FastifyInstance } from 'fastify'
import { accountOperation, operation } from '../access.js'
import { positiveIntField, textField } from '../body.js'
import { formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import { nextId, type DevState, type Team, type User } from '../state.js'

/**
 * Runs team-ups from creation to cancelling or leaving, and answers gym and region lookups.
 * Handlers find the team by its id, compared as text, and pass it to a function that checks the
 * rules and changes the stored object in place; teamView then builds the reply where one is
 * needed. Whether a team is still open is worked out from its status and the clock on each
 * request. The order of memberIds matters, since the view takes the first member to be the
 * creator.
 */
function findTeam(state: DevState, teamId: string): Team {
  const team = state.teams.find((candidate) => String(candidate.teamId) === teamId)
  if (!team) throw refuse.notFound('组队不存在')
  return team
}

/**
 * A started team keeps the status ONGOING, so the clock has to be checked too. Joining,
 * cancelling, leaving and the square all depend on this one test.
 */
function isUpcoming(team: Team): boolean {
  return team.status === 'ONGOING' && team.startTime.getTime() > Date.now()
}

function memberView(state: DevState, team: Team, userId: number, base: string) {
  const user = state.users.get(userId)
  const isCreator = userId === team.creatorId
  return {
    userId,
    nickname: user?.nickname ?? '',
    avatarUrl: absoluteUrl(base, user?.avatarPath ?? ''),
    role: isCreator ? 'CREATOR' : 'MEMBER',
    roleName: isCreator ? '发起人' : '已加入',
    checkedIn: team.checkedInIds.has(userId),
  }
}

/** What the viewer may do with the team, as the detail page decides its one button. */
function relationOf(team: Team, viewer: User | null) {
  const isMember = viewer !== null && team.memberIds.includes(viewer.id)
  const isFull = team.memberIds.length >= team.maxMemberCount
  const open = isUpcoming(team)
  const myRole = viewer && isMember ? (viewer.id === team.creatorId ? 'CREATOR' : 'MEMBER') : null
  // A team with room for 4 and 4 members is full, so canJoin is false for everyone. canCancel is
  // true for any member of an open team, not just the creator; myRole tells them apart, and
  // cancelTeam accepts the creator alone. A visitor has no role but can still see canJoin as true.
  return { canJoin: open && !isMember && !isFull, canCancel: open && isMember, isMember, isFull, myRole }
}

export function teamView(state: DevState, team: Team, viewer: User | null, base: string) {
  const gym = state.gyms.find((candidate) => candidate.id === team.gymId)
  const creator = state.users.get(team.creatorId)
  // Members keep the order of memberIds. createTeam puts the creator first, joining appends and
  // the creator cannot leave, so dropping the first entry below leaves the other participants'
  // avatars.
  const members = team.memberIds.map((userId) => memberView(state, team, userId, base))
  return {
    teamId: team.teamId,
    status: team.status,
    tag: team.tag,
    gymId: team.gymId,
    gymName: gym?.name ?? '',
    gymAddress: gym?.address ?? '',
    provinceCode: gym?.provinceCode ?? '',
    cityCode: gym?.cityCode ?? '',
    cityName: gym?.cityName ?? '',
    startTime: formatLocal(team.startTime),
    memberCount: team.memberIds.length,
    maxMemberCount: team.maxMemberCount,
    creator: { userId: team.creatorId, nickname: creator?.nickname ?? '', avatarUrl: absoluteUrl(base, creator?.avatarPath ?? '') },
    participantAvatars: members
      .slice(1)
      .map((member) => member.avatarUrl)
      .filter(Boolean),
    members,
    createdAt: formatLocal(team.createdAt),
    ...relationOf(team, viewer),
  }
}

/**
 * An empty filter field sets no limit, and those given must all match. A team whose gym is not
 * found fails any province or city filter.
 */
function matchesSquareFilter(state: DevState, team: Team, filter: { gymId: string; provinceCode: string; cityCode: string }): boolean {
  const gym = state.gyms.find((candidate) => candidate.id === team.gymId)
  if (filter.gymId && String(team.gymId) !== filter.gymId) return false
  if (filter.cityCode && gym?.cityCode !== filter.cityCode) return false
  return !filter.provinceCode || gym?.provinceCode === filter.provinceCode
}

function joinTeam(team: Team, viewer: User): void {
  // Membership is checked first, so someone already in a full or finished team gets the conflict
  // and not one of the later refusals.
  if (team.memberIds.includes(viewer.id)) throw refuse.conflict('你已加入该组队')
  if (!isUpcoming(team)) throw refuse.badRequest('组队已结束')
  if (team.memberIds.length >= team.maxMemberCount) throw refuse.badRequest('队伍已满')
  team.memberIds.push(viewer.id)
}

function cancelTeam(team: Team, viewer: User): void {
  if (viewer.id !== team.creatorId) throw refuse.forbidden('只有发起人可以取消组队')
  if (!isUpcoming(team)) throw refuse.badRequest('组队已结束')
  // Members are kept, so the team still shows in their own lists. It no longer counts as upcoming,
  // which takes it off the square and makes a second cancel fail.
  team.status = 'CANCELLED'
}

function exitTeam(team: Team, viewer: User): void {
  if (viewer.id === team.creatorId) throw refuse.badRequest('发起人不能退出组队，请取消组队')
  if (!team.memberIds.includes(viewer.id)) throw refuse.badRequest('你不在该组队中')
  if (!isUpcoming(team)) throw refuse.badRequest('组队已结束')
  team.memberIds = team.memberIds.filter((userId) => userId !== viewer.id)
  // Without this, a member who left and joined again would appear as already checked in.
  team.checkedInIds.delete(viewer.id)
}

const START_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
/** Climbers wanted besides the creator. */
const MAX_WANTED = 5

function readStartTime(text: string): Date {
  const match = START_TIME.exec(text)
  if (!match) throw refuse.badRequest('集合时间格式错误')
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const start = new Date(year, month - 1, day, hour, minute, second)
  // Date rolls an impossible day into the next month: "2025-02-30" becomes 2 March, whose month
  // index is 2 and not the expected 1, so it is refused.
  if (Number.isNaN(start.getTime()) || start.getMonth() !== month - 1) throw refuse.badRequest('集合时间格式错误')
  if (start.getTime() <= Date.now()) throw refuse.badRequest('集合时间需晚于当前时间')
  return start
}

function createTeam(state: DevState, body: Record<string, unknown>, viewer: User): Team {
  const gymId = textField(body, 'gymId')
  const gym = state.gyms.find((candidate) => String(candidate.id) === gymId)
  if (!gym) throw refuse.badRequest('请选择岩馆')
  // The fallback of 0 lies below the accepted range, so a request that falls back to it is
  // refused.
  const wanted = positiveIntField(body, 'teamSize', 0)
  if (wanted < 1 || wanted > MAX_WANTED) throw refuse.badRequest('组队人数需在 1 到 5 人之间')
  const tag = textField(body, 'tag')
  if (!tag) throw refuse.badRequest('请选择组队标签')
  // The creator takes a place as well, so 3 climbers wanted gives a maximum of 4. The start time
  // is checked while this object is being built, so a bad one throws before the team is added to
  // the list.
  const team: Team = {
    teamId: nextId(state, 'team'),
    creatorId: viewer.id,
    gymId: gym.id,
    tag,
    startTime: readStartTime(textField(body, 'startTime')),
    maxMemberCount: wanted + 1,
    memberIds: [viewer.id],
    checkedInIds: new Set(),
    status: 'ONGOING',
    createdAt: new Date(),
  }
  state.teams.push(team)
  return team
}

const MY_CATEGORIES = ['ALL', 'CREATED', 'JOINED']

/** The viewer's teams of one category, latest start first, with the viewer's role on each. */
function myTeams(state: DevState, viewer: User, category: string, base: string) {
  if (!MY_CATEGORIES.includes(category)) throw refuse.badRequest('未知的组队分类')
  // CREATED keeps teams where the viewer is the creator. JOINED makes the left side false and so
  // keeps those where the viewer is not. The filters return new arrays, so the sort does not touch
  // the stored list.
  return state.teams
    .filter((team) => team.memberIds.includes(viewer.id) || team.creatorId === viewer.id)
    .filter((team) => category === 'ALL' || (category === 'CREATED') === (team.creatorId === viewer.id))
    .sort((a, b) => b.startTime.getTime() - a.startTime.getTime())
    .map((team) => ({ ...teamView(state, team, viewer, base), role: team.creatorId === viewer.id ? 'CREATOR' : 'MEMBER' }))
}

export function registerTeamRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/teams/square', 'visitor', ({ body, viewer, base }) => {
    const { state } = context
    const filter = { gymId: textField(body, 'gymId'), provinceCode: textField(body, 'provinceCode'), cityCode: textField(body, 'cityCode') }
    const paging = readPaging(body, 'pageNum', 20)
    // Soonest start first, the reverse of the viewer's own list. Filtering comes before paging, so
    // the total counts the matching teams and not the whole store.
    const teams = state.teams
      .filter((team) => isUpcoming(team) && matchesSquareFilter(state, team, filter))
      .sort((a, b) => a.startTime.getTime() - b.startTime.getTime())
    const { list, total } = pageOf(teams, paging)
    return { list: list.map((team) => teamView(state, team, viewer, base)), total, pageNum: paging.page, pageSize: paging.pageSize }
  })

  accountOperation(app, context, '/api/teams/detail', ({ body, viewer, base }) =>
    teamView(context.state, findTeam(context.state, textField(body, 'teamId')), viewer, base),
  )

  accountOperation(app, context, '/api/teams/join', ({ body, viewer, base }) => {
    const team = findTeam(context.state, textField(body, 'teamId'))
    joinTeam(team, viewer)
    return teamView(context.state, team, viewer, base)
  })

  accountOperation(app, context, '/api/teams/create', ({ body, viewer }) => {
    const team = createTeam(context.state, body, viewer)
    return { teamId: team.teamId }
  })

  accountOperation(app, context, '/api/teams/cancel', ({ body, viewer }) => {
    cancelTeam(findTeam(context.state, textField(body, 'teamId')), viewer)
    return null
  })

  accountOperation(app, context, '/api/teams/exit', ({ body, viewer }) => {
    exitTeam(findTeam(context.state, textField(body, 'teamId')), viewer)
    return null
  })

  accountOperation(app, context, '/api/teams/my', ({ body, viewer, base }) => {
    const teams = myTeams(context.state, viewer, textField(body, 'category') || 'ALL', base)
    const paging = readPaging(body, 'pageNum', 20)
    const { list, total } = pageOf(teams, paging)
    return { list, total, pageNum: paging.page, pageSize: paging.pageSize }
  })

  operation(app, context, '/api/gyms/region', 'visitor', ({ body }) => {
    const provinceCode = textField(body, 'provinceCode')
    const cityCode = textField(body, 'cityCode')
    if (!provinceCode && !cityCode) throw refuse.badRequest('缺少省市编码')
    // A city code takes precedence, and the province code is then ignored. Each gym is copied so
    // that the reply does not hand out the state's own objects.
    return context.state.gyms
      .filter((gym) => (cityCode ? gym.cityCode === cityCode : gym.provinceCode === provinceCode))
      .map((gym) => ({ ...gym }))
  })

  operation(app, context, '/api/regions/province-city', 'visitor', () =>
    context.state.provinces.map((province) => ({ name: province.name, code: province.code, children: province.cities })),
  )
}
