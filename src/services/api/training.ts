import { withEmpty, withField, withRecord } from './operation'

/** Training dashboard, sessions, plans and tasks. */
export const trainingApi = {
  getDashboard: withRecord('/api/training/dashboard'),
  startSession: withRecord('/api/training/sessions/start'),
  finishSession: withRecord('/api/training/sessions/finish'),
  getPlans: withRecord('/api/training/plans/list'),
  getPlanDetail: withRecord('/api/training/plans/detail'),
  selectPlan: withRecord('/api/training/plans/select'),
  checkInTask: withRecord('/api/training/tasks/check-in'),
}

/** Climb check-ins. */
export const checkinApi = {
  getStatistics: withEmpty('/api/climb-checkins/statistics'),
  getCalendar: withField('/api/climb-checkins/calendar', 'month'),
  getHistory: withRecord('/api/climb-checkins/history'),
  createCheckin: withRecord('/api/climb-checkins/create'),
}
