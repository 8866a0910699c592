/*
 * Runs the user detail page against a fake host and reads the outcome from its reactive state, the
 * recorded requests and the toasts. Answers must be routed before openPage, because onLoad starts
 * the load without returning its promise and openPage then just flushes promises. The table of
 * like counts calls likesText directly, with no page involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { fail, FakeHost, flushPromises, installFakeHost, networkError, ok } from '../../test-support/fake-host'
import { createUserDetailPage, likesText } from './user-detail'

const DETAIL = '/api/users/detail'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/user-detail/user-detail')
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

async function openPage(query: Record<string, unknown>) {
  const page = createUserDetailPage({ host: host.host, api })
  page.onLoad(query)
  await flushPromises()
  return page
}

describe('another climber', () => {
  it('shows the user of the detail answer', async () => {
    host.route(DETAIL, ok({ user: { nickname: '抱石阿飞', climbing_years: 6, level: 'V6', likes_count: 1500 } }))
    const { state } = await openPage({ userId: '10002' })
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ userId: '10002' })
    expect(state).toMatchObject({
      loading: false,
      user: { name: '抱石阿飞', climbingYears: 6, level: 'V6', avatar: '' },
      stats: { likes: '1.5k' },
      found: true,
    })
  })

  it('says "缺少用户ID" without an id, asking nothing', async () => {
    const { state } = await openPage({})
    expect(host.toastTitles).toEqual(['缺少用户ID'])
    expect(host.requests).toEqual([])
    expect(state).toMatchObject({ loading: false, found: false })
  })

  it.each([
    ['a failed load', networkError],
    ['an unknown user', fail(404, '用户不存在')],
  ])('%s leaves an empty card under the request client’s toast, inventing no profile', async (_name, answer) => {
    host.route(DETAIL, answer)
    const { state } = await openPage({ userId: 3 })
    expect(state).toMatchObject({ loading: false, found: false })
    // The page's own catch shows nothing, so the one toast counted here comes from the request
    // client; a second would mean the page had begun reporting the failure too.
    expect(host.toastTitles).toHaveLength(1)
  })

  // Rounded to one decimal: 12345 / 10000 = 1.2345 gives 1.2w, while 999 stays below the first
  // threshold and is printed whole.
  it.each([
    [12345, '1.2w'],
    [1500, '1.5k'],
    [999, '999'],
    [0, '0'],
  ])('%i likes read %s', (count, text) => {
    expect(likesText(count)).toBe(text)
  })
})
