/** The session: the bearer token in host storage (under two keys) and in memory. */
import { isRecord } from './fields'
import { hostPlatform } from './host'
import { forgetAccountEntries } from './kept-store'

export const TOKEN_KEY = 'ROCK_CLIMBING_TOKEN'
/** Older builds stored the token under this key; both are kept in step. */
export const LEGACY_TOKEN_KEY = 'token'

let memoryToken = ''

function storedText(key: string): string {
  const value = hostPlatform()?.getStorageSync?.(key)
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export function readToken(): string {
  const host = hostPlatform()
  if (!host?.getStorageSync) return memoryToken
  return storedText(TOKEN_KEY) || storedText(LEGACY_TOKEN_KEY) || memoryToken || ''
}

export function storeToken(token: string): void {
  if (token) memoryToken = token
  const host = hostPlatform()
  if (host?.setStorageSync && memoryToken) {
    host.setStorageSync(TOKEN_KEY, memoryToken)
    host.setStorageSync(LEGACY_TOKEN_KEY, memoryToken)
  }
}

/** Ends the session: the token and everything kept on the device for the account go. */
export function clearToken(): void {
  memoryToken = ''
  const host = hostPlatform()
  if (host?.removeStorageSync) {
    host.removeStorageSync(TOKEN_KEY)
    host.removeStorageSync(LEGACY_TOKEN_KEY)
  }
  forgetAccountEntries(host)
}

export interface LoginResult {
  token: string
  [field: string]: unknown
}

export interface MissingTokenFailure {
  code: 201
  msg: string
}

/** Stores the token of a login answer; an answer without one fails and leaves the old session. */
export function acceptLoginResult<T>(answer: T): Promise<T & LoginResult> {
  const token = isRecord(answer) ? answer.token : undefined
  if (typeof token === 'string' && token) {
    storeToken(token)
    return Promise.resolve(answer as T & LoginResult)
  }
  const failure: MissingTokenFailure = { code: 201, msg: '登录响应缺少 token' }
  return Promise.reject(failure)
}
