/** The equipment locker: three statistics, category tabs and the gear list with edit and delete. */
import { reactive } from 'vue'
import { openPage, openPageHanding, pageAddress } from '../../services/navigation'
import { confirmAction, showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, extractList, pickField, pickText, toText } from '../../services/fields'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { createKeptContent, keptContentState } from '../../services/kept-content'
import { createShowReload } from '../../services/show-reload'
import { BUILT_IN_TABS, GEAR_EVENT, normalizeGear, type GearRecord, type LockerTab } from '../../services/gear'

export const GEAR_EDITOR_PAGE = '/pages/equipment-edit/equipment-edit'
const EQUIPMENT_PAGE = '/pages/equipment/equipment'
const LOAD_FAILED = '装备加载失败，请稍后重试'
const KEPT_STATS = 'equipment.stats'
const KEPT_CATEGORIES = 'equipment.categories'
/** One kept gear list per category. */
const keptGearsOf = (category: string) => `equipment.gears.${category}`

export interface LockerStat {
  label: string
  value: string
}

const EMPTY_STATS: LockerStat[] = [
  { label: '装备总数', value: '0' },
  { label: '常用装备', value: '0' },
  { label: '本月新增', value: '0' },
]

export function normalizeStats(answer: unknown): LockerStat[] {
  if (Array.isArray(answer)) return answer.map((raw) => ({ label: pickText(raw, ['label']), value: pickText(raw, ['value']) }))
  const count = (names: readonly string[]) => toText(pickField(answer, names) ?? 0)
  return [
    { label: '装备总数', value: count(['total', 'totalCount', 'equipmentCount']) },
    { label: '常用装备', value: count(['frequentlyUsed', 'frequentCount']) },
    { label: '本月新增', value: count(['monthlyNew', 'monthNewCount']) },
  ]
}

/** "全部" and one tab per category item; without items, the tabs shown before. */
export function normalizeCategories(answer: unknown, current: readonly Omit<LockerTab, 'className'>[]) {
  const items = extractList(answer, [...COMMON_LIST_KEYS, 'data'])
  const tabs = items.length
    ? items.map((raw) => ({ label: pickText(raw, ['label', 'name']), value: pickText(raw, ['value']) }))
    : current.filter((tab) => tab.value !== 'ALL')
  return [BUILT_IN_TABS[0], ...tabs]
}

function marked(tabs: readonly Omit<LockerTab, 'className'>[], current: string): LockerTab[] {
  return tabs.map((tab) => ({ label: tab.label, value: tab.value, className: tab.value === current ? 'active' : '' }))
}

