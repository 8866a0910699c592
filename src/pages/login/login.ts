/**
 * The login page: phone number and SMS code, an optional invitation code, the agreement
 * dialog, the Douyin host's own logins on that host, and leaving for the redirect target once
 * a session exists.
 */
import { reactive } from 'vue'
import { decodeQueryValue, leaveLoginFor } from '../../services/navigation'
import type { SmsLoginBody } from '../../services/api/auth'
import { hideLoading, showLoading, showToast } from '../../services/notices'
import { asRecord, pickMessage, toText } from '../../services/fields'
import { createHostLogin, hostLoginState } from '../../services/host-login'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { AGREEMENTS, type AgreementSection, type AgreementTitle } from '../../services/agreements'

/**
 * Also used by startCountdown when it is handed zero or a negative number.
 */
export const DEFAULT_RESEND_SECONDS = 60
const COUNTDOWN_TICK_MS = 1000
const LEAVE_DELAY_MS = 500
const PHONE_DIGITS = 11
const SMS_CODE_DIGITS = 6
const INVITE_CODE_LENGTH = 6

/**
 * A leading 1, then 3 to 9, then nine digits: 11 in all, matching PHONE_DIGITS. Change the two
 * together.
 */
const PHONE_FORM = /^1[3-9]\d{9}$/
const INVITE_CODE_FORM = /^[A-Za-z0-9]{6}$/

/**
 * Strips before cutting, so separators cost no digits: "138-1234-5678" keeps all 11, whereas
 * cutting first would leave 138123456.
 */
export function digitsOnly(value: unknown, maxLength: number): string {
  return toText(value).replace(/\D/g, '').slice(0, maxLength)
}

/**
 * Same order as digitsOnly, strip and then cut; letter case is preserved.
 */
export function inviteCodeOf(value: unknown): string {
  return toText(value)
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, INVITE_CODE_LENGTH)
}

/** The service's wait before a new code may be requested; anything but a positive number gives 60. */
export function resendSecondsOf(answer: unknown): number {
  // Rounding up keeps the countdown whole, so 1.2 waits 2 seconds. Infinity is refused too, since
  // a countdown from it would not end.
  const seconds = asRecord(answer).resendAfterSeconds
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : DEFAULT_RESEND_SECONDS
}

/**
 * A failure that is itself non-blank text is shown as it is; otherwise its msg or message is used,
 * with a general text as the last resort.
 */
function loginFailureText(failure: unknown): string {
  if (typeof failure === 'string' && failure.trim()) return failure
  return pickMessage(failure, ['msg', 'message'], '登录失败')
}

export interface LoginQuery {
  redirect?: string
}

/**
 * State is shared with the host logins, so the SMS and Douyin paths see the same flags. The
 * getters read through the reactive state and are therefore recomputed from current fields.
 */
