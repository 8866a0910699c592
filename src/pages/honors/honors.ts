/**
 * The honour board: the AI-score board of the current settlement period for the nation, the
 * user's province or the user's city, as configured on the service; a podium of the first
 * three and the places after them.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED } from '../../services/navigation'
import { asRecord, extractList, COMMON_LIST_KEYS, itemAt, numberOf, pickMessage, pickText, type RawRecord } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import {
  buildScopeTabs,
  configsOf,
  defaultScopeTabs,
  getCurrentConfig,
  getInitialAiScope,
  getRegionCode,
  normalizeRank,
  periodTexts,
  podiumOf,
  scopeTitleOf,
  type RankRow,
  type RankScope,
} from './normalize'

const RANK_PAGE = { pageNum: 1, pageSize: 20 }
const HONORS_PAGE = '/pages/honors/honors'

export function createHonorsPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { api } = context
  const state = reactive({
    rankScope: 'NATIONAL' as RankScope,
    scopeTabs: defaultScopeTabs(),
    rankTabs: [{ key: 'AI_SCORE', label: 'AI 评分榜', active: true }],
    leaderboardConfigs: [] as RawRecord[],
    leaderboardRegion: {} as RawRecord,
    loading: true,
    errorText: '',
    scopeTitle: '',
    leaderboardName: '',
    periodLabel: '',
    periodTag: '',
    rankLimit: 0,
    scoreLabel: '综合评分',
    leaders: [] as RankRow[],
    podium: podiumOf([]),
    list: [] as RankRow[],
  })

  const latest = createLatest()
  const gate = createLoginGate(context, { target: HONORS_PAGE, tab: false })
  /** The configuration load runs once, from the first load or show with a session. */
  let setupStarted = false

  function showBoardMessage(text: string): void {
    state.loading = false
    state.leaders = []
    state.podium = podiumOf([])
    state.list = []
    state.errorText = text
  }

  function showBoard(config: RawRecord, answer: unknown): void {
    const rows = extractList(answer, COMMON_LIST_KEYS).map((entry, index) => normalizeRank(entry, index + 1))
    const name = pickText(config, ['leaderboardName'])
    Object.assign(state, {
      loading: false,
      errorText: '',
      scopeTitle: name || scopeTitleOf(config.regionType),
      leaderboardName: name,
      ...periodTexts(config.periodType),
      rankLimit: numberOf(config.limitCount) ?? 0,
      scoreLabel: '综合评分',
      leaders: rows,
      podium: podiumOf(rows),
      list: rows.slice(3),
    })
  }

  /** The active tab's own board; the scope's first board where the tab has none with a code. */
  function currentConfig(): RawRecord | undefined {
    const tab = state.scopeTabs.find((entry) => entry.active)
    const own = tab && tab.key === state.rankScope ? state.leaderboardConfigs[tab.configIndex] : undefined
    return own && pickText(own, ['leaderboardCode']) ? own : getCurrentConfig(state.leaderboardConfigs, state.rankScope)
  }

  /** Only the board of the newest scope choice is shown; an earlier answer arriving late is dropped. */
  async function loadRankings(): Promise<void> {
    const isCurrent = latest.begin()
    const config = currentConfig()
    if (!config) return showBoardMessage('暂无启用的 AI 评分榜配置')
    const regionCode = getRegionCode(state.leaderboardRegion, config.regionType)
    if (!regionCode) return showBoardMessage('请先设置榜单归属地')
    state.loading = true
    state.errorText = ''
    const leaderboardCode = pickText(config, ['leaderboardCode'])
    const body = { leaderboardCode, regionCode }
    const [snapshot] = await Promise.allSettled([
      api.leaderboardApi.getCommunityRankings({ ...body, ...RANK_PAGE }),
      api.leaderboardApi.getLeaderboardMyRank(body),
    ])
    if (!isCurrent() || context.isUnloaded()) return
    if (snapshot.status === 'fulfilled') showBoard(config, snapshot.value)
    else showBoardMessage(pickMessage(snapshot.reason, ['msg', 'message'], '榜单加载失败，请稍后重试'))
  }

  async function loadBoardSetup(): Promise<void> {
    const [configs, region] = await Promise.allSettled([
      api.leaderboardApi.getLeaderboardConfigs(),
      api.leaderboardApi.getLeaderboardRegion(),
    ])
    if (context.isUnloaded()) return
    if (configs.status === 'rejected') return showBoardMessage('榜单配置加载失败，请稍后重试')
    state.leaderboardConfigs = configsOf(configs.value)
    state.leaderboardRegion = region.status === 'fulfilled' ? asRecord(region.value) : {}
    state.rankScope = getInitialAiScope(state.leaderboardConfigs)
    state.scopeTabs = buildScopeTabs(state.leaderboardConfigs, state.rankScope)
    await loadRankings()
  }

  /** A scope tab by its position: each tab is its own, also where two share a region type. */
  function switchScope(position: unknown): void {
    const tab = itemAt(state.scopeTabs, position)
    if (!tab || tab.active) return
    state.rankScope = tab.key
    state.scopeTabs = state.scopeTabs.map((entry) => ({ ...entry, active: entry === tab }))
    void loadRankings()
  }

  /** With a session the board loads once; without one it says why while the login page opens. */
  function checkSession(): void {
    if (!gate.check()) {
      showBoardMessage(LOGIN_REQUIRED)
      return
    }
    if (setupStarted) return
    setupStarted = true
    void loadBoardSetup()
  }

  /** A picture that fails to load gives way to the initial. */
  function onAvatarError(row: RankRow | undefined): void {
    if (row) row.avatar = ''
  }

  return {
    state,
    loadRankings,
    switchScope,
    onPodiumAvatarError: (position: number) => onAvatarError(state.podium[position]),
    onListAvatarError: (position: number) => onAvatarError(state.list[position]),
    onLoad: checkSession,
    onShow: checkSession,
    onHide: () => gate.hidden(),
    onUnload: context.unload,
  }
}
