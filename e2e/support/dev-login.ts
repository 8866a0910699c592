/** Logging in against the dev service without the app: for tests and checks that need a session. */

/** The SMS code the dev service sent to a phone, read through its development route. */
export async function smsCodeFor(serviceUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/__dev/sms-code?phone=${encodeURIComponent(phone)}`)
  const body = (await response.json()) as { code?: string; data?: { code?: string } }
  const code = body.code ?? body.data?.code
  if (!code) throw new Error(`no SMS code was sent to ${phone}`)
  return code
}

/** A session token of the phone's account, through the dev service's SMS login. */
export async function serviceToken(serviceUrl: string, phone = '13800138000'): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${serviceUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post('/api/auth/sms-code', { phone })
  const answer = (await (await post('/api/auth/sms-login', { phone, smsCode: await smsCodeFor(serviceUrl, phone) })).json()) as {
    data: { token: string }
  }
  return answer.data.token
}
