/**
 * The plan card: the current plan and its task, the plan list, and the task's daily
 * check-in, which stays busy until the reload shows its result.
 */
import { showToast } from '../../services/notices'
import { LOGIN_REQUIRED } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import type { TaskRecord } from './normalize'
import type { TrainingState } from './training-state'

export const PLAN_SELECT_PAGE = '/pages/training-plan-select/training-plan-select'

export interface PlanCardDeps {
  loadDashboard(): Promise<void>
  /** The tab's opening of a page, once per tap. */
  openOnce(url: string): Promise<unknown>
}

export function createPlanCard(state: TrainingState, context: PageContext, deps: PlanCardDeps) {
  const { host, api } = context

  async function viewPlans(): Promise<void> {
    if (!context.hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    await deps.openOnce(PLAN_SELECT_PAGE)
  }

  function taskProblem(task: TaskRecord | null): string {
    if (!context.hasToken()) return LOGIN_REQUIRED
    if (!task || !task.id) return '暂无可打卡任务'
    if (task.done || task.completed || task.remainingLessons <= 0) return '训练任务已完成'
    if (task.checkedToday) return '今日已打卡，请明天再来'
    return ''
  }

  const checkIn = context.singleFire(async (): Promise<void> => {
    const task = state.currentTask
    const problem = taskProblem(task)
    if (problem || !task) {
      showToast(host, problem)
      return
    }
    state.checkingIn = true
    try {
      await api.trainingApi.checkInTask({ taskId: task.id })
      showToast(host, '打卡成功', 'success')
      // The task shows it is checked in once the reload answers; until then a tap sends nothing.
      await deps.loadDashboard()
    } catch {
      // Nothing changes; the request client has shown why.
    } finally {
      state.checkingIn = false
    }
  })

  return { viewPlans, checkIn }
}
