/**
 * The plan list: every training plan with its level badge, target grade, days and lessons,
 * the current plan marked, and choosing one, after which the page goes back.
 */
import { reactive } from 'vue'
import { LOGIN_REQUIRED, openPage, pageAddress, TRAINING_PAGE } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { asRecord, extractList, COMMON_LIST_KEYS, isRecord, toText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import {
  confirmPlanChange,
  currentPlanOf,
  dashboardOrEmpty,
  lessonsLeftOf,
  normalizePlanDetail,
  normalizePlanItem,
  selectPlanBody,
  type PlanDetail,
  type PlanItem,
} from '../../services/training-plans'

export const PLAN_DETAIL_PAGE = '/pages/training-plan-detail/training-plan-detail'
const PLAN_PAGE = { page: 1, pageSize: 20 }
const LEAVE_DELAY_MS = 500

export interface ListedPlan extends PlanItem {
  selected: boolean
  itemClass: string
  buttonClass: string
  buttonText: string
}

/** A plan with the marks of being the current one, or not. */
export function markPlan(plan: PlanItem, currentPlanId: string | null): ListedPlan {
  const selected = currentPlanId !== null && currentPlanId !== '' && plan.id === currentPlanId
  return {
    ...plan,
    selected,
    itemClass: selected ? 'plan-card--selected' : '',
    buttonClass: selected ? 'plan-card__choose--selected' : '',
    buttonText: selected ? '已选' : '选择',
  }
}

/** The list page reads the dashboard through its `data` member when the answer has one. */
function unwrapData(answer: unknown): unknown {
  const inner = asRecord(answer).data
  return isRecord(inner) ? inner : answer
}

export function createPlanSelectPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loading: false,
    selecting: false,
    plans: [] as ListedPlan[],
    currentPlanId: null as string | null,
    currentPlan: null as PlanItem | null,
    /** Lessons left of the current plan's task: choosing another plan gives them up, so it asks first. */
    lessonsLeft: 0,
    selectedPlan: null as PlanItem | null,
    selectedPlanDetail: null as PlanDetail | null,
    /** No session: the list says it needs a login rather than that there are no plans. */
    loggedOut: false,
    get planCountText(): string {
      return `${state.plans.length} 个计划`
    },
  })

  const hasToken = context.hasToken
  const planLoads = createLatest()

  async function loadPlans(): Promise<void> {
    const isCurrent = planLoads.begin()
    state.loggedOut = !hasToken()
    if (state.loggedOut) {
      Object.assign(state, {
        plans: [],
        currentPlan: null,
        currentPlanId: null,
        lessonsLeft: 0,
        selectedPlan: null,
        selectedPlanDetail: null,
        loading: false,
      })
      return
    }
    state.loading = true
    try {
      const [dashboard, answer] = await Promise.all([dashboardOrEmpty(api), api.trainingApi.getPlans(PLAN_PAGE)])
      if (!isCurrent() || context.isUnloaded()) return
      const progress = unwrapData(dashboard)
      const currentPlan = currentPlanOf(progress)
      const currentPlanId = currentPlan?.id || null
      const plans = extractList(answer, [...COMMON_LIST_KEYS, 'plans'])
        .map(normalizePlanItem)
        .filter((plan): plan is PlanItem => plan !== null)
      Object.assign(state, {
        plans: plans.map((plan) => markPlan(plan, currentPlanId)),
        currentPlan,
        currentPlanId,
        lessonsLeft: lessonsLeftOf(progress),
        selectedPlan: null,
        selectedPlanDetail: null,
        loading: false,
      })
    } catch {
      // The request client has shown the failure; the plans shown before stay.
      if (isCurrent()) state.loading = false
    }
  }

  async function loadPlanDetail(planId: unknown): Promise<void> {
    const id = toText(planId)
    if (!id) return
    try {
      const detail = normalizePlanDetail(await api.trainingApi.getPlanDetail({ planId: id }))
      if (context.isUnloaded()) return
      state.selectedPlan = detail
      state.selectedPlanDetail = detail
    } catch {
      // The request client has shown the failure.
    }
  }

  async function openPlanDetail(planId: unknown): Promise<void> {
    const id = toText(planId)
    if (!id) return
    const address = pageAddress(PLAN_DETAIL_PAGE, { planId: id, currentPlanId: state.currentPlanId ?? '' })
    await context.openOnTap(() => openPage(host, address))
  }

  function selectProblem(id: string): string {
    if (!hasToken()) return LOGIN_REQUIRED
    if (!id) return '缺少计划ID'
    if (id === state.currentPlanId) return '当前已选择'
    return ''
  }

  /** Single-fire up to leaving the page: a further tap never chooses again. */
  const selectPlan = context.singleFire(async (planId: unknown): Promise<void> => {
    const id = toText(planId)
    const problem = selectProblem(id)
    if (problem) {
      showToast(host, problem)
      return
    }
    const plan = state.plans.find((candidate) => candidate.id === id)
    if (!(await confirmPlanChange(host, state.currentPlan, state.lessonsLeft)) || context.isUnloaded()) return
    state.selecting = true
    try {
      await api.trainingApi.selectPlan(selectPlanBody(id, plan))
    } catch {
      state.selecting = false
      return
    }
    state.plans = state.plans.map((candidate) => markPlan(candidate, id))
    showToast(host, '已选择计划', 'success')
    state.currentPlanId = id
    state.currentPlan = plan ?? null
    state.lessonsLeft = 0
    state.selecting = false
    // Back to the page that opened the list; the training tab when there is none.
    await context.leaveAfterSuccess(LEAVE_DELAY_MS, TRAINING_PAGE)
  })

  return {
    state,
    loadPlans,
    loadPlanDetail,
    openPlanDetail,
    selectPlan,
    onShow(): void {
      void loadPlans()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
