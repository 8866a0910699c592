import { withField, withRecord, type PageNumBody } from './operation'

/** Help and feedback. */
export const feedbackApi = {
  createFeedback: withField<string>('/api/feedback/create', 'content'),
  getFeedbackList: withRecord<PageNumBody>('/api/feedback/list'),
}
