import { withEmpty, withField, withRecord } from './operation'

/** AI video scoring and its history. */
export const aiApi = {
  precheckUpload: withEmpty('/api/ai/upload/pre'),
  uploadAiVideo: withField('/api/ai/upload', 'mediaId'),
  getUploadStatus: withField('/api/ai/upload/status', 'jobId'),
  createScoring: withField('/api/ai/scoring', 'jobId'),
  getScoringStatus: withField('/api/ai/scoring/status', 'jobId'),
  shareAiScore: withRecord('/api/ai/share'),
  shareAiResult: withRecord('/api/ai/share'),
  getAiHistoryList: withRecord('/api/ai/history/list'),
  getAiHistoryDetail: withRecord('/api/ai/history/detail'),
  deleteAiHistory: withRecord('/api/ai/history/delete'),
}

/** Points. */
export const pointApi = {
  getBalance: withEmpty('/api/point-accounts/balance'),
  getPointRecords: withRecord('/api/point-record-shows/list'),
}
