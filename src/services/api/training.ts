import { withEmpty, withField, withRecord, type Identifier, type PageBody, type PageNumBody } from './operation'

export interface FinishSessionBody {
  sessionId: Identifier
  totalHeight: number
  /** A whole number. */
  calories: number
  note: string
}

export interface PlanIdBody {
  planId: Identifier
}

export interface SelectPlanBody extends PlanIdBody {
  /** The plan's title. */
  taskName: string
  /** The plan's lesson count; left out when the plan is unknown. */
  remainingLessons?: number
}

export interface TaskIdBody {
  taskId: Identifier
}

export interface CheckinBody {
  gymId: Identifier
  climbType: string
  grade: string
  attempts: number
  /** YYYY-MM-DD. */
  climbedAt: string
  remark: string
}

/** Training dashboard, sessions, plans and tasks. */
export const trainingApi = {
  getDashboard: withRecord('/api/training/dashboard'),
  startSession: withRecord('/api/training/sessions/start'),
  finishSession: withRecord<FinishSessionBody>('/api/training/sessions/finish'),
  getPlans: withRecord<PageBody>('/api/training/plans/list'),
  getPlanDetail: withRecord<PlanIdBody>('/api/training/plans/detail'),
  selectPlan: withRecord<SelectPlanBody>('/api/training/plans/select'),
  checkInTask: withRecord<TaskIdBody>('/api/training/tasks/check-in'),
}

/** Climb check-ins. */
export const checkinApi = {
  getStatistics: withEmpty('/api/climb-checkins/statistics'),
  /** The month as YYYY-MM. */
  getCalendar: withField<string>('/api/climb-checkins/calendar', 'month'),
  getHistory: withRecord<PageNumBody>('/api/climb-checkins/history'),
  createCheckin: withRecord<CheckinBody>('/api/climb-checkins/create'),
}
