/*
 * Checks the leaderboard operations against the seeded rankings: which boards are configured, how
 * a board is cut down to a region, and how a user's own rank is answered. Boards are addressed by
 * a leaderboard code plus a region code, and both have to be passed together. Listings are read
 * without a token, while the region and own-rank calls send one.
 */
import { describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

interface Entry {
  rankNo: number
  userId: number
  regionName: string
}

const snapshot = async (leaderboardCode: string, regionCode: string) =>
  client.call<{ list: Entry[] }>('/api/leaderboards/snapshot/list', { leaderboardCode, regionCode, pageNum: 1, pageSize: 20 })

describe('leaderboards', () => {
  it('configures an AI board for each scope, and the user region names the province and city', async () => {
    const configs = (await client.call<{ leaderboardType: string; regionType: string }[]>('/api/leaderboards/configs')).data
    const aiRegions = configs.filter((config) => config.leaderboardType === 'AI_SCORE').map((config) => config.regionType)
    // arrayContaining allows further AI boards and any order; only the three scopes must be there.
    expect(aiRegions).toEqual(expect.arrayContaining(['NATION', 'PROVINCE', 'CITY']))
    const token = await client.login()
    const region = await client.call<{ provinceCode: string; cityCode: string }>('/api/leaderboards/region/get', {}, token)
    expect(region.data).toMatchObject({ provinceCode: '510000', cityCode: '510100' })
  })

  it('ranks the nation and a city apart, numbering each from 1', async () => {
    const nation = (await snapshot('AI_SCORE_MONTH_NATION', 'CN')).data.list
    const city = (await snapshot('AI_SCORE_WEEK_CITY', '510100')).data.list
    expect(city.length).toBeGreaterThan(0)
    expect(city.length).toBeLessThan(nation.length)
    // Ranks restart within the region instead of keeping national positions: three city entries
    // must be numbered 1, 2, 3.
    expect(city.map((entry) => entry.rankNo)).toEqual(city.map((_, index) => index + 1))
    expect((await snapshot('NO_SUCH_BOARD', 'CN')).code).toBe(404)
  })

  it("answers the user's own rank in the region, or null when unranked there", async () => {
    const token = await client.login()
    const mine = await client.call<{ rankNo: number } | null>(
      '/api/leaderboards/snapshot/my-rank',
      { leaderboardCode: 'AI_SCORE_MONTH_NATION', regionCode: 'CN' },
      token,
    )
    // A null answer turns into undefined here and fails the assertion.
    expect(mine.data?.rankNo).toBeGreaterThan(0)
    const elsewhere = await client.call(
      '/api/leaderboards/snapshot/my-rank',
      { leaderboardCode: 'AI_SCORE_WEEK_CITY', regionCode: '999999' },
      token,
    )
    // Being unranked is a normal answer with null data, not a refusal.
    expect(elsewhere.data).toBeNull()
  })
})
