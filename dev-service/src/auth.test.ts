/*
 * Drives sign-in and access rules over HTTP against a running development service: which
 * operations demand a session, which ones answer visitors, and how a phone number and a texted
 * code become a token. Outcomes are read from the code and message of the JSON envelope, since the
 * HTTP status stays 200 even for a refusal such as an unknown operation. The one client is shared
 * by all cases, so accounts are kept apart by using different phone numbers.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_MESSAGE } from './envelope.js'
import { useTestClient } from './testing.js'

const client = useTestClient()

describe('bearer tokens', () => {
  // The tuple type lets it.each spread a row into path and body. Publish is listed with an empty
  // body and must still answer 401, so the session has to be checked before the content.
  const accountOperations: [string, object][] = [
    ['/api/auth/me', {}],
    ['/api/auth/logout', {}],
    ['/api/weibo/binding/status', {}],
    ['/api/weibo/comments/create', { weiboStatusId: '5087123400000020', content: '加油' }],
    ['/api/weibo/content/publish', {}],
    ['/api/media/upload-policy', { bizType: 'AVATAR', mediaType: 'IMAGE', fileName: 'a.png', fileSize: 10, mimeType: 'image/png' }],
    ['/api/community/posts/like-toggle', { postId: '5087123400000020' }],
    ['/api/teams/join', { teamId: 3010 }],
    ['/api/teams/detail', { teamId: 3010 }],
  ]

  it.each(accountOperations)('%s answers 401 without a token and with an unknown one', async (path, body) => {
    for (const token of ['', 'not-a-session']) {
      const answer = await client.call(path, body, token)
      // Comparing the whole envelope pins the message and the null data too, so both tokens must
      // get the same answer.
      expect(answer).toEqual({ code: 401, message: SESSION_EXPIRED_MESSAGE, data: null })
    }
  })

  it('serves the operations the client sends without a token to visitors', async () => {
    const feed = await client.call<{ list: { weiboStatusId: string }[] }>('/api/weibo/feed/list', {
      contentType: 'POST',
      page: 1,
      pageSize: 10,
    })
    expect(feed.code).toBe(0)
    // Taken from the live feed so that the detail and comment calls name a status that exists; an
    // empty feed would throw here.
    const weiboStatusId = feed.data.list[0].weiboStatusId
    expect((await client.call('/api/weibo/content/detail', { weiboStatusId })).code).toBe(0)
    expect((await client.call('/api/weibo/comments/list', { weiboStatusId, page: 1, pageSize: 10 })).code).toBe(0)
    expect((await client.call('/api/auth/sms-code', { phone: '13912345678' })).code).toBe(0)
  })

  // The session is optional here, but a token that is sent must be known: a stale one gets 401
  // instead of quietly being treated as a visitor.
  it('lets visitors read the square without a token but refuses an unknown one', async () => {
    expect((await client.call('/api/teams/square', { pageNum: 1, pageSize: 20 })).code).toBe(0)
    expect((await client.call('/api/teams/square', { pageNum: 1, pageSize: 20 }, 'not-a-session')).code).toBe(401)
  })

  it('answers unknown operations with 404 in the envelope', async () => {
    const response = await fetch(`${client.service.url}/api/no-such-operation`, { method: 'POST' })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ code: 404, data: null })
  })
})

describe('SMS login', () => {
  it('logs in with the code the dev route reveals, and logout ends that session', async () => {
    const token = await client.login('13700001111')
    const me = await client.call<{ nickname: string; availablePoints: number }>('/api/auth/me', {}, token)
    // The nickname ends in the last four digits of the phone, 1111 for 13700001111.
    expect(me.data).toMatchObject({ nickname: '岩友1111', availablePoints: 100 })
    expect((await client.call('/api/auth/logout', {}, token)).code).toBe(0)
    // The same token is sent again, which proves that logout ended the session in the service.
    expect((await client.call('/api/auth/me', {}, token)).code).toBe(401)
  })

  it('refuses a wrong code and a code that was already used', async () => {
    const phone = '13600002222'
    await client.call('/api/auth/sms-code', { phone })
    // Reads the pending code, so it has to follow the sms-code request. The dev route answers a
    // bare record, not an envelope.
    const { code } = (await (await fetch(`${client.service.url}/__dev/sms-code?phone=${phone}`)).json()) as { code: string }
    // Adding 1 modulo 1,000,000 gives six digits that differ from the real code: 004217 becomes
    // 004218, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await client.call('/api/auth/sms-login', { phone, smsCode: wrong })).message).toBe('验证码错误')
    // The right code must still work after one wrong attempt.
    const login = await client.call<{ token: string; user: { id: number } }>('/api/auth/sms-login', { phone, smsCode: code })
    expect(login.data.token).toMatch(/\S{16,}/)
    expect(login.data.user.id).toBeGreaterThan(0)
    expect((await client.call('/api/auth/sms-login', { phone, smsCode: code })).code).toBe(400)
  })

  it('logs the demo phone into the seeded account, whose Weibo binding starts unbound', async () => {
    const token = await client.login()
    const me = await client.call<{ nickname: string; availablePoints: number }>('/api/auth/me', {}, token)
    expect(me.data).toMatchObject({ nickname: '岩壁上的猫', availablePoints: 1280 })
    // An exact match: while unbound the record has just these two flags and no screenName.
    expect((await client.call('/api/weibo/binding/status', {}, token)).data).toEqual({ bound: false, expired: false })
    expect((await client.call('/api/weibo/binding/bind', { accessToken: '' }, token)).code).toBe(400)
    const bound = await client.call('/api/weibo/binding/bind', { accessToken: 'dev-weibo-access-token' }, token)
    expect(bound.data).toMatchObject({ bound: true, expired: false, screenName: '岩壁上的猫' })
    expect((await client.call('/api/weibo/binding/status', {}, token)).data).toMatchObject({ bound: true })
  })
})
