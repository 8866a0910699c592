/*
 * Runs the real request and session code against a fake host, so each case shows what callers, the
 * toast list and the storage see for a given answer. A test routes a path to an answer, sends a
 * request, then checks the settled promise together with the host's recorded requests, toasts or
 * stored keys. Token state is shared between the two modules: what a test stores decides the
 * header that goes out, and a 401 may clear it again. That state therefore has to be reset before
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_BASE } from '../config'
import { fail, FakeHost, installFakeHost, networkError, ok, type RouteAnswer } from '../test-support/fake-host'
import { NO_REQUEST_FACILITY, request } from './request'
import { acceptLoginResult, clearToken, LEGACY_TOKEN_KEY, readToken, storeToken, TOKEN_KEY } from './session'

let host: FakeHost

/**
 * Wraps an empty list `depth` times in a loop, since building it recursively could itself exhaust
 * the stack at 20000 levels.
 */
function deepList(depth: number): unknown {
  let value: unknown = []
  for (let level = 0; level < depth; level += 1) value = [value]
  return value
}

beforeEach(() => {
  host = installFakeHost()
  // Runs after the host is installed; a token kept in memory by the previous case would otherwise
  // outlive the replaced storage and appear in the next header.
  clearToken()
})
afterEach(() => host.uninstall())

