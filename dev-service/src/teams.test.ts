/*
 * Drives the team-up operations over HTTP: the public square, joining, creating, leaving,
 * cancelling and the personal lists. All tests share one service and its state, so teams created
 * or joined in one test are still there for the next. The square tests compare with seeded ids and
 * counts and therefore come before the tests that create teams. Where a test needs a list of its
 * own, it signs in with separate phone numbers.
 */
import { describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

interface TeamRecord {
  teamId: number
  cityCode: string
  provinceCode: string
  gymId: number
  /**
   * Local time as "YYYY-MM-DD HH:mm:ss". The fixed width lets plain text order stand for time
   * order.
   */
  startTime: string
  memberCount: number
  maxMemberCount: number
  canJoin: boolean
  isMember: boolean
}

/**
 * Asks without a token, as a visitor would. One page of 20 is enough for the 12 teams of the
 * unfiltered square.
 */
async function square(filter: object): Promise<TeamRecord[]> {
  return (await client.call<{ list: TeamRecord[] }>('/api/teams/square', { ...filter, pageNum: 1, pageSize: 20 })).data.list
}

describe('team square', () => {
  // The ids are seeded teams, listed by start time. The gym row narrows the three teams of its
  // city to one, and a city without gyms gives an empty list, not an error.
  it.each([
    ['a city', { provinceCode: '510000', cityCode: '510100' }, [3001, 3002, 3010]],
    ['a province of two cities', { provinceCode: '440000' }, [3005, 3006, 3009]],
    ['a gym', { provinceCode: '510000', cityCode: '510100', gymId: 101 }, [3001]],
    ['a city without gyms', { provinceCode: '510000', cityCode: '510700' }, []],
  ])('filters by %s, earliest start first', async (_case, filter, teamIds) => {
    const teams = await square(filter)
    expect(teams.map((team) => team.teamId)).toEqual(teamIds)
    const starts = teams.map((team) => team.startTime)
    // Compares with a sorted copy, because sort works in place and would otherwise compare the
    // list with itself.
    expect(starts).toEqual([...starts].sort())
  })

  it('lists every upcoming team without a filter, all starting after now', async () => {
    const teams = await square({})
    expect(teams).toHaveLength(12)
    // With a T in place of the space the text is an ISO date-time without a zone, which Date reads
    // as local time.
    expect(teams.every((team) => new Date(team.startTime.replace(' ', 'T')).getTime() > Date.now())).toBe(true)
  })

  it('joins a team once, and refuses a full one', async () => {
    const token = await client.login()
    const joined = await client.call<TeamRecord>('/api/teams/join', { teamId: 3010 }, token)
    // The joiner is the second member, and canJoin turns false for someone who already belongs to
    // the team.
    expect(joined.data).toMatchObject({ memberCount: 2, isMember: true, canJoin: false })
    // The id sent as text still finds the team joined above: the answer is 409 for a repeated
    // join, not a complaint about the id.
    expect((await client.call('/api/teams/join', { teamId: '3010' }, token)).code).toBe(409)
    expect((await client.call('/api/teams/join', { teamId: 3004 }, token)).message).toBe('队伍已满')
  })
})

/**
 * Start time in the service's text form, counted from now in local time; a negative value lies in
 * the past. Seconds are cut to 00, so at 14:30:45 startText(-1) gives 13:30:00. getMonth counts
 * from 0, hence the + 1.
 */
function startText(hoursAhead: number): string {
  const start = new Date(Date.now() + hoursAhead * 3_600_000)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}:00`
}

describe('organising team-ups', () => {
  it('creates a team the creator may cancel and another climber may join and leave', async () => {
    const creator = await client.login()
    const created = await client.call<{ teamId: number }>(
      '/api/teams/create',
      { gymId: 101, startTime: startText(24), teamSize: 2, tag: 'V2进阶' },
      creator,
    )
    const teamId = created.data.teamId
    const detail = await client.call<TeamRecord & { myRole: string; canCancel: boolean }>('/api/teams/detail', { teamId }, creator)
    // The size sent was 2, yet the limit is 3: teamSize counts the climbers sought besides the
    // creator, who is already the one member.
    expect(detail.data).toMatchObject({ memberCount: 1, maxMemberCount: 3, myRole: 'CREATOR', canCancel: true, canJoin: false })

    const climber = await client.login('13900139001')
    expect((await client.call<TeamRecord>('/api/teams/join', { teamId }, climber)).data).toMatchObject({ memberCount: 2 })
    // The creator cannot leave, only cancel, and a member cannot cancel, only leave. Both refusals
    // come before the two calls that succeed, so they meet a team that is still running with both
    // people in it.
    expect((await client.call('/api/teams/exit', { teamId }, creator)).code).toBe(400)
    expect((await client.call('/api/teams/cancel', { teamId }, climber)).code).toBe(403)
    expect((await client.call('/api/teams/exit', { teamId }, climber)).code).toBe(0)
    expect((await client.call('/api/teams/cancel', { teamId }, creator)).code).toBe(0)
    const cancelled = await client.call<{ status: string; canJoin: boolean }>('/api/teams/detail', { teamId }, climber)
    // The climber left before the cancellation, so only the creator is counted. The detail stays
    // readable for someone who is no longer a member.
    expect(cancelled.data).toMatchObject({ status: 'CANCELLED', canJoin: false, memberCount: 1 })
  })

  // Each row spoils one field of an otherwise valid request, so the message can only come from
  // that field.
  it.each([
    ['an unknown gym', { gymId: 999 }, '请选择岩馆'],
    ['a start in the past', { startTime: startText(-1) }, '集合时间需晚于当前时间'],
    ['an unreadable start', { startTime: '明天晚上' }, '集合时间格式错误'],
    ['too many climbers', { teamSize: 6 }, '组队人数需在 1 到 5 人之间'],
    ['no tag', { tag: '' }, '请选择组队标签'],
  ])('refuses %s', async (_case, change, message) => {
    const token = await client.login()
    // The change is spread last so that it overrides the valid value.
    const body = { gymId: 101, startTime: startText(24), teamSize: 2, tag: '新手入门', ...change }
    expect((await client.call('/api/teams/create', body, token)).message).toBe(message)
  })

  it('lists my teams by category, latest start first, with my role', async () => {
    // No other test in this file uses these two phones, so the lists below hold exactly the two
    // teams made here.
    const token = await client.login('13900139002')
    const other = await client.login('13900139003')
    const mine = await client.call<{ teamId: number }>(
      '/api/teams/create',
      { gymId: 102, startTime: startText(5), teamSize: 1, tag: '新手入门' },
      token,
    )
    const theirs = await client.call<{ teamId: number }>(
      '/api/teams/create',
      { gymId: 103, startTime: startText(9), teamSize: 3, tag: '新手入门' },
      other,
    )
    await client.call('/api/teams/join', { teamId: theirs.data.teamId }, token)
    const list = async (category: string) =>
      (
        await client.call<{ list: { teamId: number; role: string }[]; total: number }>(
          '/api/teams/my',
          { category, pageNum: 1, pageSize: 20 },
          token,
        )
      ).data
    // The joined team starts in 9 hours and the own one in 5, so the joined team comes first
    // although it was created second.
    expect((await list('ALL')).list.map((team) => [team.teamId, team.role])).toEqual([
      [theirs.data.teamId, 'MEMBER'],
      [mine.data.teamId, 'CREATOR'],
    ])
    expect((await list('CREATED')).list.map((team) => team.teamId)).toEqual([mine.data.teamId])
    // A team the user created does not count as joined, so the total is 1 and not 2.
    expect(await list('JOINED')).toMatchObject({ total: 1, list: [{ teamId: theirs.data.teamId }] })
  })
})

describe('configured options', () => {
  it('answers the team tags by key, null for an unknown key, and refuses a missing key', async () => {
    // Read without signing in. An unknown key is a normal answer holding null, while a missing key
    // is a bad request.
    expect((await client.call('/api/sys-config/value', { configKey: 'climb.team.tag' })).data).toContain('V2进阶')
    expect((await client.call('/api/sys-config/value', { configKey: 'climb.unknown' })).data).toBeNull()
    expect((await client.call('/api/sys-config/value', {})).code).toBe(400)
  })
})
