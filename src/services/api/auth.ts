import { acceptLoginResult, clearToken } from '../session'
import { withEmpty, withRecord, type Body } from './operation'

export interface DouyinLoginBody {
  /** The host's one-time login code. */
  code: string
  nickname: string
  avatarUrl: string
}

export interface DouyinPhoneLoginBody extends DouyinLoginBody {
  phoneCode: string
  encryptedData: string
  iv: string
  signature: string
}

export interface SmsCodeBody {
  phone: string
}

export interface SmsLoginBody extends SmsCodeBody {
  smsCode: string
  /** Sent only when one was typed. */
  inviteCode?: string
}

/** A login operation: completes only with an answer that holds a token, which is then stored. */
function loginOperation<B extends object = Body>(url: string) {
  const send = withRecord<B>(url, 'none')
  return (body: B) => send(body).then(acceptLoginResult)
}

const sendLogout = withEmpty('/api/auth/logout')

/** Login, the current user and logout. */
export const authApi = {
  douyinLogin: loginOperation<DouyinLoginBody>('/api/auth/douyin-login'),
  wechatLogin: loginOperation('/api/auth/douyin-login'),
  douyinPhoneLogin: loginOperation<DouyinPhoneLoginBody>('/api/auth/douyin-phone-login'),
  sendSmsCode: withRecord<SmsCodeBody>('/api/auth/sms-code', 'none'),
  smsLogin: loginOperation<SmsLoginBody>('/api/auth/sms-login'),
  getCurrentUser: withEmpty('/api/auth/me'),
  /** The session ends whatever the service answers; a failure still reaches the caller. */
  logout<T = unknown>(): Promise<T> {
    return sendLogout<T>().finally(clearToken)
  },
}
