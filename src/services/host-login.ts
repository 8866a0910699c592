/**
 * The Douyin host's own logins, offered by the login page and by the profile's logged-out view:
 * one sheet with two modes, the one-tap login with the host's login code and the quick login with
 * the phone number bound to the host account. The page spreads `hostLoginState()` into its own
 * record and hands the sheet its hooks for what a login means to it.
 */
import { hideLoading, showLoading, showToast } from './notices'
import { asRecord, pickMessage, pickText } from './fields'
import { callHost } from './host'
import type { PageContext } from './page-context'

export const DOUYIN_NICKNAME = '抖音用户'
/** The host's login code expires 5 minutes after it was handed out. */
export const HOST_CODE_LIFETIME_MS = 5 * 60 * 1000
const HOST_LOGIN_FAILED = '抖音登录失败'

/** The phone authorisation's failures that are no cancellation, by the host's wording. */
const PHONE_REFUSALS: readonly (readonly [string, string])[] = [
  ['no permission', '暂未开通手机号快捷登录，请使用抖音一键登录'],
  ['platform auth deny', '抖音未允许获取手机号，请使用其他方式登录'],
]

/** The host's answer to the phone-number authorisation button. */
export interface PhoneAuthorization {
  detail?: Record<string, unknown>
}

export interface HostLoginState {
  isDouyinLogin: boolean
  isPhoneLogin: boolean
  phoneLoginPopupVisible: boolean
  douyinLoginLoading: boolean
  phoneLoginLoading: boolean
  phoneLoginAuthCode: string
  loginSheetTitle: string
  loginSheetDesc: string
}

export function hostLoginState(): HostLoginState {
  return {
    isDouyinLogin: false,
    isPhoneLogin: false,
    phoneLoginPopupVisible: false,
    douyinLoginLoading: false,
    phoneLoginLoading: false,
    phoneLoginAuthCode: '',
    loginSheetTitle: '',
    loginSheetDesc: '',
  }
}

export interface HostLoginHooks {
  /** The account the service answered, after the host profile was applied to it. */
  loggedIn?(answer: unknown): Promise<void>
  /** After "登录成功": where the page goes. */
  leave(): Promise<void>
  /** The one-tap login failed (the sheet is closed already). */
  failed?(): void
}

interface HostProfile {
  nickname: string
  avatarUrl: string
}

function phoneRefusalText(detail: Record<string, unknown>): string {
  const errMsg = pickText(detail, ['errMsg'])
  return PHONE_REFUSALS.find(([wording]) => errMsg.includes(wording))?.[1] ?? '已取消手机号授权'
}

