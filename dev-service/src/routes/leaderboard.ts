/** The AI-score leaderboard snapshot, by board code and region, paged. */
import type { FastifyInstance } from 'fastify'
import { operation } from '../access.js'
import { textField } from '../body.js'
import { formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import type { RankingEntry } from '../state.js'

const NATION = 'CN'

function inRegion(entry: RankingEntry, regionCode: string): boolean {
  return !regionCode || regionCode === NATION || entry.provinceCode === regionCode || entry.cityCode === regionCode
}

/** Every sixth row names its avatar `avatar`, one of the alternatives the client reads. */
function rankingView(entry: RankingEntry, rankNo: number, base: string) {
  const avatar = absoluteUrl(base, entry.avatarPath)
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

function monthPeriod(now: Date): { periodStart: string; periodEnd: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1)
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59)
  return { periodStart: formatLocal(start), periodEnd: formatLocal(end) }
}

export function registerLeaderboardRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/leaderboards/snapshot/list', 'visitor', ({ body, base }) => {
    const leaderboardCode = textField(body, 'leaderboardCode')
    if (!leaderboardCode) throw refuse.badRequest('缺少榜单编码')
    const regionCode = textField(body, 'regionCode')
    const paging = readPaging(body, 'pageNum', 20)
    const ranked = context.state.rankings.filter((entry) => inRegion(entry, regionCode))
    const { list, total } = pageOf(ranked, paging)
    const firstRank = (paging.page - 1) * paging.pageSize + 1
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
}
