/*
 * Exercises publishing through a fake host that records uploads and toasts and answers by address.
 * The cases follow a publication in order: local checks that stop it before the upload, the form
 * that goes out, then how the answer settles the promise, the toast and the session. A failure is
 * judged by two results together, the rejection reason and what the user sees, since some
 * rejections stay silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_BASE } from '../../config'
import { FakeHost, installFakeHost, networkError, type RouteAnswer } from '../../test-support/fake-host'
import { clearToken, readToken, storeToken, TOKEN_KEY } from '../session'
import { weiboApi, type PublishContentInput } from './weibo'

const PUBLISH_URL = `${API_BASE}/api/weibo/content/publish`
/**
 * The random part may be shorter than eight characters, because a fraction can have few base-36
 * digits.
 */
const REQUEST_ID = /^wb_[0-9a-z]+_[0-9a-z]{1,8}$/

let host: FakeHost

// The fake host goes in first, so clearing the token acts on this test's storage and no session
// carries over.
beforeEach(() => {
  host = installFakeHost()
  clearToken()
})
afterEach(() => host.uninstall())

describe('weiboApi.publishContent', () => {
  // The last row fixes the order of the checks: with both picture and session missing, the picture
  // is reported.
  it.each<[string, PublishContentInput, boolean, string]>([
    ['without image', { imagePath: '' }, true, '请选择一张微博图片'],
    ['with an image but without session', { imagePath: '/tmp/a.jpg' }, false, '请先登录'],
    ['with neither', { imagePath: '' }, false, '请选择一张微博图片'],
  ])('%s fails before any upload and shows nothing', async (_name, input, loggedIn, text) => {
    if (loggedIn) storeToken('tok-1')
    // These local failures are `Error` objects, unlike the plain records that answers from the
    // service reject with.
    await expect(weiboApi.publishContent(input)).rejects.toThrow(text)
    expect(host.uploads).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('uploads the picture as "image" with only the bearer header and the three form fields', async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { data: { code: 0, data: { weiboStatusId: 'w1' } } })
    await expect(
      weiboApi.publishContent({ imagePath: '/tmp/a.jpg', requestId: 'wb_1_a', contentType: 'HELP', content: '求助' }),
    ).resolves.toEqual({ weiboStatusId: 'w1' })
    // Compares the whole list, so a second upload, another header or an extra form field fails the
    // test.
    expect(host.uploads).toEqual([
      {
        url: PUBLISH_URL,
        filePath: '/tmp/a.jpg',
        name: 'image',
        header: { Authorization: 'Bearer tok-1' },
        formData: { requestId: 'wb_1_a', contentType: 'HELP', content: '求助' },
      },
    ])
  })

  it('sends the text well formed: half an emoji goes out as U+FFFD', async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { data: { code: 0 } })
    // Indexing takes one UTF-16 unit, D83E of the pair D83E DDD7, which leaves a lone surrogate at
    // the end of the text.
    await weiboApi.publishContent({ imagePath: '/tmp/a.jpg', requestId: 'wb_1_a', content: `完攀${'🧗'[0]}` })
    expect(host.uploads[0].formData).toMatchObject({ content: '完攀\ufffd' })
  })

  it('fills in a new request identifier, "POST" and an empty text', async () => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { data: { code: 0 } })
    await weiboApi.publishContent({ imagePath: '/tmp/a.jpg' })
    const { formData } = host.uploads[0]
    expect(formData).toEqual({ requestId: expect.stringMatching(REQUEST_ID), contentType: 'POST', content: '' })
  })

  // A null toast marks a rejection that must stay silent: an unreadable body rejects before any
  // toast is shown. The HTTP 500 row carries code 0, proving that the code alone doesn't make a
  // success.
  it.each<[string, RouteAnswer, { resolves: unknown } | { rejects: unknown; toast: string | null }]>([
    ['HTTP 200 with code "200" as text', { statusCode: 200, data: '{"code":"200","data":{"id":1}}' }, { resolves: { id: 1 } }],
    ['HTTP 201 with code 0', { statusCode: 201, data: { code: 0, data: 'x' } }, { resolves: 'x' }],
    [
      'HTTP 500 with code 0',
      { statusCode: 500, data: { code: 0, message: '微博接口异常' } },
      { rejects: { code: 0, message: '微博接口异常' }, toast: '微博接口异常' },
    ],
    [
      'a body that is no JSON',
      { statusCode: 200, data: '<html>Bad Gateway</html>' },
      { rejects: { message: '微博发布响应格式错误' }, toast: null },
    ],
    ['a body of blanks only', { statusCode: 200, data: ' \n' }, { rejects: { message: '微博发布响应格式错误' }, toast: null }],
    ['a code of another value, with msg', { data: { code: 500, msg: 'busy' } }, { rejects: { code: 500, msg: 'busy' }, toast: 'busy' }],
    // Read as plain numbers, a null or empty code would count as 0, a success.
    ['a null code', { data: { code: null, data: 'x' } }, { rejects: { code: null, data: 'x' }, toast: '微博发布失败' }],
    ['an empty body', { data: '' }, { rejects: {}, toast: '微博发布失败' }],
    ['no response', networkError, { rejects: { errMsg: 'request:fail timeout' }, toast: '微博发布请求失败' }],
  ])('%s', async (_name, answer, outcome) => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, answer)
    // Left unawaited, so that either branch can attach its own expectation to the promise.
    const result = weiboApi.publishContent({ imagePath: '/tmp/a.jpg' })
    if ('resolves' in outcome) {
      await expect(result).resolves.toEqual(outcome.resolves)
      expect(host.toasts).toEqual([])
    } else {
      await expect(result).rejects.toEqual(outcome.rejects)
      // The exact list also catches a toast shown twice.
      expect(host.toasts).toEqual(outcome.toast ? [{ title: outcome.toast, icon: 'none' }] : [])
    }
  })

  it('settles as a failed publication when the host hands the success callback no response', async () => {
    storeToken('tok-1')
    // With no response the body counts as an empty record and the missing status fails the 200-299
    // range, so the fallback text is shown.
    host.host.uploadFile = (options) => options.success?.(undefined as never)
    await expect(weiboApi.publishContent({ imagePath: '/tmp/a.jpg' })).rejects.toBeDefined()
    expect(host.toastTitles).toEqual(['微博发布失败'])
  })

  it('keeps a new session when a publication sent with the old token answers 401 late', async () => {
    storeToken('old')
    host.host.uploadFile = (options) => {
      // Swaps the token after `publishContent` has read "old" but before the answer settles. The
      // token sent is handed on with the code, which lets the late 401 be told apart from one
      // against the current session.
      storeToken('new')
      options.success?.({ statusCode: 200, data: JSON.stringify({ code: 401, message: '登录已过期' }) })
    }
    await expect(weiboApi.publishContent({ imagePath: '/tmp/a.jpg' })).rejects.toMatchObject({ code: 401 })
    expect(readToken()).toBe('new')
  })

  // `%j` keeps the number and the text distinct in the test titles; the rejection must return the
  // code in the type it arrived in.
  it.each([401, '401'])('code %j ends the session and shows the message', async (code) => {
    storeToken('tok-1')
    host.uploadRoute(PUBLISH_URL, { statusCode: 401, data: { code, message: '登录已过期' } })
    await expect(weiboApi.publishContent({ imagePath: '/tmp/a.jpg' })).rejects.toEqual({ code, message: '登录已过期' })
    // Checks the stored key as well, since a token merely blanked in storage would also read as
    // empty.
    expect([readToken(), host.storage.has(TOKEN_KEY)]).toEqual(['', false])
    expect(host.toastTitles).toEqual(['登录已过期'])
  })
})

describe('weiboApi.createRequestId', () => {
  it('is "wb_", the time in base 36, "_" and random base-36 characters, new each time', () => {
    const first = weiboApi.createRequestId()
    expect(first).toMatch(REQUEST_ID)
    // The middle part parses back to the creation time, which can't lie after the present moment.
    expect(parseInt(first.split('_')[1], 36)).toBeLessThanOrEqual(Date.now())
    // Both identifiers may fall in the same millisecond, where the random part alone tells them
    // apart.
    expect(weiboApi.createRequestId()).not.toBe(first)
  })
})