export function createEquipmentPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    ...keptContentState(),
    currentCategory: 'ALL',
    stats: EMPTY_STATS.map((stat) => ({ ...stat })),
    categories: marked(BUILT_IN_TABS, 'ALL'),
    gears: [] as GearRecord[],
    loading: false,
    errorText: '',
    /** Once a load of the page's data has settled. */
    get pageDataLoaded(): boolean {
      return shows.loaded
    },
    /** No session: "请先登录" in place of the gear list. */
    loggedOut: false,
  })
  const gearLoad = createLatest()
  const kept = createKeptContent(context, state)
  const gate = createLoginGate(context, { target: EQUIPMENT_PAGE, tab: false })

  const applyGears = (answer: unknown) => {
    state.gears = extractList(answer, ['list', 'gears', 'records', 'rows', 'items']).map((raw) => normalizeGear(raw, state.categories))
  }
  const applyStats = (answer: unknown) => (state.stats = normalizeStats(answer))
  function applyCategories(answer: unknown): void {
    const tabs = normalizeCategories(answer, state.categories)
    if (!tabs.some((tab) => tab.value === state.currentCategory)) state.currentCategory = 'ALL'
    state.categories = marked(tabs, state.currentCategory)
  }

  async function loadGears(): Promise<void> {
    const isCurrent = gearLoad.begin()
    const name = keptGearsOf(state.currentCategory || 'ALL')
    try {
      const answer = await kept.ask(name, () => api.equipmentApi.getEquipmentList({ category: state.currentCategory || 'ALL' }))
      if (!isCurrent() || context.isUnloaded()) return
      state.errorText = ''
      applyGears(answer)
      kept.fresh(name, answer)
    } catch (failure) {
      if (!isCurrent() || context.isUnloaded() || kept.failed(name, failure)) return
      state.gears = []
      state.errorText = LOAD_FAILED
    }
  }

  async function loadStats(): Promise<void> {
    try {
      const answer = await kept.ask(KEPT_STATS, () => api.equipmentApi.getEquipmentStats())
      if (context.isUnloaded()) return
      applyStats(answer)
      kept.fresh(KEPT_STATS, answer)
    } catch (failure) {
      // The statistics shown before stay.
      if (!context.isUnloaded()) kept.failed(KEPT_STATS, failure)
    }
  }

  async function loadCategoriesAndGears(): Promise<void> {
    try {
      const answer = await kept.ask(KEPT_CATEGORIES, () => api.equipmentApi.getEquipmentCategories())
      if (context.isUnloaded()) return
      applyCategories(answer)
      kept.fresh(KEPT_CATEGORIES, answer)
    } catch (failure) {
      // The tabs shown before stay; the gear of the current category still loads.
      if (!context.isUnloaded()) kept.failed(KEPT_CATEGORIES, failure)
    }
    await loadGears()
  }

  /** The kept stats, tabs and gear list at once; true when the gear list was among them. */
  function showKept(): boolean {
    kept.show(KEPT_STATS, applyStats)
    kept.show(KEPT_CATEGORIES, applyCategories)
    return kept.show(keptGearsOf(state.currentCategory), applyGears)
  }

  async function loadPageData(options: { silent?: boolean } = {}): Promise<void> {
    state.errorText = ''
    // Kept content fills the first load only: a later one (after a delete) must not bring back what was removed.
    if (!options.silent) state.loading = state.pageDataLoaded || !showKept()
    await Promise.all([loadStats(), loadCategoriesAndGears()])
    state.loading = false
  }

  // The first show loads with the loading state, every later one quietly.
  const shows = createShowReload((silent) => loadPageData({ silent }))

  /** A load with the loading state; before any load has settled it stands for the first one. */
  function reloadPageData(): Promise<void> {
    return shows.loaded ? loadPageData() : shows.onShow()
  }

  async function switchCategory(value: string): Promise<void> {
    if (!state.categories.some((tab) => tab.value === value)) return
    state.currentCategory = value
    state.categories = marked(state.categories, value)
    state.errorText = ''
    state.loading = !kept.show(keptGearsOf(value), applyGears)
    await loadGears()
    state.loading = false
  }

  const editEquipment = context.singleFire((gear: GearRecord) =>
    openPageHanding(host, pageAddress(GEAR_EDITOR_PAGE, { equipmentId: gear.id }), GEAR_EVENT, { ...gear }),
  )

  const deleteEquipment = context.singleFire(async (id: string) => {
    const confirmed = await confirmAction(host, { title: '删除装备', content: '确定要删除这件装备吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.equipmentApi.deleteEquipment({ equipmentId: id })
    } catch {
      return
    }
    showToast(host, '已删除', 'success')
    // A delete answered after the page has gone reloads nothing.
    if (!context.isUnloaded()) await reloadPageData()
  })

  return {
    state,
    loadPageData: reloadPageData,
    switchCategory,
    editEquipment,
    deleteEquipment,
    addEquipment: context.singleFire(() => openPage(host, GEAR_EDITOR_PAGE)),
    /** The locker is the user's own: without a session the login page opens once, returning here. */
    onShow(): void {
      state.loggedOut = !gate.check()
      if (!state.loggedOut) void shows.onShow()
    },
    onHide: () => gate.hidden(),
    onUnload(): void {
      context.unload()
    },
  }
}
