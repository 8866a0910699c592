import { API_BASE, NETWORK_TIMEOUT } from '../../config'
import { LOGIN_REQUIRED } from '../navigation'
import { isRecord } from '../fields'
import { hostPlatform, settleGuarded, type HostFailure, type HostUploadResponse } from '../host'
import { endSessionOn401, envelopeCode, envelopeText, wellFormedBody, type Envelope } from '../request'
import { showToast } from '../notices'
import { readToken } from '../session'
import { withEmpty, withRecord, type Identifier, type PageBody } from './operation'

/** Stories are "POST", help requests "HELP". */
export type WeiboContentType = 'POST' | 'HELP'

export interface AccessTokenBody {
  /** The `access_token` of the host's Weibo authorisation. */
  accessToken: string
}

export interface FeedListBody extends PageBody {
  contentType: WeiboContentType
}

export interface WeiboStatusBody {
  weiboStatusId: Identifier
}

export type CommentsBody = WeiboStatusBody & PageBody

export interface CreateCommentBody extends WeiboStatusBody {
  content: string
}

export interface ReplyCommentBody extends CreateCommentBody {
  /** The top-level comment the reply hangs under. */
  commentId: Identifier
}

export interface PublishContentInput {
  /** Local path of the one picture. */
  imagePath: string
  requestId?: string
  contentType?: WeiboContentType
  content?: string
}

export const PUBLISH_PATH = '/api/weibo/content/publish'
export const NO_IMAGE = '请选择一张微博图片'
export const NO_UPLOAD_FACILITY = '当前环境不支持文件上传'
export const MALFORMED_PUBLISH_ANSWER = '微博发布响应格式错误'

/** "wb_", the time in base 36, "_", up to 8 random base-36 characters. */
export function createRequestId(): string {
  return `wb_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The upload answer's body as a record; null when it is text that is no JSON document. Only an
 * empty text counts as no body: blanks are a text that fails to parse.
 */
function publishAnswer(data: unknown): Envelope | null {
  if (typeof data !== 'string') return isRecord(data) ? data : {}
  if (!data) return {}
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return null
  }
}

function isPublished(response: HostUploadResponse, answer: Envelope): boolean {
  const code = envelopeCode(answer.code)
  const status = response?.statusCode
  return status >= 200 && status <= 299 && (code === 0 || code === 200)
}

function settlePublish(
  response: HostUploadResponse,
  sentToken: string,
  resolve: (data: unknown) => void,
  reject: (reason: unknown) => void,
): void {
  const answer = publishAnswer(response?.data)
  if (!answer) {
    reject({ message: MALFORMED_PUBLISH_ANSWER })
    return
  }
  if (isPublished(response, answer)) {
    resolve(answer.data)
    return
  }
  endSessionOn401(answer.code, sentToken)
  showToast(hostPlatform(), envelopeText(answer, '微博发布失败'))
  reject(answer)
}

/**
 * Publishes one picture post on the user's Weibo account as a multipart upload. Unlike
 * `request`, success needs an HTTP status of 200-299 as well as code 0 or 200 (also as text).
 */
function publishContent<T = unknown>(input: PublishContentInput): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (!input.imagePath) return reject(new Error(NO_IMAGE))
    const token = readToken()
    if (!token) return reject(new Error(LOGIN_REQUIRED))
    const host = hostPlatform()
    if (!host?.uploadFile) return reject(new Error(NO_UPLOAD_FACILITY))
    host.uploadFile({
      url: API_BASE + PUBLISH_PATH,
      filePath: input.imagePath,
      name: 'image',
      header: { Authorization: `Bearer ${token}` },
      formData: wellFormedBody({
        requestId: input.requestId || createRequestId(),
        contentType: input.contentType || 'POST',
        content: input.content || '',
      }),
      timeout: NETWORK_TIMEOUT,
      success: settleGuarded((response) => settlePublish(response, token, (data) => resolve(data as T), reject), reject),
      fail: (failure: HostFailure) => {
        showToast(hostPlatform(), '微博发布请求失败')
        reject(failure)
      },
    })
  })
}

/** The Weibo relay: binding, the community feed, content, comments, publishing. */
export const weiboApi = {
  getBindingStatus: withEmpty('/api/weibo/binding/status'),
  bindAccount: withRecord<AccessTokenBody>('/api/weibo/binding/bind'),
  unbindAccount: withEmpty('/api/weibo/binding/unbind'),
  getReadAccountStatus: withEmpty('/api/weibo/read-account/status'),
  bindReadAccount: withRecord<AccessTokenBody>('/api/weibo/read-account/bind'),
  unbindReadAccount: withEmpty('/api/weibo/read-account/unbind'),
  getFeedList: withRecord<FeedListBody>('/api/weibo/feed/list', 'none'),
  getContentDetail: withRecord<WeiboStatusBody>('/api/weibo/content/detail', 'none'),
  getComments: withRecord<CommentsBody>('/api/weibo/comments/list', 'none'),
  createComment: withRecord<CreateCommentBody>('/api/weibo/comments/create'),
  replyComment: withRecord<ReplyCommentBody>('/api/weibo/comments/reply'),
  publishContent,
  createRequestId,
}
