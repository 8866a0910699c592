/*
 * Plays a page's part against createKeptContent: it seeds the kept store, shows lists, then
 * reports fresh answers or failures and reads keptNote after each step. Failures come from real
 * request calls to two routes, one without an answer and one refused with a 500, because failed
 * treats the two differently. The token in use decides which entries can be read or kept, so it is
 * set before each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import * as api from './api'
import { createKeptContent, keptContentState, OFFLINE_NOTE } from './kept-content'
import { keepAnswer, readKept } from './kept-store'
import { createPageContext } from './page-context'
import { request } from './request'
import { clearToken, storeToken } from './session'
import { fail, FakeHost, installFakeHost, networkError } from '../test-support/fake-host'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  storeToken('tok-a')
  host.route('/api/offline', networkError).route('/api/refused', fail(500, 'busy'))
})
afterEach(() => {
  clearToken()
  host.uninstall()
})

function openKept() {
  const view = keptContentState()
  const shown: Record<string, unknown> = {}
  const kept = createKeptContent(createPageContext({ host: host.host, api }), view)
  // The apply callback records each answer by list name, so a test can see what reached the
  // screen.
  return { view, shown, kept, show: (name: string) => kept.show(name, (answer) => (shown[name] = answer)) }
}

const failureOf = (url: string) => request({ url }).catch((reason: unknown) => reason)

it('marks the oldest kept list shown, until every one is fresh', () => {
  // Months count from 0, so this is 2 January; building it in local time makes the expected note
  // hold in any time zone.
  keepAnswer(host.host, 'stats', [1], 'account', 'tok-a', new Date(2026, 0, 2, 8, 30).getTime())
  keepAnswer(host.host, 'list', [2], 'account', 'tok-a', new Date(2026, 0, 3, 9, 0).getTime())
  const page = openKept()
  expect([page.show('stats'), page.show('list'), page.show('none')]).toEqual([true, true, false])
  expect(page.shown).toEqual({ stats: [1], list: [2] })
  expect(page.view.keptNote).toBe('上次更新 01-02 08:30')
  page.kept.fresh('stats', [3])
  // A fresh list counts as time 0 and is left out of the minimum, so the later time of the other
  // list takes over.
  expect(page.view.keptNote).toBe('上次更新 01-03 09:00')
  page.kept.fresh('list', [4])
  expect(page.view.keptNote).toBe('')
})

it('keeps what is on screen after a network failure only; a refusal, or nothing shown, is the error state', async () => {
  keepAnswer(host.host, 'list', [2], 'account', 'tok-a')
  const page = openKept()
  page.show('list')
  // No answer of this list was shown, so there is nothing to leave on screen even though the
  // network failed.
  expect(page.kept.failed('none', await failureOf('/api/offline'))).toBe(false)
  expect(page.kept.failed('list', await failureOf('/api/offline'))).toBe(true)
  expect(page.view.keptNote).toBe(OFFLINE_NOTE)
  expect(page.kept.failed('list', await failureOf('/api/refused'))).toBe(false)
  expect(page.view.keptNote).toBe('')
})

it('keeps an answer for the session it was asked for only', async () => {
  const page = openKept()
  const answer = await page.kept.ask('list', async () => {
    // The session changes while the request is out: ask noted tok-a, but fresh will find tok-b and
    // skip the store.
    storeToken('tok-b')
    return [5]
  })
  page.kept.fresh('list', answer)
  expect(readKept(host.host, 'list', 'account', 'tok-b')).toBeNull()
  page.kept.fresh('list', await page.kept.ask('list', async () => [6]))
  expect(readKept(host.host, 'list', 'account', 'tok-b')?.data).toEqual([6])
})

it('forgets what is shown on reset', () => {
  keepAnswer(host.host, 'list', [2], 'account', 'tok-a')
  const page = openKept()
  page.show('list')
  page.kept.reset()
  expect(page.view.keptNote).toBe('')
})

it('drops the mark of a list that no longer shows its kept answer, offline or not', async () => {
  keepAnswer(host.host, 'stats', [1], 'account', 'tok-a', new Date(2026, 0, 2, 8, 30).getTime())
  keepAnswer(host.host, 'list', [2], 'account', 'tok-a', new Date(2026, 0, 3, 9, 0).getTime())
  const page = openKept()
  page.show('stats')
  page.show('list')
  page.kept.failed('stats', await failureOf('/api/offline'))
  // Dropping the list also clears its offline mark; otherwise the offline note would still hide
  // the time of the other list.
  page.kept.drop('stats')
  expect(page.view.keptNote).toBe('上次更新 01-03 09:00')
})
