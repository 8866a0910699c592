/*
 * Binds the leaderboard endpoints, sharing one board selection between the rankings and the user's
 * own rank.
 */
import { withEmpty, withRecord, type PageNumBody } from './operation'

export interface LeaderboardBody {
  leaderboardCode: string
  /** Left out for the national board. */
  regionCode?: string
}

/**
 * Rankings need paging beside the board code; `getLeaderboardMyRank` takes the board selection
 * alone.
 */
export type RankingsBody = LeaderboardBody & PageNumBody

/** Leaderboards. */
export const leaderboardApi = {
  getLeaderboardConfigs: withRecord('/api/leaderboards/configs'),
  getCommunityRankings: withRecord<RankingsBody>('/api/leaderboards/snapshot/list'),
  getLeaderboardMyRank: withRecord<LeaderboardBody>('/api/leaderboards/snapshot/my-rank'),
  getLeaderboardRegion: withEmpty('/api/leaderboards/region/get'),
}