export function createHostLogin(state: HostLoginState, context: PageContext, hooks: HostLoginHooks) {
  const { host, api } = context
  let pendingCode: Promise<string> | null = null
  /** When the stored code was handed out. */
  let codeIssuedAt = 0

  function closeSheet(): void {
    pendingCode = null
    Object.assign(state, hostLoginState())
  }

  /** The host's one-time login code; an answer without one counts as a failure. */
  async function requestHostCode(): Promise<string> {
    const code = pickText(await callHost(host, 'login', {}), ['code'])
    if (!code) throw new Error('no login code')
    return code
  }

  function storedCode(): string {
    if (state.phoneLoginAuthCode && Date.now() - codeIssuedAt < HOST_CODE_LIFETIME_MS) return state.phoneLoginAuthCode
    state.phoneLoginAuthCode = ''
    return ''
  }

  /** For the phone login: a stored code still alive is reused and a pending request shared. */
  function phoneLoginCode(): Promise<string> {
    const stored = storedCode()
    if (stored) return Promise.resolve(stored)
    if (pendingCode) return pendingCode
    const request = requestHostCode()
    pendingCode = request
    const issuedAt = Date.now()
    request.then(
      (code) => {
        if (pendingCode !== request) return
        pendingCode = null
        if (state.phoneLoginPopupVisible && state.isPhoneLogin) {
          state.phoneLoginAuthCode = code
          codeIssuedAt = issuedAt
        }
      },
      () => {
        if (pendingCode === request) pendingCode = null
      },
    )
    return request
  }

  /**
   * The host asks for the user's profile only inside a tap's own turn: called before anything
   * awaits. Settles with "抖音用户" and no avatar where the host has none or the user refuses.
   */
  function askHostProfile(): Promise<HostProfile> {
    const fallback = { nickname: DOUYIN_NICKNAME, avatarUrl: '' }
    if (!host?.getUserProfile) return Promise.resolve(fallback)
    return callHost(host, 'getUserProfile', { desc: '用于完善攀岩个人资料' }).then(
      (answer) => {
        const profile = asRecord(asRecord(answer).userInfo)
        return {
          nickname: pickText(profile, ['nickName', 'nickname']) || DOUYIN_NICKNAME,
          avatarUrl: pickText(profile, ['avatarUrl', 'avatar']),
        }
      },
      () => fallback,
    )
  }

  /** The new account completed with the host's profile; the login answer when that fails. */
  async function applyHostProfile(profile: HostProfile, answer: unknown): Promise<unknown> {
    try {
      return await api.userApi.updateCurrentUser(profile)
    } catch {
      // The account works without the host's profile.
      return answer
    }
  }

  async function finish(): Promise<void> {
    closeSheet()
    showToast(host, '登录成功', 'success')
    await hooks.leave()
  }

  /** The one-tap login; wired to a control with `data-eventsync="true"` so it runs in the tap's turn. */
  async function login(): Promise<void> {
    if (state.douyinLoginLoading) return
    const profile = askHostProfile()
    state.douyinLoginLoading = true
    showLoading(host, '登录中')
    let succeeded = false
    try {
      const code = await requestHostCode().catch((failure: unknown) => {
        showToast(host, HOST_LOGIN_FAILED)
        throw failure
      })
      const answer = await api.authApi.douyinLogin({ code, nickname: DOUYIN_NICKNAME, avatarUrl: '' })
      // The profile goes to the account on every page, whether or not the page reads it back.
      if (!context.isUnloaded()) {
        const account = await applyHostProfile(await profile, answer)
        await hooks.loggedIn?.(account)
      }
      succeeded = true
    } catch {
      closeSheet()
      hooks.failed?.()
    } finally {
      state.douyinLoginLoading = false
      hideLoading(host)
    }
    if (succeeded && !context.isUnloaded()) await finish()
  }

  async function handlePhoneLogin(event: PhoneAuthorization): Promise<void> {
    if (state.phoneLoginLoading) return
    const detail = asRecord(event?.detail)
    const phoneCode = pickText(detail, ['code', 'phoneCode', 'safe_code'])
    const encryptedData = pickText(detail, ['encryptedData'])
    const iv = pickText(detail, ['iv'])
    if (!phoneCode && !(encryptedData && iv)) {
      closeSheet()
      showToast(host, phoneRefusalText(detail))
      return
    }
    state.phoneLoginLoading = true
    showLoading(host, '登录中')
    let succeeded = false
    try {
      const code = await phoneLoginCode()
      const signature = pickText(detail, ['signature'])
      const answer = await api.authApi.douyinPhoneLogin({
        code,
        phoneCode,
        encryptedData,
        iv,
        signature,
        nickname: DOUYIN_NICKNAME,
        avatarUrl: '',
      })
      if (!context.isUnloaded()) await hooks.loggedIn?.(answer)
      succeeded = true
    } catch (failure) {
      if (!context.isUnloaded()) showToast(host, pickMessage(failure, ['msg', 'message'], '登录失败'))
    } finally {
      state.phoneLoginLoading = false
      hideLoading(host)
    }
    if (succeeded && !context.isUnloaded()) await finish()
  }

  function loginRunning(): boolean {
    return state.douyinLoginLoading || state.phoneLoginLoading
  }

  return {
    login,
    handlePhoneLogin,
    /** Closes the sheet and forgets a pending code request, whatever runs. */
    resetHostLogin: closeSheet,
    openDouyinLoginSheet(): void {
      closeSheet()
      Object.assign(state, {
        isDouyinLogin: true,
        phoneLoginPopupVisible: true,
        loginSheetTitle: '申请抖音一键登录',
        loginSheetDesc: 'Cragora将使用你的抖音登录凭证完成账号登录。',
      })
    },
    openPhoneLoginSheet(): void {
      closeSheet()
      Object.assign(state, {
        isPhoneLogin: true,
        phoneLoginPopupVisible: true,
        loginSheetTitle: '授权手机号快捷登录',
        loginSheetDesc: 'Cragora申请获取你的抖音绑定手机号，用于快捷登录和账号安全验证。',
      })
      phoneLoginCode().catch(() => showToast(host, HOST_LOGIN_FAILED))
    },
    closeLoginSheet(): void {
      if (!loginRunning()) closeSheet()
    },
    refuseLoginSheet(): void {
      if (loginRunning()) return
      const text = state.isPhoneLogin ? '已拒绝手机号授权' : '已拒绝登录授权'
      closeSheet()
      showToast(host, text)
    },
  }
}

export type HostLogin = ReturnType<typeof createHostLogin>
