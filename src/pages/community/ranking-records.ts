/** Rows of the leaderboard panel. */
import { asRecord, displayName, initialOf, numberOf, pickField, pickText } from '../../services/fields'
import { safeUrl } from '../../services/urls'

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
