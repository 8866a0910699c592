import { withRecord, type Identifier } from './operation'

/** The business types of the uploads in use. */
export type BizType = 'AI_SCORE' | 'AVATAR' | 'EQUIPMENT'
export type MediaType = 'IMAGE' | 'VIDEO'

export interface UploadPolicyBody {
  bizType: BizType
  mediaType: MediaType
  fileName: string
  fileSize: number
  mimeType: string
}

/** Duration, width and height are sent only as positive whole numbers. */
export interface CompleteUploadBody {
  bizType: BizType
  mediaType: MediaType
  /** Handed back from the policy unchanged. */
  bucketName: unknown
  objectKey: string
  originalName: string
  fileSize: number
  duration?: number
  width?: number
  height?: number
  mimeType: string
}

/** Both fields carry the media identifier. */
export interface MediaDetailBody {
  mediaId: Identifier
  id: Identifier
}

/** Media upload policy and records. */
export const mediaApi = {
  getUploadPolicy: withRecord<UploadPolicyBody>('/api/media/upload-policy'),
  completeUpload: withRecord<CompleteUploadBody>('/api/media/complete'),
  deleteMedia: withRecord('/api/media/delete'),
  getMediaDetail: withRecord<MediaDetailBody>('/api/media/detail'),
}
