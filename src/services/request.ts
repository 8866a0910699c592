/** The one road to the backend service: token, JSON body, envelope, failure toasts. */
import { API_BASE, NETWORK_TIMEOUT } from '../app/config'
import { isRecord } from './fields'
import { hostPlatform, type HostFailure } from './host'
import { clearToken, readToken, toastMessage } from './session'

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

function buildHeaders(options: RequestOptions, token: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.header }
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

/** The text a failed envelope shows: its message, else msg, else the fallback. */
export function envelopeText(envelope: Envelope, fallback: string): string {
  for (const value of [envelope.message, envelope.msg]) {
    if (typeof value === 'string' && value) return value
    if (typeof value === 'number') return String(value)
  }
  return fallback
}

function settleEnvelope<T>(body: unknown, resolve: (data: T) => void, reject: (reason: unknown) => void): void {
  const envelope: Envelope = isRecord(body) ? body : {}
  if (typeof envelope.code === 'number' && SUCCESS_CODES.includes(envelope.code)) {
    resolve(envelope.data as T)
    return
  }
  if (Number(envelope.code) === 401) clearToken()
  toastMessage(envelopeText(envelope, '请求失败'))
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
      data: options.data ?? {},
      timeout: NETWORK_TIMEOUT,
      dataType: 'json',
      success: (response) => settleEnvelope<T>(response?.data, resolve, reject),
      fail: (failure: HostFailure) => {
        toastMessage('网络请求失败')
        reject(failure)
      },
    })
  })
}
