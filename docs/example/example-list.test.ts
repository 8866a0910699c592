/*
 * Drives the example page model against a fake host with scripted answers, with no server or real
 * clock. Each test gets its own host and starts signed out, so a test that needs a session stores
 * a token itself. The first test follows paging and deletion, the second the way to the login
 * page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import * as api from '../../src/services/api'
import { clearToken, storeToken } from '../../src/services/session'
import { FakeHost, flushPromises, installFakeHost, ok } from '../../src/test-support/fake-host'
import { createExampleListPage } from './example-list'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  clearToken()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

it('loads the first page, pages on, and deletes once per double tap', async () => {
  storeToken('t')
  const pages = [
    { list: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `通知${i}` })), total: 21 },
    { list: [{ id: 20 }], total: 21 },
  ]
  // Pages count from 1, the array from 0.
  host.route('/api/notifications/list', (request) => ok(pages[Number(request.data.page) - 1]))
  host.route('/api/notifications/delete', () => ok())
  const page = createExampleListPage({ host: host.host, api })
  await page.onLoad()
  expect(page.state.entries).toHaveLength(20)
  await page.onReachBottom()
  // The numeric id becomes text, and the missing title is filled with a default.
  expect(page.state.entries.at(-1)).toEqual({ id: '20', title: '通知' })
  expect(page.state.footer).toBe('已加载全部')
  // Neither call is awaited, so the second arrives while the first is still pending and must send
  // nothing.
  void page.remove('3')
  void page.remove('3')
  await flushPromises()
  expect(host.requestsTo('/api/notifications/delete')).toHaveLength(1)
})

it('without a session it says why and opens the login page', async () => {
  const page = createExampleListPage({ host: host.host, api })
  void page.onLoad()
  // Timers are fake, so a delayed step runs only when the test moves the clock.
  await vi.advanceTimersByTimeAsync(500)
  expect(host.toastTitles).toEqual(['请先登录'])
  expect(host.currentPage).toMatch(/^\/pages\/login\/login\?redirect=/)
})
