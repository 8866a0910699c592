/**
 * The community page's leaderboard panel: the national monthly AI-score board, three rows
 * first, then all rows and further pages of 20. The difficulty board has no data.
 */
import { itemAt } from '../../services/fields'
import { showToast } from '../../services/notices'
import type { PageContext } from '../../services/page-context'
import { createLatest, hasMorePages } from '../../services/paging'
import { getPostList } from './post-fields'
import { emptyRanking, normalizeRanking, type RankingRow } from './ranking-records'

const TIMES_RANK = 'times'
const LEADERBOARD_CODE = 'AI_SCORE_MONTH_NATION'
const MORE_TEXT = '查看更多榜单 >'
const LOAD_MORE_TEXT = '加载更多'
const ALL_SHOWN_TEXT = '已展示全部榜单'
const PREVIEW_ROWS = 3

export type RankingListName = 'currentLeaders' | 'visibleLeaders' | 'podiumLeaders'

export function leaderboardState() {
  return {
    topTab: 'rank',
    rankType: TIMES_RANK,
    rankTypeValue: 'TIMES',
    isTimesRank: true,
    timesRankClass: 'active',
    difficultyRankClass: '',
    rankingScope: 'CITY',
    rankingCity: '',
    myRank: null as RankingRow | null,
    rankLoading: false,
    rankLoadingMore: false,
    rankPage: 1,
    rankPageSize: 20,
    rankHasMore: false,
    rankMoreVisible: false,
    rankMoreText: MORE_TEXT,
    hasRankings: false,
    showAllRanks: false,
    isFeed: false,
    feedTabClass: '',
    rankTabClass: 'active',
    currentLeaders: [] as RankingRow[],
    visibleLeaders: [] as RankingRow[],
    podiumLeaders: [] as RankingRow[],
  }
}

export type LeaderboardState = ReturnType<typeof leaderboardState>

/** Left, centre and right of the podium: second, first and third place. */
function podiumOf(rows: RankingRow[]): RankingRow[] {
  const [first, second, third] = rows
  return [second ?? first ?? emptyRanking(2), first ?? emptyRanking(1), third ?? first ?? emptyRanking(3)]
}

export function createLeaderboardPanel(state: LeaderboardState, { api, host }: PageContext) {
  // Only the newest load may change the board: a late answer for a board the user has left,
  // or a further page asked for a list since reset, does not show under another one.
  const latest = createLatest()

  function expandedMoreText(): string {
    return state.rankHasMore ? LOAD_MORE_TEXT : ALL_SHOWN_TEXT
  }

  function resetRankings(): void {
    latest.begin()
    Object.assign(state, {
      showAllRanks: false,
      myRank: null,
      rankLoadingMore: false,
      rankPage: 1,
      rankHasMore: false,
      rankMoreVisible: false,
      rankMoreText: MORE_TEXT,
      hasRankings: false,
      currentLeaders: [],
      visibleLeaders: [],
      podiumLeaders: podiumOf([]),
    })
  }

  function updateRankData(type: string): void {
    const isTimes = type === TIMES_RANK
    Object.assign(state, {
      rankType: type,
      isTimesRank: isTimes,
      rankTypeValue: isTimes ? 'TIMES' : 'DIFFICULTY',
      timesRankClass: isTimes ? 'active' : '',
      difficultyRankClass: isTimes ? '' : 'active',
    })
    resetRankings()
  }

  function fetchRankPage(pageNum: number): Promise<RankingRow[]> {
    return api.leaderboardApi
      .getCommunityRankings({ leaderboardCode: LEADERBOARD_CODE, pageNum, pageSize: state.rankPageSize })
      .then((answer) => getPostList(answer).map(normalizeRanking))
  }

  function morePagesAfter(rows: RankingRow[]): boolean {
    return hasMorePages({ received: rows.length, pageSize: state.rankPageSize, loaded: state.currentLeaders.length })
  }

  function showFirstPage(rows: RankingRow[]): void {
    latest.begin()
    const full = hasMorePages({ received: rows.length, pageSize: state.rankPageSize, loaded: rows.length })
    Object.assign(state, {
      rankTypeValue: LEADERBOARD_CODE,
      rankingScope: 'NATIONAL',
      rankingCity: '',
      rankLoading: false,
      rankPage: 1,
      rankHasMore: full,
      rankMoreVisible: rows.length > PREVIEW_ROWS || full,
      rankMoreText: MORE_TEXT,
      hasRankings: rows.length > 0,
      currentLeaders: rows,
      visibleLeaders: rows.slice(0, PREVIEW_ROWS),
      podiumLeaders: podiumOf(rows),
    })
  }

  async function loadRankings(type: string): Promise<void> {
    if (type !== TIMES_RANK) {
      latest.begin()
      Object.assign(state, { rankLoading: false, hasRankings: false, currentLeaders: [], visibleLeaders: [] })
      return
    }
    resetRankings()
    const isCurrent = latest.begin()
    state.rankLoading = true
    try {
      const rows = await fetchRankPage(1)
      if (isCurrent()) showFirstPage(rows)
    } catch {
      if (!isCurrent()) return
      resetRankings()
      state.rankLoading = false
    }
  }

  async function loadMoreRankings(): Promise<void> {
    const page = state.rankPage + 1
    // A reset or a new first page replaces the list; a page asked for the old one is dropped.
    const isCurrent = latest.current()
    state.rankLoadingMore = true
    state.rankMoreText = '加载中...'
    try {
      const rows = await fetchRankPage(page)
      if (!isCurrent()) return
      state.currentLeaders.push(...rows)
      Object.assign(state, {
        visibleLeaders: [...state.currentLeaders],
        rankPage: page,
        rankHasMore: morePagesAfter(rows),
        rankMoreVisible: state.currentLeaders.length > PREVIEW_ROWS,
        rankLoadingMore: false,
      })
      state.rankMoreText = expandedMoreText()
    } catch {
      if (!isCurrent()) return
      state.rankLoadingMore = false
      state.rankMoreText = expandedMoreText()
      showToast(host, '榜单加载失败')
    }
  }

  async function viewMoreRanks(): Promise<void> {
    if (state.rankLoadingMore) return
    if (!state.showAllRanks) {
      Object.assign(state, {
        showAllRanks: true,
        visibleLeaders: [...state.currentLeaders],
        rankMoreVisible: state.currentLeaders.length > PREVIEW_ROWS || state.rankHasMore,
      })
      state.rankMoreText = expandedMoreText()
    } else if (state.rankHasMore) {
      await loadMoreRankings()
    } else {
      state.rankMoreText = ALL_SHOWN_TEXT
    }
  }

  async function switchTopTab(tab: string): Promise<void> {
    Object.assign(state, {
      topTab: tab,
      isFeed: tab === 'feed',
      feedTabClass: tab === 'feed' ? 'active' : '',
      rankTabClass: tab === 'rank' ? 'active' : '',
    })
    if (tab === 'rank') await loadRankings(state.rankType)
  }

  function switchRankType(type: string): Promise<void> {
    updateRankData(type)
    return loadRankings(type)
  }

  function onRankingAvatarError(list: RankingListName, position: unknown): void {
    const row = Array.isArray(state[list]) ? itemAt(state[list], position) : undefined
    if (row) row.avatar = ''
  }

  return { switchTopTab, switchRankType, updateRankData, loadRankings, viewMoreRanks, loadMoreRankings, onRankingAvatarError }
}
