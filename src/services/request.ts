/** The one road to the backend service: token, JSON body, envelope, failure toasts. */
import { API_BASE, NETWORK_TIMEOUT } from '../config'
import { isRecord, pickMessage, wellFormedText } from './fields'
import { hostPlatform, settleGuarded, type HostFailure } from './host'
import { showToast } from './notices'
import { clearToken, readToken } from './session'

/** Envelope codes that mean success; only the numbers count, never their texts. */
export const SUCCESS_CODES: readonly number[] = [0, 200]

export interface Envelope {
  code?: unknown
  message?: unknown
  msg?: unknown
  data?: unknown
  [field: string]: unknown
}

export interface RequestOptions {
  url: string
  method?: string
  data?: object
  header?: Record<string, string>
  skipAuth?: boolean
}

export const NO_REQUEST_FACILITY = '当前环境不支持网络请求'

/** The host's failures of requests that got no answer (offline, time-out), as `request` rejected them. */
const networkFailures = new WeakSet<object>()

/** Whether a request failed for the network, not for the service's own refusal. */
export function isNetworkFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && networkFailures.has(reason)
}

function buildHeaders(options: RequestOptions, token: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.header }
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

/** The text a failed envelope shows: its message, else msg, else the fallback; blanks are no message. */
export function envelopeText(envelope: Envelope, fallback: string): string {
  return pickMessage(envelope, ['message', 'msg'], fallback)
}

/**
 * The envelope code as a number: numbers and numeric texts only, anything else is NaN. `Number()`
 * alone would read null, false and "" as 0, and throws on a record whose `toString` is no function.
 */
export function envelopeCode(code: unknown): number {
  if (typeof code === 'number') return code
  return typeof code === 'string' && code.trim() ? Number(code) : Number.NaN
}

/**
 * A 401 ends the session only when it answered the token in use: an answer to a request sent
 * before the user logged in again must not end the new session.
 */
export function endSessionOn401(code: unknown, sentToken: string): void {
  if (envelopeCode(code) === 401 && sentToken === readToken()) clearToken()
}

/** A record written as data (not a Date or a host object), whose fields are the body's fields. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * The body with every text in it well formed: a lone half of a surrogate pair (a cut emoji, a
 * stray paste) becomes U+FFFD rather than going out as typed, in any field of any operation.
 */
export function wellFormedBody<T>(value: T): T {
  if (typeof value === 'string') return wellFormedText(value) as T
  if (Array.isArray(value)) return value.map(wellFormedBody) as T
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([name, entry]) => [name, wellFormedBody(entry)])) as T
  }
  return value
}

function settleEnvelope<T>(body: unknown, sentToken: string, resolve: (data: T) => void, reject: (reason: unknown) => void): void {
  const envelope: Envelope = isRecord(body) ? body : {}
  if (typeof envelope.code === 'number' && SUCCESS_CODES.includes(envelope.code)) {
    resolve(envelope.data as T)
    return
  }
  endSessionOn401(envelope.code, sentToken)
  showToast(hostPlatform(), envelopeText(envelope, '请求失败'))
  reject(envelope)
}

/**
 * Sends one operation. Completes with the envelope's `data`; fails with the envelope
 * (after its toast), with the host's error (after "网络请求失败"), or with an Error when
 * there is no request facility at all. The HTTP status is deliberately not read.
 */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const token = options.skipAuth ? '' : readToken()
  const host = hostPlatform()
  return new Promise<T>((resolve, reject) => {
    if (!host?.request) {
      reject(new Error(NO_REQUEST_FACILITY))
      return
    }
    host.request({
      url: API_BASE + options.url,
      method: options.method || 'POST',
      header: buildHeaders(options, token),
      data: wellFormedBody(options.data ?? {}),
      timeout: NETWORK_TIMEOUT,
      dataType: 'json',
      success: settleGuarded((response) => settleEnvelope<T>(response?.data, token, resolve, reject), reject),
      fail: (failure: HostFailure) => {
        if (typeof failure === 'object' && failure !== null) networkFailures.add(failure)
        showToast(hostPlatform(), '网络请求失败')
        reject(failure)
      },
    })
  })
}
