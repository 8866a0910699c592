import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestClient, type TestClient } from './testing.js'

interface TeamRecord {
  teamId: number
  cityCode: string
  provinceCode: string
  gymId: number
  startTime: string
  memberCount: number
  maxMemberCount: number
  canJoin: boolean
  isMember: boolean
}

let client: TestClient

beforeAll(async () => {
  client = await startTestClient()
})

afterAll(async () => {
  await client.service.close()
})

async function square(filter: object): Promise<TeamRecord[]> {
  return (await client.call<{ list: TeamRecord[] }>('/api/teams/square', { ...filter, pageNum: 1, pageSize: 20 })).data.list
}

describe('team square', () => {
  it.each([
    ['a city', { provinceCode: '510000', cityCode: '510100' }, [3001, 3002, 3010]],
    ['a province of two cities', { provinceCode: '440000' }, [3005, 3006, 3009]],
    ['a gym', { provinceCode: '510000', cityCode: '510100', gymId: 101 }, [3001]],
    ['a city without gyms', { provinceCode: '510000', cityCode: '510700' }, []],
  ])('filters by %s, earliest start first', async (_case, filter, teamIds) => {
    const teams = await square(filter)
    expect(teams.map((team) => team.teamId)).toEqual(teamIds)
    const starts = teams.map((team) => team.startTime)
    expect(starts).toEqual([...starts].sort())
  })

  it('lists every upcoming team without a filter, all starting after now', async () => {
    const teams = await square({})
    expect(teams).toHaveLength(12)
    expect(teams.every((team) => new Date(team.startTime.replace(' ', 'T')).getTime() > Date.now())).toBe(true)
  })

  it('joins a team once, and refuses a full one', async () => {
    const token = await client.login()
    const joined = await client.call<TeamRecord>('/api/teams/join', { teamId: 3010 }, token)
    expect(joined.data).toMatchObject({ memberCount: 2, isMember: true, canJoin: false })
    expect((await client.call('/api/teams/join', { teamId: '3010' }, token)).code).toBe(409)
    expect((await client.call('/api/teams/join', { teamId: 3004 }, token)).message).toBe('队伍已满')
  })
})
