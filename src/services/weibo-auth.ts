/**
 * Weibo authorisation: community writes go to the user's own Weibo account, so before any
 * write the Weibo account must be bound to the Cragora account.
 */
import { weiboApi } from './api'
import { showToast } from './notices'
import { asRecord, isRecord, pickMessage, toText } from './fields'
import { WEIBO_PROVIDER, callHost, hostPlatform, offersWeiboLogin } from './host'

export interface WeiboAuthorization {
  access_token: unknown
  [field: string]: unknown
}

export const NO_ACCESS_TOKEN = '微博授权未返回 access_token'
/** Said where the host cannot log in with Weibo: the binding is made on another platform. */
export const NO_WEIBO_LOGIN = '当前平台暂不支持微博授权，请在已绑定的账号中发布'
const DEFAULT_WEIBO_ERROR = '微博授权失败'

/** A host answer's `authResult`, else the answer itself, when it holds an access token. */
function authorizationOf(answer: unknown): WeiboAuthorization | null {
  const source = asRecord(answer)
  const record = isRecord(source.authResult) ? source.authResult : source
  return toText(record.access_token) ? (record as WeiboAuthorization) : null
}

/** The host's Weibo login, then, when that holds no access token, the provider's user information. */
export async function authorizeWeibo(): Promise<WeiboAuthorization> {
  // A mini-program host's login would answer its own code and open its own login box.
  if (!offersWeiboLogin()) throw new Error(NO_WEIBO_LOGIN)
  const host = hostPlatform()
  const login = authorizationOf(await callHost(host, 'login', { provider: WEIBO_PROVIDER }))
  if (login) return login
  const userInfo = authorizationOf(await callHost(host, 'getUserInfo', { provider: WEIBO_PROVIDER }))
  if (userInfo) return userInfo
  throw new Error(NO_ACCESS_TOKEN)
}

function isValidBinding(status: unknown): boolean {
  const binding = asRecord(status)
  return binding.bound === true && binding.expired !== true
}

/**
 * Completes with the binding status when the account is bound and not expired; otherwise
 * authorises and binds again. A failure shows its text and is passed on, so the caller
 * can add its own.
 */
export async function ensureWeiboAuthorization(): Promise<unknown> {
  const host = hostPlatform()
  try {
    const status = await weiboApi.getBindingStatus()
    if (isValidBinding(status)) return status
    const authorization = await authorizeWeibo()
    const binding = await weiboApi.bindAccount({ accessToken: toText(authorization.access_token) })
    showToast(host, '微博账号已授权', 'success')
    return binding
  } catch (reason) {
    showToast(host, weiboErrorText(reason))
    throw reason
  }
}

/**
 * A host's own failure text ("login:fail …", "request:fail timeout"): written for developers,
 * never shown to the user.
 */
export function isHostFailureText(text: string): boolean {
  return /^\s*[\w.$]+:\s*(fail|cancel)/i.test(text)
}

/**
 * The text to show for a Weibo failure: a text as it is, else its message or msg, else the
 * fallback. A host's failure (its `errMsg`, or a text in the host's words) gives the fallback.
 */
export function weiboErrorText(reason: unknown, fallback = DEFAULT_WEIBO_ERROR): string {
  const text = typeof reason === 'string' ? reason : pickMessage(reason, ['message', 'msg'], '')
  return text.trim() && !isHostFailureText(text) ? text : fallback
}
