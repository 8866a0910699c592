import { withRecord } from './operation'

/** Media upload policy and records. */
export const mediaApi = {
  getUploadPolicy: withRecord('/api/media/upload-policy'),
  completeUpload: withRecord('/api/media/complete'),
  deleteMedia: withRecord('/api/media/delete'),
  getMediaDetail: withRecord('/api/media/detail'),
}
