/**
 * The team square of the community home: open team-ups of the chosen region and gym, with
 * join, share and the team detail. Each filter's square last shown comes at once from the device,
 * without the viewer's own flags, and stays offline.
 */
import { pageAddress } from '../../services/navigation'
import type { RegionCodesBody } from '../../services/api/gym'
import type { TeamSquareBody } from '../../services/api/team'
import { asRecord, itemAt, pickText, toText, type RawRecord } from '../../services/fields'
import { showToast } from '../../services/notices'
import type { KeptContent } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { createLatest } from '../../services/paging'
import { getPostList } from './post-fields'
import { normalizeTeamItem, type TeamRecord } from './team-records'

export const ALL_GYMS = '全部岩馆'

export interface TeamSquareOptions {
  silent?: boolean
  /** Fetch the gym list again (a new region was confirmed). */
  forceGyms?: boolean
  /** Ignore the current gym choice. */
  resetGym?: boolean
  /** Pass a failure on instead of answering false. */
  rejectOnError?: boolean
}

/** The filter fields the square reads; the region and gym picker owns and fills them. */
export interface TeamSquareState {
  teamLoading: boolean
  teamItems: TeamRecord[]
  teamProvinceCode: string
  teamCityCode: string
  gymItems: RawRecord[]
  gymOptions: string[]
  gymFilterIndex: number
}

export function teamSquareState() {
  return { teamLoading: false, teamItems: [] as TeamRecord[] }
}

/** What an answer says about the viewer alone (membership, the join button): never kept for anyone. */
const VIEWER_FIELDS = ['canJoin', 'canCancel', 'isMember', 'myRole']

/** The square's answer as any visitor would get it: its teams without the viewer's flags. */
export function squareForAnyone(answer: unknown): unknown {
  const teams = getPostList(answer).map((item) => {
    const team = { ...asRecord(item) }
    for (const field of VIEWER_FIELDS) delete team[field]
    return team
  })
  return { list: teams }
}

/** One kept square per region and gym. */
function keptSquareName(region: RegionCodesBody, gym: RawRecord | undefined): string {
  return `community.team.${toText(region.provinceCode)}.${toText(region.cityCode)}.${toText(gym?.id)}`
}

export function createTeamSquare(
  state: TeamSquareState,
  { api, host, hasToken, goLogin, openOnTap, openOrLogin }: PageContext,
  kept: KeptContent,
) {
  const pendingJoins = new Set<string>()
  // Filter changes may overlap; only the newest load may fill the square, so an older
  // answer does not show another region's team-ups under the chosen filter.
  const latest = createLatest()
  /** The kept entry of the square on screen, fresh or kept. */
  let onScreen = ''

  function gymAt(list: RawRecord[], row: number): RawRecord | undefined {
    return row > 0 ? list[row - 1] : undefined
  }

  /** The region's gyms, fetched once per region (and again while the list is empty). */
  async function gymsFor(region: RegionCodesBody, forceGyms: boolean): Promise<RawRecord[]> {
    if (state.gymItems.length && !forceGyms) return state.gymItems
    if (!region.provinceCode || !region.cityCode) return []
    const answer = await api.gymApi.getGymsByRegion(region)
    return Array.isArray(answer) ? answer.map(asRecord) : []
  }

  /** Fields without a value (no gym, an empty code) are left out of the request. */
  function squareQuery(gym: RawRecord | undefined, region: RegionCodesBody): TeamSquareBody {
    const gymId = gym?.id
    const hasGym = typeof gymId === 'number' || (typeof gymId === 'string' && gymId !== '')
    return {
      ...(hasGym ? { gymId } : {}),
      ...(region.provinceCode ? { provinceCode: region.provinceCode } : {}),
      ...(region.cityCode ? { cityCode: region.cityCode } : {}),
      pageNum: 1,
      pageSize: 20,
    }
  }

  /** A load overtaken by a newer one leaves the state to it and answers false (or rejects). */
  async function loadTeamSquare(options: TeamSquareOptions = {}): Promise<boolean> {
    const isCurrent = latest.begin()
    const chosenGym = options.resetGym ? undefined : gymAt(state.gymItems, state.gymFilterIndex)
    const region = { provinceCode: state.teamProvinceCode, cityCode: state.teamCityCode }
    let name = keptSquareName(region, chosenGym)
    const applySquare = (answer: unknown) => (state.teamItems = getPostList(answer).map((item) => normalizeTeamItem(item)))
    // The square on screen stays while it is this filter's: a reload after a join keeps the joined card.
    if (!options.silent && name !== onScreen) {
      state.teamLoading = !kept.show(name, applySquare)
      onScreen = state.teamLoading ? '' : name
    } else if (!options.silent) state.teamLoading = true
    try {
      const gyms = await gymsFor(region, Boolean(options.forceGyms))
      if (!isCurrent()) return false
      state.gymItems = gyms
      state.gymOptions = [ALL_GYMS, ...gyms.map((gym) => pickText(gym, ['name'], '未命名岩馆'))]
      const gym = chosenGym ?? gymAt(gyms, state.gymFilterIndex)
      name = keptSquareName(region, gym)
      const answer = await kept.ask(name, () => api.teamApi.getTeamSquare(squareQuery(gym, region)))
      if (!isCurrent()) return false
      applySquare(answer)
      onScreen = name
      kept.fresh(name, squareForAnyone(answer))
      state.teamLoading = false
      return true
    } catch (error) {
      if (isCurrent()) {
        state.teamLoading = false
        // Offline the kept square stays.
        if (!kept.failed(name, error) && !options.silent) {
          state.teamItems = []
          onScreen = ''
        }
      }
      if (options.rejectOnError) throw error
      return false
    }
  }

  async function joinTeam(id: unknown): Promise<void> {
    if (!hasToken()) {
      await goLogin()
      return
    }
    const teamId = toText(id)
    // A second tap while the first join is under way would ask the service twice.
    if (!teamId || pendingJoins.has(teamId)) return
    const team = state.teamItems.find((item) => item.id === teamId)
    if (team && !team.joinable) return
    pendingJoins.add(teamId)
    try {
      await api.teamApi.joinTeam(teamId)
      showToast(host, '加入成功', 'success')
      // The card says joined at once; the reload brings the service's counts.
      if (team) Object.assign(team, { joinable: false, joinText: '已加入组队' })
      await loadTeamSquare()
    } catch {
      // The request client has shown the failure.
    } finally {
      pendingJoins.delete(teamId)
    }
  }

  function openTeamDetail(id: unknown): Promise<void> {
    const teamId = toText(id)
    if (!teamId) return Promise.resolve()
    return openOnTap(() => openOrLogin(pageAddress('/pages/team-detail/team-detail', { id: teamId })))
  }

  function onTeamAvatarError(position: unknown): void {
    const team = itemAt(state.teamItems, position)
    if (team) team.creatorAvatar = ''
  }

  function onTeamMemberAvatarError(position: unknown, previewPosition: unknown): void {
    const team = itemAt(state.teamItems, position)
    const preview = team && itemAt(team.memberPreviews, previewPosition)
    if (preview) preview.avatar = ''
  }

  return { loadTeamSquare, joinTeam, openTeamDetail, onTeamAvatarError, onTeamMemberAvatarError }
}
