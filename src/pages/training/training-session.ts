/**
 * The training session: starting one, and the form that finishes it (height, calories, a
 * note), after which the tab reloads and offers a route record for the session.
 */
import { confirmAction, showToast } from '../../services/notices'
import { numberOf } from '../../services/fields'
import { pageAddress } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import { formatDateTime } from '../../services/time'
import { sessionIdOf, sessionStartOf } from './dashboard-load'
import {
  emptyFinishForm,
  finishFormProblem,
  MAX_CALORIES,
  normalizeFinishHeightInput,
  normalizeIntegerInput,
  normalizeNoteInput,
} from './finish-form'
import { applySession, sameSession, type TrainingState } from './training-state'

export const ROUTE_RECORD_EDIT_PAGE = '/pages/route-record-edit/route-record-edit'

export interface SessionDeps {
  /**
   * Passed in so that the fallback start time does not read the clock directly.
   */
  now(): Date
  loadDashboard(): Promise<void>
  /** The tab's opening of a page, once per tap. */
  openOnce(url: string): Promise<unknown>
  openLogin(): Promise<unknown>
}

/**
 * Builds the handlers around the shared `state`. A session runs from `startClimbing` to a
 * successful `submitFinishClimbing`; between them the input handlers keep the form clean on each
 * change.
 */
export function createTrainingSession(state: TrainingState, context: PageContext, deps: SessionDeps) {
  const { host, api } = context

  const startClimbing = context.singleFire(async (): Promise<void> => {
    if (!context.hasToken()) {
      await deps.openLogin()
      return
    }
    // The same button serves both ends: with a session running it opens the finish form and sends
    // no second start.
    if (state.sessionActive) {
      finishClimbing()
      return
    }
    // Taken before the request and asked again after it, so an answer that arrives too late leaves
    // the state untouched.
    const inSession = sameSession(context)
    try {
      const answer = await api.trainingApi.startSession()
      if (!inSession()) return
      // The service's start time is preferred; without one, the current time cut to 16 characters
      // stands in.
      applySession(state, true, sessionIdOf(answer), sessionStartOf(answer) || formatDateTime(deps.now()).slice(0, 16))
      showToast(host, '已开始攀爬', 'success')
    } catch {
      // Nothing changes; the request client has shown why.
    }
  })

  function finishClimbing(): void {
    // Each opening starts from an empty form, so texts from a cancelled attempt do not return.
    state.finishForm = emptyFinishForm()
    state.finishDialogVisible = true
  }

  function closeFinishDialog(): void {
    // The dialog stays open while the request runs, so a failure still finds the typed form on
    // screen.
    if (state.finishSubmitting) return
    state.finishDialogVisible = false
  }

  function onFinishHeightInput(text: unknown): void {
    const cleaned = normalizeFinishHeightInput(text)
    // Replaces the form object rather than changing it, which `submitFinishClimbing` relies on
    // when it holds on to the current one.
    state.finishForm = { ...state.finishForm, totalHeight: cleaned.value }
    if (cleaned.toast) showToast(host, cleaned.toast)
  }

  function onFinishCaloriesInput(text: unknown): void {
    state.finishForm = { ...state.finishForm, calories: normalizeIntegerInput(text, MAX_CALORIES) }
  }

  function onFinishNoteInput(text: unknown): void {
    state.finishForm = { ...state.finishForm, note: normalizeNoteInput(text) }
  }

  async function offerRouteRecord(sessionId: string): Promise<void> {
    const confirmed = await confirmAction(host, {
      title: '添加路线记录',
      content: '是否为本次训练添加一条路线记录？',
      confirmText: '添加',
      cancelText: '暂不',
    })
    // The user may leave while the question is open, so the page is checked again before another
    // one is opened.
    if (confirmed && !context.isUnloaded()) await deps.openOnce(pageAddress(ROUTE_RECORD_EDIT_PAGE, { sessionId }))
  }

  async function submitFinishClimbing(): Promise<void> {
    if (state.finishSubmitting) return
    // Kept in a local constant because the state is cleared before the route record is offered.
    const sessionId = state.sessionActive ? state.activeSessionId : null
    const problem = sessionId ? finishFormProblem(state.finishForm) : '暂无进行中的训练'
    // Without a session `problem` is already filled, so the toast has a text; the second test
    // narrows the type for the request.
    if (problem || !sessionId) {
      showToast(host, problem)
      return
    }
    // Typing during the request creates a new form object, so the values sent stay those that were
    // checked.
    const form = state.finishForm
    state.finishSubmitting = true
    try {
      await api.trainingApi.finishSession({
        sessionId,
        totalHeight: numberOf(form.totalHeight) ?? 0,
        calories: numberOf(form.calories) ?? 0,
        note: form.note,
      })
    } catch {
      // Only the busy flag is reset: session, dialog and form remain, and the user can submit
      // again.
      state.finishSubmitting = false
      return
    }
    state.finishSubmitting = false
    showToast(host, '已结束训练', 'success')
    state.finishDialogVisible = false
    state.finishForm = emptyFinishForm()
    applySession(state, false, null)
    // Not awaited, so the route record question appears without waiting for the reload.
    void deps.loadDashboard()
    await offerRouteRecord(sessionId)
  }

  return {
    startClimbing,
    finishClimbing,
    closeFinishDialog,
    onFinishHeightInput,
    onFinishCaloriesInput,
    onFinishNoteInput,
    submitFinishClimbing,
  }
}
