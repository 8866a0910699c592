import { withEmpty, withField, withRecord } from './operation'

/** Settings and preferences. */
export const settingsApi = {
  getSettings: withEmpty('/api/settings'),
  getPreferences: withEmpty('/api/settings/preferences'),
  updatePreferences: withRecord('/api/settings/preferences/update'),
}

/** Help and feedback. */
export const feedbackApi = {
  createFeedback: withField('/api/feedback/create', 'content'),
  getFeedbackList: withRecord('/api/feedback/list'),
}
