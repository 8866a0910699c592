import { withEmpty, withRecord } from './operation'

/** Leaderboards. */
export const leaderboardApi = {
  getLeaderboardConfigs: withRecord('/api/leaderboards/configs'),
  getCommunityRankings: withRecord('/api/leaderboards/snapshot/list'),
  getLeaderboardMyRank: withRecord('/api/leaderboards/snapshot/my-rank'),
  getLeaderboardRegion: withEmpty('/api/leaderboards/region/get'),
}
