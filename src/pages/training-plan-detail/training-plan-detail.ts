/**
 * One training plan: its badge, facts, explanation and lessons, and choosing it, after which
 * the page goes back past the plan list to the page that opened the list.
 */
import { reactive } from 'vue'
import { decodeQueryValue, goBack, LOGIN_REQUIRED, switchToTab, TRAINING_PAGE } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import {
  confirmPlanChange,
  currentPlanOf,
  dashboardOrEmpty,
  lessonsLeftOf,
  normalizePlanDetail,
  selectPlanBody,
  type PlanDetail,
  type PlanItem,
} from '../../services/training-plans'

const LEAVE_DELAY_MS = 500
/** The detail and the plan list below it. */
const PAGES_TO_LEAVE = 2

export interface PlanDetailQuery {
  planId?: string
  currentPlanId?: string
}

/** A fact of the plan with its unit, "--" in place of a value the plan does not name. */
function fact(value: string | number, unit: string): string {
  return `${value === '' || value === 0 ? '--' : value}${unit}`
}

export function createPlanDetailPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    loading: false,
    selecting: false,
    planId: null as string | null,
    currentPlanId: null as string | null,
    plan: null as PlanDetail | null,
    isSelected: false,
    /** The dashboard's current plan and its lessons left: choosing another plan asks first. */
    currentPlan: null as PlanItem | null,
    lessonsLeft: 0,
    get gradeText(): string {
      return state.plan?.targetGrade || '--'
    },
    get durationText(): string {
      return fact(state.plan?.durationDays ?? '', ' 天')
    },
    get lessonText(): string {
      return fact(state.plan?.lessonCount ?? 0, ' 课时')
    },
    get selectButtonText(): string {
      return state.isSelected ? '已选择此计划' : '选择此计划'
    },
  })

  const hasToken = context.hasToken
  let queryCurrentPlanId: string | null = null

  async function loadPlan(): Promise<void> {
    if (!hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    const planId = state.planId
    if (!planId) {
      showToast(host, '缺少计划ID')
      return
    }
    state.loading = true
    try {
      const [dashboard, answer] = await Promise.all([dashboardOrEmpty(api), api.trainingApi.getPlanDetail({ planId })])
      if (context.isUnloaded()) return
      const currentPlan = currentPlanOf(dashboard)
      const currentPlanId = currentPlan?.id || queryCurrentPlanId
      const plan = normalizePlanDetail(answer)
      state.currentPlan = currentPlan
      state.lessonsLeft = lessonsLeftOf(dashboard)
      state.currentPlanId = currentPlanId
      state.plan = plan
      state.isSelected = Boolean(plan?.id && currentPlanId && plan.id === currentPlanId)
    } catch {
      // The request client has shown the failure; the detail stays blank.
    } finally {
      state.loading = false
    }
  }

  /** Back past the plan list; the training tab when the pages below are not there. */
  async function leaveAfterChoosing(): Promise<void> {
    if (!(await context.wait(LEAVE_DELAY_MS))) return
    if (!(await goBack(host, PAGES_TO_LEAVE))) await switchToTab(host, TRAINING_PAGE)
  }

  function selectProblem(): string {
    if (state.isSelected) return '当前已选择'
    if (!hasToken()) return LOGIN_REQUIRED
    if (!state.plan?.id) return '缺少计划ID'
    return ''
  }

  /** Single-fire up to leaving the page: a further tap never chooses again. */
  const selectPlan = context.singleFire(async (): Promise<void> => {
    const problem = selectProblem()
    const plan = state.plan
    if (problem || !plan) {
      showToast(host, problem)
      return
    }
    if (!(await confirmPlanChange(host, state.currentPlan, state.lessonsLeft)) || context.isUnloaded()) return
    state.selecting = true
    try {
      await api.trainingApi.selectPlan(selectPlanBody(plan.id, plan))
    } catch {
      state.selecting = false
      return
    }
    showToast(host, '已选择计划', 'success')
    state.currentPlanId = plan.id
    state.isSelected = true
    state.selecting = false
    await leaveAfterChoosing()
  })

  return {
    state,
    loadPlan,
    selectPlan,
    onLoad(query: PlanDetailQuery): void {
      state.planId = decodeQueryValue(query.planId) || null
      queryCurrentPlanId = decodeQueryValue(query.currentPlanId) || null
      state.currentPlanId = queryCurrentPlanId
      state.isSelected = state.planId !== null && state.planId === queryCurrentPlanId
      void loadPlan()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
