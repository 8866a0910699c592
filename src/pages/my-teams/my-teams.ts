/**
 * The teams the user created or joined, in three tabs, with cancelling and leaving an
 * ongoing team. Shown again, the page rereads its tab quietly, so changes made elsewhere show.
 */
import { reactive } from 'vue'
import { openLogin, openPage } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/notices'
import { asRecord, extractList, numberOf, pickText, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { createShowReload } from '../../services/show-reload'
import { countOf, teamDetailPath, teamStatusText } from '../../services/team-records'

export type MyTeamTabKey = 'all' | 'created' | 'joined'

export interface MyTeamTab {
  key: MyTeamTabKey
  category: string
  label: string
  count: string
}

export const MY_TEAM_TABS: readonly Omit<MyTeamTab, 'count'>[] = [
  { key: 'all', category: 'ALL', label: '全部' },
  { key: 'created', category: 'CREATED', label: '我发起的' },
  { key: 'joined', category: 'JOINED', label: '我参与的' },
]

export type MyTeamAction = '' | 'cancel' | 'exit'

export interface MyTeamRecord {
  id: string
  status: string
  statusClass: 'complete' | 'active' | 'exited'
  date: string
  /** The meeting time as HH:mm, "" when the start time has none. */
  time: string
  /** The level tag, so two team-ups at one gym on one day are told apart. */
  tag: string
  location: string
  people: string
  role: 'created' | 'joined'
  action: string
  actionType: MyTeamAction
}

const TEAM_DATE = /^(\d{4})-(\d{2})-(\d{2})/
const TEAM_TIME = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/
export const MY_TEAMS_PAGE = '/pages/my-teams/my-teams'

/** "{month} 月 {day} 日" for a text that begins with YYYY-MM-DD; any other text as it is. */
export function formatTeamDate(value: unknown): string {
  const text = toText(value)
  const match = TEAM_DATE.exec(text)
  return match ? `${Number(match[2])} 月 ${Number(match[3])} 日` : text
}

/** "HH:mm" of a text that begins with a date and a time; "" otherwise. */
export function formatTeamTime(value: unknown): string {
  const match = TEAM_TIME.exec(toText(value))
  return match ? `${match[1]}:${match[2]}` : ''
}

function statusClassOf(status: unknown): MyTeamRecord['statusClass'] {
  if (status === 'COMPLETED') return 'complete'
  return status === 'ONGOING' ? 'active' : 'exited'
}

export function normalizeMyTeam(raw: unknown): MyTeamRecord {
  const team = asRecord(raw)
  const role = team.role === 'CREATOR' ? 'created' : 'joined'
  const ongoing = team.status === 'ONGOING'
  return {
    id: toText(team.teamId),
    status: teamStatusText(team.status),
    statusClass: statusClassOf(team.status),
    date: formatTeamDate(team.startTime),
    time: formatTeamTime(team.startTime),
    tag: pickText(team, ['tag']),
    location: pickText(team, ['gymName', 'gymAddress'], '未知岩馆'),
    people: `${countOf(team.memberCount)}/${countOf(team.maxMemberCount)} 人`,
    role,
    action: ongoing ? (role === 'created' ? '取消组队' : '退出组队') : '',
    actionType: ongoing ? (role === 'created' ? 'cancel' : 'exit') : '',
  }
}

function tabsWithCount(activeKey: MyTeamTabKey, count: string): MyTeamTab[] {
  return MY_TEAM_TABS.map((tab) => ({ ...tab, count: tab.key === activeKey ? count : '' }))
}

const ACTIONS = {
  cancel: { title: '取消组队', content: '确定取消这次组队吗？', success: '已取消', run: 'cancelTeam' },
  exit: { title: '退出组队', content: '确定退出这次组队吗？', success: '已退出', run: 'exitTeam' },
} as const

export function createMyTeamsPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    loading: false,
    activeTab: 'all' as MyTeamTabKey,
    tabs: tabsWithCount('all', ''),
    teams: [] as MyTeamRecord[],
    total: 0,
    /** The session ended under the page (an expired token): the login prompt, not an empty history. */
    loggedOut: false,
  })

  const latest = createLatest()

  async function loadTeams(silent = false): Promise<void> {
    const isCurrent = latest.begin()
    const counts = () => isCurrent() && !context.isUnloaded()
    const tab = MY_TEAM_TABS.find((entry) => entry.key === state.activeTab) ?? MY_TEAM_TABS[0]
    if (!silent) state.loading = true
    try {
      const answer = await api.teamApi.getMyTeams({ category: tab.category, pageNum: 1, pageSize: 20 })
      if (!counts()) return
      state.loggedOut = false
      const list = extractList(answer, ['list'])
      state.total = numberOf(asRecord(answer).total) ?? list.length
      state.teams = list.map(normalizeMyTeam)
      state.tabs = tabsWithCount(tab.key, String(state.total))
    } catch {
      if (!counts()) return
      state.loggedOut = !context.hasToken()
      if (!silent || state.loggedOut) {
        state.teams = []
        state.total = 0
      }
    } finally {
      if (counts()) state.loading = false
    }
  }

  // The first show loads with the loading state, every later one quietly.
  const shows = createShowReload(loadTeams)

  function selectTab(key: unknown): void {
    const tab = MY_TEAM_TABS.find((entry) => entry.key === key)
    if (!tab || tab.key === state.activeTab) return
    state.activeTab = tab.key
    void loadTeams()
  }

  /** One page per tap: a second tap while the host is opening it is ignored. */
  async function openTeamDetail(id: unknown): Promise<void> {
    const teamId = toText(id)
    if (teamId) await context.openOnTap(() => openPage(host, teamDetailPath(teamId)))
  }

  /** One dialog and one request per tap, whatever else is tapped meanwhile. */
  const handleTeamAction = context.singleFire(async (id: unknown, actionType: unknown): Promise<void> => {
    const teamId = toText(id)
    if (!teamId || (actionType !== 'cancel' && actionType !== 'exit')) return
    const rule = ACTIONS[actionType]
    try {
      if (!(await confirmAction(host, { title: rule.title, content: rule.content, confirmText: '确定' }))) return
      if (context.isUnloaded()) return
      await api.teamApi[rule.run](teamId)
      if (context.isUnloaded()) return
      showToast(host, rule.success, 'success')
      void loadTeams()
    } catch {
      // The request client has shown the failure.
    }
  })

  return {
    state,
    loadTeams,
    selectTab,
    openTeamDetail,
    handleTeamAction,
    /** The login prompt's "登录": back here after a login. */
    openLogin: () => context.openOnTap(() => openLogin(host, MY_TEAMS_PAGE)),
    onLoad(): void {
      if (!context.hasToken()) void openLogin(host)
    },
    /** Every show rereads the tab (the opening's show loads it), so changes made elsewhere show. */
    onShow(): void {
      if (context.hasToken()) void shows.onShow()
    },
    onUnload: context.unload,
  }
}
