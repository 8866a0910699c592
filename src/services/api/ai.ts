/*
 * Ties the AI scoring and history paths to senders that post when called. Job operations take a
 * bare identifier, which is wrapped under the named field: `uploadAiVideo('m1')` sends `{ mediaId:
 * 'm1' }`.
 */
import { withEmpty, withField, withRecord, type Identifier, type PageNumBody } from './operation'

/**
 * `shareAiResult` posts to the same path without this type, so its callers' fields go unchecked.
 */
export interface ShareAiScoreBody {
  jobId: Identifier
  content: string
  shareToCommunity: boolean
}

/**
 * History operations take the whole record, `{ id: 7 }`, not a bare identifier.
 */
export interface AiHistoryIdBody {
  id: Identifier
}

/** AI video scoring and its history. */
export const aiApi = {
  precheckUpload: withEmpty('/api/ai/upload/pre'),
  uploadAiVideo: withField<Identifier>('/api/ai/upload', 'mediaId'),
  getUploadStatus: withField<Identifier>('/api/ai/upload/status', 'jobId'),
  createScoring: withField<Identifier>('/api/ai/scoring', 'jobId'),
  getScoringStatus: withField<Identifier>('/api/ai/scoring/status', 'jobId'),
  shareAiScore: withRecord<ShareAiScoreBody>('/api/ai/share'),
  shareAiResult: withRecord('/api/ai/share'),
  getAiHistoryList: withRecord<PageNumBody>('/api/ai/history/list'),
  getAiHistoryDetail: withRecord<AiHistoryIdBody>('/api/ai/history/detail'),
  deleteAiHistory: withRecord<AiHistoryIdBody>('/api/ai/history/delete'),
}
