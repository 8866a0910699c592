/**
 * One team-up: its state, meeting time, fill and members, and the one action the user may
 * take (join, cancel or leave), after which the detail is read again.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED, openLogin } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/notices'
import { itemAt, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { openUserDetail } from '../../services/detail-records'
import { initialTeam, normalizeTeam, teamDetailPath, type TeamActionType } from '../../services/team-records'

export interface TeamDetailQuery {
  id?: string
}

export interface TeamShareCard {
  title: string
  path: string
}

interface ActionRule {
  run: 'joinTeam' | 'cancelTeam' | 'exitTeam'
  success: string
  /** Cancelling or leaving is confirmed first: one stray tap must not end a team for everyone. */
  confirm?: { title: string; content: string }
}

const ACTIONS: Readonly<Record<Exclude<TeamActionType, ''>, ActionRule>> = {
  join: { run: 'joinTeam', success: '加入成功' },
  cancel: { run: 'cancelTeam', success: '已取消组队', confirm: { title: '取消组队', content: '确定取消这次组队吗？' } },
  exit: { run: 'exitTeam', success: '已退出组队', confirm: { title: '退出组队', content: '确定退出这次组队吗？' } },
}

export function createTeamDetailPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    teamId: '',
    loading: true,
    /** A record has been read: until then (and for a team the service does not know) the page shows its empty card alone. */
    found: false,
    submitting: false,
    team: initialTeam(),
    get actionBlocked(): boolean {
      return state.team.actionDisabled || state.submitting
    },
  })

  const latest = createLatest()

  async function loadTeamDetail(): Promise<void> {
    const isCurrent = latest.begin()
    const counts = () => isCurrent() && !context.isUnloaded()
    state.loading = true
    try {
      const answer = await api.teamApi.getTeamDetail(state.teamId)
      if (!counts()) return
      state.team = normalizeTeam(answer)
      state.found = true
    } catch {
      // The request client has shown the failure; the last record stays.
    } finally {
      if (counts()) state.loading = false
    }
  }

  // A second tap while the dialog or the request is under way is ignored; `submitting` shows it.
  const handleTeamAction = context.singleFire(async (): Promise<void> => {
    const type = state.team.actionType
    if (!type) return
    const rule = ACTIONS[type]
    state.submitting = true
    try {
      if (rule.confirm && !(await confirmAction(host, { ...rule.confirm, confirmText: '确定' }))) return
      if (context.isUnloaded()) return
      await api.teamApi[rule.run](state.teamId)
      if (context.isUnloaded()) return
      showToast(host, rule.success, 'success')
      void loadTeamDetail()
    } catch {
      // The request client has shown the failure.
    } finally {
      state.submitting = false
    }
  })

  return {
    state,
    loadTeamDetail,
    handleTeamAction,
    /** A member's avatar or name: their profile, when the record names them. */
    openMember(position: unknown): Promise<boolean | undefined> {
      return openUserDetail(context, itemAt(state.team.members, position)?.userId)
    },
    onMemberAvatarError(position: unknown): void {
      const member = itemAt(state.team.members, position)
      if (member) member.avatar = ''
    },
    onShareAppMessage(): TeamShareCard {
      return { title: state.team.title, path: teamDetailPath(state.team.id || state.teamId) }
    },
    onLoad(query: TeamDetailQuery): void {
      const id = toText(query.id)
      if (!id) {
        state.loading = false
        showToast(host, '缺少组队ID')
        return
      }
      state.teamId = id
      if (!context.hasToken()) {
        state.loading = false
        showToast(host, LOGIN_REQUIRED)
        void openLogin(host, teamDetailPath(id))
        return
      }
      void loadTeamDetail()
    },
    /** Back from the login page it opened, with a session now: the team is read at last. */
    onShow(): void {
      if (state.teamId && !state.found && !state.loading && context.hasToken()) void loadTeamDetail()
    },
    onUnload: context.unload,
  }
}
