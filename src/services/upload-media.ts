/**
 * The three-phase media upload: the service authorises the upload ("policy"), the file goes
 * to the object storage the policy names ("oss"), and the service records the finished
 * upload ("complete"), answering with the media record. Nothing is retried or cleaned up.
 */
import { NETWORK_TIMEOUT } from '../config'
import { mediaApi, NO_UPLOAD_FACILITY, type BizType, type CompleteUploadBody, type MediaType } from './api'
import { asRecord, isRecord, numberOf, pickTruthy, toText, type RawRecord } from './fields'
import { hostPlatform, settleGuarded, type HostUploadResponse } from './host'

/** The file to upload, as the pages hand it over. */
export interface UploadInput {
  path?: string
  tempFilePath?: string
  url?: string
  name?: string
  size?: number
  /** MIME type. */
  type?: string
  duration?: unknown
  width?: unknown
  height?: unknown
  [field: string]: unknown
}

export type UploadStage = 'file' | 'policy' | 'oss' | 'complete'

/** What a failed upload rejects with: the failure's own record where it had one. */
export interface UploadError {
  uploadStage: UploadStage
  uploadMessage: string
  [field: string]: unknown
}

export interface MediaRecord {
  id: unknown
  mediaId: unknown
  url: string
  fileUrl: string
  thumbUrl: string
  thumb_url: string
  type: string
  bizType: string
  [field: string]: unknown
}

/** Object storage answers a stored file with one of these HTTP statuses. */
const STORED_STATUSES = [200, 204]

interface PreparedUpload {
  localPath: string
  fileName: string
  fileSize: number
  mimeType: string
  dimensions: Pick<CompleteUploadBody, 'duration' | 'width' | 'height'>
}

interface UploadPolicy extends RawRecord {
  uploadUrl: string
  objectKey: string
}

/**
 * Marks a failure with its stage. A record keeps its own fields and the first stage set on
 * it, so a completion failure stays "complete" while the storage phase passes it on.
 */
function stageFailure(failure: unknown, uploadStage: UploadStage, uploadMessage: string): UploadError {
  if (failure === undefined || failure === null) return { uploadStage, uploadMessage }
  if (typeof failure !== 'object') return { uploadStage, uploadMessage, message: uploadMessage }
  const record = failure as Partial<UploadError>
  record.uploadStage ??= uploadStage
  record.uploadMessage ??= uploadMessage
  return record as UploadError
}

async function phase<T>(stage: UploadStage, message: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (failure) {
    throw stageFailure(failure, stage, message)
  }
}

function fileNameOf(name: unknown, localPath: string): string {
  const baseName = localPath.slice(localPath.lastIndexOf('/') + 1)
  return toText(name) || baseName || String(Date.now())
}

function inferMimeType(fileName: string, mediaType: MediaType): string {
  const name = fileName.toLowerCase()
  if (mediaType === 'VIDEO') return name.endsWith('.mov') ? 'video/quicktime' : 'video/mp4'
  if (name.endsWith('.png')) return 'image/png'
  if (name.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/** A positive finite number rounded to a whole one (halves upwards), else nothing to send. */
function positiveWhole(value: unknown): number | undefined {
  const number = numberOf(value)
  return number !== undefined && number > 0 ? Math.round(number) : undefined
}

function prepareUpload(file: UploadInput, mediaType: MediaType): PreparedUpload {
  const localPath = toText(pickTruthy(file, ['path', 'tempFilePath', 'url']))
  const fileName = fileNameOf(file.name, localPath)
  const dimensions = { duration: positiveWhole(file.duration), width: positiveWhole(file.width), height: positiveWhole(file.height) }
  return {
    localPath,
    fileName,
    fileSize: numberOf(file.size) ?? 0,
    mimeType: toText(file.type) || inferMimeType(fileName, mediaType),
    // Unset values are left out of the completion request, not sent as null.
    dimensions: Object.fromEntries(Object.entries(dimensions).filter(([, value]) => value !== undefined)),
  }
}

/** An address and an object key that read as text: a record in their place is no policy to upload by. */
function isCompletePolicy(policy: unknown): policy is UploadPolicy {
  return isRecord(policy) && typeof policy.uploadUrl === 'string' && policy.uploadUrl.trim() !== '' && toText(policy.objectKey) !== ''
}

async function fetchPolicy(prepared: PreparedUpload, bizType: BizType, mediaType: MediaType): Promise<UploadPolicy> {
  const { fileName, fileSize, mimeType } = prepared
  const policy = await mediaApi.getUploadPolicy({ bizType, mediaType, fileName, fileSize, mimeType })
  if (!isCompletePolicy(policy)) throw stageFailure(policy, 'policy', '上传凭证数据不完整')
  return policy
}

function textMap(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toText(entry)]))
}

/** A storage answer's body, read as JSON when it is JSON text. */
function storageBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function uploadToStorage(policy: UploadPolicy, localPath: string): Promise<HostUploadResponse> {
  const host = hostPlatform()
  return new Promise((resolve, reject) => {
    if (!host?.uploadFile) {
      reject(new Error(NO_UPLOAD_FACILITY))
      return
    }
    host.uploadFile({
      url: policy.uploadUrl,
      filePath: localPath,
      name: 'file',
      header: textMap(policy.headers),
      formData: isRecord(policy.formData) ? { ...policy.formData } : undefined,
      timeout: NETWORK_TIMEOUT,
      success: settleGuarded((response) => {
        if (STORED_STATUSES.includes(response?.statusCode)) resolve(response)
        else reject({ ...response, data: storageBody(response?.data) })
      }, reject),
      fail: reject,
    })
  })
}

function mediaRecordOf(answer: unknown, localPath: string, bizType: BizType, mediaType: MediaType): MediaRecord {
  const source = asRecord(answer)
  const id = pickTruthy(source, ['id', 'mediaId', 'media_id'])
  const url = toText(pickTruthy(source, ['url', 'fileUrl', 'file_url']) || localPath)
  const thumbUrl = toText(pickTruthy(source, ['thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url', 'thumb']))
  return {
    ...source,
    id,
    mediaId: pickTruthy(source, ['mediaId', 'media_id']) || id,
    url,
    fileUrl: toText(pickTruthy(source, ['fileUrl', 'file_url', 'url']) || url),
    thumbUrl,
    thumb_url: toText(pickTruthy(source, ['thumb_url', 'thumbUrl']) || thumbUrl),
    type: toText(pickTruthy(source, ['type', 'mediaType', 'media_type']) || mediaType),
    bizType: toText(pickTruthy(source, ['bizType', 'biz_type']) || bizType),
  }
}

/** Uploads one local file; fails with an upload error record naming the phase that failed. */
export async function uploadMedia(file: UploadInput, bizType: BizType, mediaType: MediaType): Promise<MediaRecord> {
  const prepared = prepareUpload(file, mediaType)
  if (!prepared.localPath) throw stageFailure(undefined, 'file', '未获取到待上传文件')
  const policy = await phase('policy', '获取上传凭证失败', () => fetchPolicy(prepared, bizType, mediaType))
  await phase('oss', '上传文件失败', () => uploadToStorage(policy, prepared.localPath))
  const answer = await phase('complete', '保存媒体记录失败', () =>
    mediaApi.completeUpload({
      bizType,
      mediaType,
      bucketName: policy.bucketName,
      objectKey: policy.objectKey,
      originalName: prepared.fileName,
      fileSize: prepared.fileSize,
      ...prepared.dimensions,
      mimeType: prepared.mimeType,
    }),
  )
  return mediaRecordOf(answer, prepared.localPath, bizType, mediaType)
}
