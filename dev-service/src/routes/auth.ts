/** Accounts: SMS codes and login, the Douyin login, the current user and logout. */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accountOperation, bearerToken, operation } from '../access.js'
import { textField } from '../body.js'
import { MINUTE } from '../clock.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { newAccount } from '../seed/people.js'
import { nextId, type DevState, type User } from '../state.js'
import { menusView, userView } from '../views.js'

/**
 * In milliseconds, since it is added to Date.now(); the answer to the client divides it by 1000.
 */
const SMS_CODE_LIFETIME = 5 * MINUTE
const RESEND_AFTER_SECONDS = 60
/**
 * Seven days, 604800 seconds, reported to the client with the token.
 */
const SESSION_SECONDS = 7 * 24 * 3600
/** The one Douyin identity of the development host: every one-tap login lands on it. */
const DEV_DOUYIN_ACCOUNT = 'dev-douyin-openid'

function requireValidPhone(phone: string): void {
  // A 1, then a digit from 3 to 9, then nine more digits: 11 in all, with nothing before or after.
  if (!/^1[3-9]\d{9}$/.test(phone)) throw refuse.badRequest('请输入正确的手机号')
}

function issueSmsCode(state: DevState, phone: string): string {
  // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
  // 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Keyed by phone, so a new code replaces the previous one.
  state.smsCodes.set(phone, { code, expiresAt: Date.now() + SMS_CODE_LIFETIME })
  return code
}

/** Checks and consumes the code, so each code logs in once. */
function consumeSmsCode(state: DevState, phone: string, smsCode: string): void {
  if (!smsCode) throw refuse.badRequest('请输入验证码')
  const issued = state.smsCodes.get(phone)
  if (!issued || issued.expiresAt < Date.now()) throw refuse.badRequest('验证码已过期，请重新获取')
  // A wrong code leaves the issued one in place, so the user can correct a typing error until it
  // expires.
  if (issued.code !== smsCode) throw refuse.badRequest('验证码错误')
  state.smsCodes.delete(phone)
}

function findUserByPhone(state: DevState, phone: string): User | undefined {
  return [...state.users.values()].find((user) => user.phone === phone)
}

/**
 * Creates the user and stores it under its id; both logins use this when they find no account.
 */
function openAccount(state: DevState, details: { phone: string; nickname: string; avatarPath: string }): User {
  const user = newAccount(nextId(state, 'user'), details, new Date())
  state.users.set(user.id, user)
  return user
}

function loginAnswer(state: DevState, user: User, isNewUser: boolean, base: string) {
  // 18 random bytes give 36 hex characters after the prefix. Every login adds a session, and
  // earlier tokens of the same user stay valid.
  const token = `dev-${randomBytes(18).toString('hex')}`
  state.sessions.set(token, user.id)
  return { token, tokenType: 'Bearer', expiresIn: SESSION_SECONDS, isNewUser, user: userView(user, base) }
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/auth/sms-code', 'public', ({ body }) => {
    const phone = textField(body, 'phone')
    requireValidPhone(phone)
    const code = issueSmsCode(context.state, phone)
    context.log(`[dev-service] SMS code for ${phone}: ${code}`)
    return { resendAfterSeconds: RESEND_AFTER_SECONDS, expireSeconds: SMS_CODE_LIFETIME / 1000 }
  })

  operation(app, context, '/api/auth/sms-login', 'public', ({ body, base }) => {
    // Read inside the handler because the development reset replaces context.state; a reference
    // taken at registration would keep pointing to the old one.
    const { state } = context
    const phone = textField(body, 'phone')
    const inviteCode = textField(body, 'inviteCode')
    requireValidPhone(phone)
    // Checked before the SMS code is consumed, so a malformed invitation code does not use the SMS
    // code up.
    if (inviteCode && !/^[A-Za-z0-9]{6}$/.test(inviteCode)) throw refuse.badRequest('邀请码为6位字母或数字')
    consumeSmsCode(state, phone, textField(body, 'smsCode'))
    const known = findUserByPhone(state, phone)
    // The first login with a phone opens the account; a phone ending in 1234 gets the nickname
    // 岩友1234.
    const user = known ?? openAccount(state, { phone, nickname: `岩友${phone.slice(-4)}`, avatarPath: '' })
    return loginAnswer(state, user, !known, base)
  })

  operation(app, context, '/api/auth/douyin-login', 'public', ({ body, base }) => {
    const { state } = context
    if (!textField(body, 'code')) throw refuse.badRequest('缺少抖音登录凭证')
    const known = state.douyinAccounts.get(DEV_DOUYIN_ACCOUNT)
    // The remembered id may have no user behind it; then a new account is opened and the link
    // below is pointed at it.
    const existing = known === undefined ? undefined : state.users.get(known)
    const user = existing ?? openAccount(state, { phone: '', nickname: textField(body, 'nickname') || '抖音用户', avatarPath: '' })
    state.douyinAccounts.set(DEV_DOUYIN_ACCOUNT, user.id)
    return loginAnswer(state, user, !existing, base)
  })

  accountOperation(app, context, '/api/auth/me', ({ viewer, base }) => ({
    ...userView(viewer, base),
    menus: menusView(context.state, viewer),
  }))

  accountOperation(app, context, '/api/auth/logout', ({ request }) => {
    // Ends only the session of this request's token; the user's other logins continue.
    context.state.sessions.delete(bearerToken(request))
    return null
  })
}
