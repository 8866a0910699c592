/** The configured leaderboards, the user's board region, and the AI-score snapshots by board code and region, paged. */
import type { FastifyInstance } from 'fastify'
import { accountOperation, operation } from '../access.js'
import { textField } from '../body.js'
import { formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import type { RankingEntry, User } from '../state.js'

const NATION = 'CN'

/**
 * No region or the whole nation lets every entry through. Any other code is compared with both the
 * province and the city, so the caller need not say which of the two it sends.
 */
function inRegion(entry: RankingEntry, regionCode: string): boolean {
  return !regionCode || regionCode === NATION || entry.provinceCode === regionCode || entry.cityCode === regionCode
}

/** Every sixth row names its avatar `avatar`, one of the alternatives the client reads. */
function rankingView(entry: RankingEntry, rankNo: number, base: string) {
  const avatar = absoluteUrl(base, entry.avatarPath)
  // One decimal as text, so 87 is shown as "87.0"; scoreValue carries the number itself.
  const score = entry.scoreValue.toFixed(1)
  return {
    rankNo,
    userId: entry.userId,
    nickname: entry.nickname,
    ...(rankNo % 6 === 0 ? { avatar } : { avatarUrl: avatar }),
    regionName: entry.regionName,
    gymName: entry.gymName,
    score,
    scoreText: score,
    scoreValue: entry.scoreValue,
    climbingLevel: entry.climbingLevel,
    trend: entry.trend,
    isNew: entry.isNew,
  }
}

/**
 * The first and last second of the month that contains the given date, in local time.
 */
function monthPeriod(now: Date): { periodStart: string; periodEnd: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1)
  // Day 0 of the following month is the last day of this one, whatever its length. In December the
  // month index 12 rolls over to January of the next year, and day 0 leads back to 31 December.
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59)
  return { periodStart: formatLocal(start), periodEnd: formatLocal(end) }
}

/**
 * The boards the operators configured: the monthly AI boards of the three scopes, a weekly
 * board of another type the honour board leaves out, and a disabled-looking one without code.
 */
const CONFIGS = [
  {
    leaderboardType: 'AI_SCORE',
    regionType: 'NATION',
    leaderboardCode: 'AI_SCORE_MONTH_NATION',
    leaderboardName: '全国 AI 月榜',
    periodType: 'MONTH',
    limitCount: 10,
  },
  {
    leaderboardType: 'AI_SCORE',
    regionType: 'PROVINCE',
    leaderboardCode: 'AI_SCORE_MONTH_PROVINCE',
    leaderboardName: '',
    periodType: 'MONTH',
    limitCount: 5,
  },
  {
    leaderboardType: 'AI_SCORE',
    regionType: 'CITY',
    leaderboardCode: 'AI_SCORE_WEEK_CITY',
    leaderboardName: '同城 AI 周榜',
    periodType: 'WEEK',
    limitCount: 3,
  },
  {
    leaderboardType: 'TIMES',
    regionType: 'NATION',
    leaderboardCode: 'TIMES_WEEK_NATION',
    leaderboardName: '全国打卡周榜',
    periodType: 'WEEK',
    limitCount: 0,
  },
  { leaderboardType: 'AI_SCORE', regionType: 'GYM', leaderboardCode: '', leaderboardName: '岩馆榜', periodType: 'MONTH', limitCount: 0 },
]

/**
 * The filter drops the board without a code, so it can be listed among the configurations but not
 * queried.
 */
const KNOWN_CODES = new Set(CONFIGS.map((config) => config.leaderboardCode).filter(Boolean))

/**
 * A missing code is a bad request and an unknown one is not found. The region is optional and
 * passed on unchecked; one that matches no entry simply gives an empty board.
 */
function readBoard(body: Record<string, unknown>): { leaderboardCode: string; regionCode: string } {
  const leaderboardCode = textField(body, 'leaderboardCode')
  if (!leaderboardCode) throw refuse.badRequest('缺少榜单编码')
  if (!KNOWN_CODES.has(leaderboardCode)) throw refuse.notFound('榜单不存在')
  return { leaderboardCode, regionCode: textField(body, 'regionCode') }
}

/**
 * The rank is the position among the region's entries, so the rankings must already be in rank
 * order. It uses the same filter as the snapshot list, which keeps the two numbers equal.
 */
function myRank(rankings: readonly RankingEntry[], viewer: User, regionCode: string) {
  const ranked = rankings.filter((entry) => inRegion(entry, regionCode))
  const index = ranked.findIndex((entry) => entry.userId === viewer.id)
  // A viewer without an entry in this region gets null, not a rank of 0.
  if (index < 0) return null
  // The third of 8 entries in a region has index 2 and answers rankNo 3 with a total of 8.
  return { rankNo: index + 1, scoreValue: ranked[index].scoreValue, total: ranked.length }
}

export function registerLeaderboardRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/leaderboards/snapshot/list', 'visitor', ({ body, base }) => {
    const { leaderboardCode, regionCode } = readBoard(body)
    const paging = readPaging(body, 'pageNum', 20)
    // The region alone narrows the rankings; the board code has been checked and is echoed in the
    // answer.
    const ranked = context.state.rankings.filter((entry) => inRegion(entry, regionCode))
    const { list, total } = pageOf(ranked, paging)
    // Ranks continue across pages: page 3 with a size of 20 starts at 41. The page size is the
    // capped one from readPaging, so the numbers match the slice.
    const firstRank = (paging.page - 1) * paging.pageSize + 1
    // The period and the update time both derive from the state's start time, so they stay the
    // same from one request to the next.
    return {
      list: list.map((entry, index) => rankingView(entry, firstRank + index, base)),
      total,
      pageNum: paging.page,
      pageSize: paging.pageSize,
      leaderboardCode,
      periodType: 'MONTH',
      ...monthPeriod(context.state.startedAt),
      updatedAt: formatLocal(context.state.startedAt),
    }
  })

  // Copies each configuration, so the answer does not hand out the shared constants.
  operation(app, context, '/api/leaderboards/configs', 'visitor', () => CONFIGS.map((config) => ({ ...config })))

  // The region comes from the viewer's profile, so a change of city or home gym there shows up
  // here.
  accountOperation(app, context, '/api/leaderboards/region/get', ({ viewer }) => ({
    provinceCode: viewer.provinceCode,
    cityCode: viewer.cityCode,
    gymId: viewer.residentGymId,
  }))

  accountOperation(app, context, '/api/leaderboards/snapshot/my-rank', ({ body, viewer }) => {
    // Checks the board code as the list does, though only the region is used afterwards.
    const { regionCode } = readBoard(body)
    return myRank(context.state.rankings, viewer, regionCode)
  })
}