export function createLoginPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = context
  const state = reactive({
    phone: '',
    code: '',
    inviteCode: '',
    agreed: false,
    countdown: 0,
    smsCodeSending: false,
    smsLoginLoading: false,
    loginNavigating: false,
    loginRedirect: '',
    unloaded: false,
    agreementVisible: false,
    agreementTitle: '',
    agreementSections: [] as AgreementSection[],
    ...hostLoginState(),
    get phoneValid(): boolean {
      return PHONE_FORM.test(state.phone)
    },
    // Empty is valid because the code is optional.
    get inviteCodeValid(): boolean {
      return state.inviteCode === '' || INVITE_CODE_FORM.test(state.inviteCode)
    },
    // The invitation code is left out on purpose of this condition: a wrong one leaves the button
    // looking enabled, and loginProblem reports it on the tap.
    get canSubmit(): boolean {
      return state.phoneValid && state.code !== '' && state.agreed
    },
    /** The login button takes no taps while a login runs or the form is incomplete. */
    get loginDisabled(): boolean {
      return state.smsLoginLoading || !state.canSubmit
    },
    get sendCodeDisabled(): boolean {
      return state.countdown > 0 || state.smsCodeSending || state.smsLoginLoading
    },
    get sendCodeLabel(): string {
      if (state.smsCodeSending) return '发送中...'
      if (state.countdown > 0) return `${state.countdown}s 后重发`
      return '发送验证码'
    },
  })

  let countdownTimer: ReturnType<typeof setInterval> | null = null
  // Host logins leave through the same function as SMS logins, so they share its delay and its
  // guard against leaving twice.
  const hostLogin = createHostLogin(state, context, { leave: () => finishLoginNavigation() })

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  // Stops a running interval first; two at once would take off two seconds per tick. With 3 the
  // ticks give 2, 1, 0, and the third clears the timer.
  function startCountdown(seconds: number): void {
    stopCountdown()
    state.countdown = seconds > 0 ? seconds : DEFAULT_RESEND_SECONDS
    countdownTimer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stopCountdown()
    }, COUNTDOWN_TICK_MS)
  }

  async function sendCode(): Promise<void> {
    if (state.sendCodeDisabled) return
    if (!state.phoneValid) {
      showToast(host, '请输入正确的手机号')
      return
    }
    // Set before the first await, so a second tap in the same moment is stopped by
    // sendCodeDisabled.
    state.smsCodeSending = true
    try {
      const answer = await api.authApi.sendSmsCode({ phone: state.phone })
      if (state.unloaded) return
      // The countdown starts before the finally block clears the sending flag, so the button has
      // no enabled moment between the two.
      startCountdown(resendSecondsOf(answer))
      showToast(host, '验证码已发送', 'success')
    } catch {
      // The request client has shown the failure; the button is enabled again below.
    } finally {
      if (!state.unloaded) state.smsCodeSending = false
    }
  }

  /** The first failed check's toast, in the order the form reads. */
  function loginProblem(): string {
    return firstFailure([
      [state.phoneValid, '请输入正确的手机号'],
      [state.code !== '', '请输入验证码'],
      [state.inviteCodeValid, '邀请码为6位字母或数字'],
      [state.agreed, '请先阅读并同意协议'],
    ])
  }

  function loginBody(): SmsLoginBody {
    const body: SmsLoginBody = { phone: state.phone, smsCode: state.code }
    // The key is absent, not empty, when no code was entered.
    if (state.inviteCode) body.inviteCode = state.inviteCode
    return body
  }

  // Flag and indicator change together, because onUnload uses the flag to decide whether there is
  // an indicator to hide.
  function endLoginRequest(): void {
    state.smsLoginLoading = false
    hideLoading(host)
  }

  async function submitLogin(): Promise<void> {
    // The second flag covers the 500 ms after a success, when no request runs but the page is
    // about to leave.
    if (state.smsLoginLoading || state.loginNavigating) return
    const problem = loginProblem()
    if (problem) {
      showToast(host, problem)
      return
    }
    state.smsLoginLoading = true
    showLoading(host, '登录中')
    try {
      await api.authApi.smsLogin(loginBody())
    } catch (failure) {
      // onUnload has already hidden the indicator, so a closed page neither hides it again nor
      // shows a toast.
      if (state.unloaded) return
      endLoginRequest()
      showToast(host, loginFailureText(failure))
      return
    }
    if (state.unloaded) return
    endLoginRequest()
    showToast(host, '登录成功', 'success')
    void finishLoginNavigation()
  }

  /** Leaves once, 500 ms later, unless the page is closed meanwhile. */
  async function finishLoginNavigation(): Promise<void> {
    if (state.unloaded || state.loginNavigating) return
    // Set before the wait, so a second caller during the delay returns at once; nothing in this
    // function resets it.
    state.loginNavigating = true
    if (await context.wait(LEAVE_DELAY_MS)) await leaveLoginFor(host, state.loginRedirect)
  }

  function openAgreement(title: AgreementTitle): void {
    state.agreementTitle = title
    // Copies the list, so the page's state does not hold the shared array of AGREEMENTS.
    state.agreementSections = [...AGREEMENTS[title]]
    state.agreementVisible = true
  }

  function closeAgreement(): void {
    state.agreementVisible = false
  }

  return {
    state,
    ...hostLogin,
    sendCode,
    submitLogin,
    onLoginTap(): void {
      // The button looks disabled until the form can be sent, but a tap on it still says why.
      void submitLogin()
    },
    finishLoginNavigation,
    openAgreement,
    closeAgreement,
    // The input handlers return the cleaned text as well as storing it, so the caller can put it
    // back into the field.
    onPhoneInput(value: unknown): string {
      state.phone = digitsOnly(value, PHONE_DIGITS)
      return state.phone
    },
    onCodeInput(value: unknown): string {
      state.code = digitsOnly(value, SMS_CODE_DIGITS)
      return state.code
    },
    onInviteCodeInput(value: unknown): string {
      state.inviteCode = inviteCodeOf(value)
      return state.inviteCode
    },
    toggleAgreed(): void {
      state.agreed = !state.agreed
    },
    // The target is stored before the session check, since an existing session starts the
    // departure at once.
    onLoad(query: LoginQuery): void {
      state.loginRedirect = decodeQueryValue(query.redirect)
      if (context.hasToken()) void finishLoginNavigation()
    },
    onUnload(): void {
      // Pending requests test this flag when they resume. A login in progress leaves its loading
      // flag set, which the last step here relies on.
      state.unloaded = true
      context.unload()
      stopCountdown()
      // The indicator masks every page; a login cut short by closing must not leave it up.
      if (state.smsLoginLoading || state.douyinLoginLoading || state.phoneLoginLoading) hideLoading(host)
    },
  }
}