describe('request', () => {
  it('posts JSON to the service origin with the bearer token and the 60000 ms time-out', async () => {
    storeToken('tok-1')
    host.route('/api/teams/my', ok({ list: [] }))
    await expect(request({ url: '/api/teams/my', data: { page: 1 } })).resolves.toEqual({ list: [] })
    const [sent] = host.requests
    expect(sent).toMatchObject({
      url: `${API_BASE}/api/teams/my`,
      method: 'POST',
      timeout: 60000,
      data: { page: 1 },
      header: { 'content-type': 'application/json', Authorization: 'Bearer tok-1' },
    })
  })

  // Columns are case name, routed answer, outcome and expected toast, with null meaning that no
  // toast may appear. Success needs a numeric code: 200 completes, while the text "200" falls
  // through to the failure branch.
  it.each<[string, RouteAnswer, 'completes' | 'fails', string | null]>([
    ['code 0', ok('x'), 'completes', null],
    ['code 200', { data: { code: 200, data: 'x' } }, 'completes', null],
    ['HTTP 500 with code 0', { statusCode: 500, data: { code: 0, data: 'x' } }, 'completes', null],
    ['code "200" as text', { data: { code: '200', data: 'x' } }, 'fails', '请求失败'],
    ['code missing', { data: { data: 'x' } }, 'fails', '请求失败'],
    ['a body that is no envelope', { data: 'Bad Gateway' }, 'fails', '请求失败'],
    ['message first', { data: { code: 500, message: '服务繁忙', msg: 'busy' } }, 'fails', '服务繁忙'],
    ['msg when no message', { data: { code: 500, msg: 'busy' } }, 'fails', 'busy'],
    ['no response', networkError, 'fails', '网络请求失败'],
  ])('%s', async (_name, answer, outcome, toast) => {
    host.route('/api/x', answer)
    const result = request({ url: '/api/x' })
    if (outcome === 'completes') await expect(result).resolves.toBe('x')
    else await expect(result).rejects.toBeDefined()
    // Comparing the whole list also catches a second toast for the same failure.
    expect(host.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  // These bodies could make the failure path itself throw: `Number()` on a deeply nested list
  // recurses through its text conversion. `envelopeCode` yields NaN for anything but numbers and
  // texts, so the promise still rejects.
  it.each<[string, unknown]>([
    ['a code whose toString is no function', { code: { toString: 1 }, data: 'x' }],
    ['a code nested 20000 lists deep', { code: deepList(20000) }],
    ['a message that is a record', { code: 500, message: {}, msg: { toString: 1 } }],
    ['a message of blanks', { code: 500, message: '   ' }],
    ['no answer body at all', undefined],
  ])('%s settles as a failed request with the general failure text', async (_name, body) => {
    host.route('/api/x', { data: body })
    await expect(request({ url: '/api/x' })).rejects.toBeDefined()
    expect(host.toastTitles).toEqual(['请求失败'])
  })

  it('sends every text of the body well formed, at any depth: a lone surrogate half becomes U+FFFD', async () => {
    host.route('/api/x', ok(null))
    const emoji = '🧗'
    // The emoji takes two UTF-16 units, so index 0 and index 1 are each a lone half and get
    // replaced, while the whole pair in `note.text` must survive.
    await request({ url: '/api/x', data: { content: `上墙${emoji[0]}`, tags: ['a', emoji[1]], note: { text: `${emoji}!` }, page: 1 } })
    expect(host.requests[0].data).toEqual({ content: '上墙\ufffd', tags: ['a', '\ufffd'], note: { text: '🧗!' }, page: 1 })
  })

  it('keeps a new session when a request sent with the old token answers 401 late', async () => {
    storeToken('old')
    let answer401: () => void = () => undefined
    host.route('/api/x', () => new Promise((resolve) => (answer401 = () => resolve(fail(401, '登录已过期')))))
    // `request` reads its token synchronously, so this call holds "old" even though "new" is
    // stored on the next line. When the 401 arrives the two differ and the session stays.
    const late = request({ url: '/api/x' })
    storeToken('new')
    answer401()
    await expect(late).rejects.toMatchObject({ code: 401 })
    expect(readToken()).toBe('new')
  })

  it('passes the envelope itself as the failure reason', async () => {
    host.route('/api/x', fail(500, '服务繁忙'))
    await expect(request({ url: '/api/x' })).rejects.toEqual({ code: 500, message: '服务繁忙' })
  })

  it.each([401, '401'])('code %j clears both stored keys and the memory copy before its toast', async (code) => {
    storeToken('tok-1')
    // The starting value differs from undefined, so the check below fails if no toast is ever
    // raised.
    let storedDuringToast: unknown = 'unread'
    const showToast = host.host.showToast!
    host.host.showToast = (options) => {
      storedDuringToast = host.storage.get(TOKEN_KEY)
      showToast(options)
    }
    host.route('/api/x', { data: { code, msg: '登录已过期' } })
    await expect(request({ url: '/api/x' })).rejects.toMatchObject({ code })
    expect(storedDuringToast).toBeUndefined()
    // The older key counts too, because a token left there alone would still be sent.
    expect(host.storage.has(TOKEN_KEY) || host.storage.has(LEGACY_TOKEN_KEY)).toBe(false)
    expect(readToken()).toBe('')
    expect(host.toastTitles).toEqual(['登录已过期'])
  })

  it('fails without toast where the host has no request facility', async () => {
    host.without('request')
    await expect(request({ url: '/api/x' })).rejects.toThrow(NO_REQUEST_FACILITY)
    expect(host.toasts).toEqual([])
  })

  it('sends no token for skipAuth operations even while one is stored', async () => {
    storeToken('tok-1')
    host.route('/api/x', ok())
    await request({ url: '/api/x', skipAuth: true })
    // The header must be absent altogether, not a "Bearer " with nothing after it.
    expect(host.requests[0].header.Authorization).toBeUndefined()
  })

  it('sends a token stored only under the older key', async () => {
    host.storage.set(LEGACY_TOKEN_KEY, 'old-token')
    host.route('/api/x', ok())
    await request({ url: '/api/x' })
    expect(host.requests[0].header.Authorization).toBe('Bearer old-token')
  })

  // Precedence follows the order in `buildHeaders`: default content type, then caller headers,
  // then the token.
  it('lets the token replace a caller Authorization header, and caller headers replace the content type', async () => {
    storeToken('tok-1')
    host.route('/api/x', ok())
    await request({ url: '/api/x', header: { Authorization: 'Basic x', 'content-type': 'text/plain' } })
    expect(host.requests[0].header).toEqual({ 'content-type': 'text/plain', Authorization: 'Bearer tok-1' })
  })
})

describe('session', () => {
  it('a login answer without token fails with code 201 and keeps the old session', async () => {
    storeToken('old')
    await expect(acceptLoginResult({ user: {} })).rejects.toEqual({ code: 201, msg: '登录响应缺少 token' })
    expect(readToken()).toBe('old')
  })

  it('a login answer with a token stores it under both keys', async () => {
    await expect(acceptLoginResult({ token: 'new', user: { id: 1 } })).resolves.toEqual({ token: 'new', user: { id: 1 } })
    expect([host.storage.get(TOKEN_KEY), host.storage.get(LEGACY_TOKEN_KEY), readToken()]).toEqual(['new', 'new', 'new'])
  })

  it('storing an empty token keeps the memory copy and writes it again', () => {
    storeToken('kept')
    // Empties only the host's storage, so the value written back can come from nowhere but memory.
    host.storage.clear()
    storeToken('')
    expect(host.storage.get(TOKEN_KEY)).toBe('kept')
  })

  it('falls back to the memory copy without host storage', () => {
    storeToken('mem')
    host.without('getStorageSync')
    expect(readToken()).toBe('mem')
  })
})
