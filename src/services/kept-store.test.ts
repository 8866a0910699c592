/*
 * Runs the kept store against a fake host's storage, looking both at what readKept hands back and
 * at the raw keys, since an unusable entry has to be removed and not merely hidden. The first
 * group calls the store directly with explicit tokens, or plants raw entries. The second stores a
 * session token and goes through logout and request, to see that the end of a session clears
 * account entries while public ones stay. Each test starts on a newly installed host with no
 * token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fail, FakeHost, installFakeHost, networkError } from '../test-support/fake-host'
import { authApi } from './api'
import {
  accountOf,
  forgetKept,
  KEPT_ENTRY_CAP,
  KEPT_INDEX_KEY,
  KEPT_STORE_CAP,
  KEPT_VERSION,
  keepAnswer,
  readKept,
  utf8Size,
} from './kept-store'
import { isNetworkFailure, request } from './request'
import { clearToken, storeToken } from './session'

const KEY = `CRAGORA_KEPT_V${KEPT_VERSION}_gears`
let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  clearToken()
})
afterEach(() => host.uninstall())

/**
 * A valid entry of tok-a unless overridden: the given fields are spread last, so a case can spoil
 * one field and leave the rest usable.
 */
function storedEntry(fields: Record<string, unknown>): string {
  return JSON.stringify({ v: KEPT_VERSION, account: accountOf('tok-a'), keptAt: 1000, data: ['shoes'], ...fields })
}

describe('the kept store', () => {
  it('hands back what was kept, with its time, to the same account only', () => {
    keepAnswer(host.host, 'gears', { list: ['shoes'] }, 'account', 'tok-a', 1234)
    expect(readKept(host.host, 'gears', 'account', 'tok-a')).toEqual({ data: { list: ['shoes'] }, keptAt: 1234 })
    // Without a token readKept returns before it touches storage, so the entry survives this read;
    // the read as tok-b below finds a foreign account and removes it.
    expect(readKept(host.host, 'gears', 'account', '')).toBeNull()
    expect(host.storage.has(KEY)).toBe(true)
    expect(readKept(host.host, 'gears', 'account', 'tok-b')).toBeNull()
    expect(host.storage.has(KEY)).toBe(false)
  })

  it('keeps tokenless reads for everyone and nothing of an account without a session', () => {
    keepAnswer(host.host, 'feed', ['story'], 'public', '')
    // A public entry is stamped with the empty account whatever the token, so a signed-in reader
    // gets it too.
    expect(readKept(host.host, 'feed', 'public', 'tok-a')?.data).toEqual(['story'])
    keepAnswer(host.host, 'gears', ['shoes'], 'account', '')
    expect(host.storage.has(KEY)).toBe(false)
  })

  it.each<[string, unknown]>([
    ['another version', storedEntry({ v: KEPT_VERSION + 1 })],
    ['another account', storedEntry({ account: accountOf('tok-b') })],
    ['unreadable text', '{"v":1,'],
    ['no text at all', { v: KEPT_VERSION }],
    ['no time', storedEntry({ keptAt: 'soon' })],
    ['over the entry cap', storedEntry({ data: 'x'.repeat(KEPT_ENTRY_CAP) })],
  ])('ignores and removes an entry of %s', (_case, stored) => {
    // Planted without an index row: removal has to work from the key alone.
    host.storage.set(KEY, stored)
    expect(readKept(host.host, 'gears', 'account', 'tok-a')).toBeNull()
    expect(host.storage.has(KEY)).toBe(false)
  })

  it('removes the entries of an older version that the index lists once anything is kept', () => {
    host.storage.set('CRAGORA_KEPT_V0_gears', 'old')
    // The index is how the old key is found: trimming drops listed keys that lack the current
    // version's prefix.
    host.storage.set(KEPT_INDEX_KEY, JSON.stringify({ CRAGORA_KEPT_V0_gears: { size: 3, keptAt: 1, account: '' } }))
    keepAnswer(host.host, 'feed', [], 'public', '')
    expect(host.storage.has('CRAGORA_KEPT_V0_gears')).toBe(false)
    expect(Object.keys(JSON.parse(host.storage.get(KEPT_INDEX_KEY) as string) as object)).toEqual([`CRAGORA_KEPT_V${KEPT_VERSION}_feed`])
  })

  it('does not keep an answer over the entry cap, and the older entry of that name goes', () => {
    keepAnswer(host.host, 'gears', ['shoes'], 'account', 'tok-a')
    // 87381 characters of 3 bytes make 262143 bytes, one under the cap, and the JSON around them
    // takes it over. Counting characters instead of bytes would let it through.
    keepAnswer(host.host, 'gears', ['鞋'.repeat(KEPT_ENTRY_CAP / 3)], 'account', 'tok-a')
    expect(host.storage.has(KEY)).toBe(false)
    expect(readKept(host.host, 'gears', 'account', 'tok-a')).toBeNull()
  })

  it('lets the oldest entries go when the whole store is over its cap', () => {
    const big = 'x'.repeat(KEPT_ENTRY_CAP - 100)
    // 2 MiB over 256 KiB is 8, plus 1 makes 9 entries. Each is 262085 bytes with its JSON, so 8
    // fit in the store and the ninth pushes out list-0, which has the lowest time.
    const count = Math.ceil(KEPT_STORE_CAP / KEPT_ENTRY_CAP) + 1
    for (let i = 0; i < count; i += 1) keepAnswer(host.host, `list-${i}`, big, 'public', '', i)
    expect(readKept(host.host, 'list-0', 'public', '')).toBeNull()
    expect(readKept(host.host, `list-${count - 1}`, 'public', '')?.data).toBe(big)
    // The index key has no _V1_ in it, so it is left out here, just as the store leaves it out of
    // its total.
    const sizes = [...host.storage.keys()].filter((key) => key.includes('_V1_')).map((key) => utf8Size(host.storage.get(key) as string))
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(KEPT_STORE_CAP)
  })

  it('a host that refuses the write keeps nothing and throws nothing', () => {
    host.host.setStorageSync = () => {
      throw new Error('setStorageSync:fail exceed storage max size')
    }
    expect(() => keepAnswer(host.host, 'gears', ['shoes'], 'account', 'tok-a')).not.toThrow()
    expect(readKept(host.host, 'gears', 'account', 'tok-a')).toBeNull()
  })

  it('forgets one entry by name', () => {
    keepAnswer(host.host, 'gears', ['shoes'], 'account', 'tok-a')
    forgetKept(host.host, 'gears')
    expect(readKept(host.host, 'gears', 'account', 'tok-a')).toBeNull()
  })

  it('counts storage by UTF-8 bytes', () => {
    // The last one is a single code point made of two UTF-16 units, so this also shows that the
    // count goes by code point.
    expect([utf8Size('a'), utf8Size('é'), utf8Size('鞋'), utf8Size('🧗')]).toEqual([1, 2, 3, 4])
  })
})

describe('the end of a session clears the account entries', () => {
  function keepBoth(): void {
    storeToken('tok-a')
    keepAnswer(host.host, 'gears', ['shoes'], 'account', 'tok-a')
    // Kept with a token but in the public scope, so it carries no account and has to outlive the
    // session.
    keepAnswer(host.host, 'feed', ['story'], 'public', 'tok-a')
  }

  function expectAccountEntriesGone(): void {
    expect(host.storage.has(KEY)).toBe(false)
    expect(readKept(host.host, 'feed', 'public', '')?.data).toEqual(['story'])
  }

  it('on logout, whatever the service answers', async () => {
    keepBoth()
    host.route('/api/auth/logout', fail(500, 'down'))
    // The logout call itself fails, yet the account entries must be gone afterwards.
    await expect(authApi.logout()).rejects.toBeDefined()
    expectAccountEntriesGone()
  })

  it('on a 401 that answered the token in use, but not on another failure', async () => {
    keepBoth()
    host.route('/api/teams/my', fail(403, 'no'))
    await expect(request({ url: '/api/teams/my' })).rejects.toBeDefined()
    // A 403 refuses one request without ending the session, so the entry has to be there still.
    expect(host.storage.has(KEY)).toBe(true)
    host.route('/api/teams/my', fail(401, 'expired'))
    await expect(request({ url: '/api/teams/my' })).rejects.toBeDefined()
    expectAccountEntriesGone()
  })
})

it('tells a request that got no answer from one the service refused', async () => {
  host.route('/api/a', networkError).route('/api/b', fail(500, 'busy'))
  const reasons = await Promise.all(['/api/a', '/api/b'].map((url) => request({ url }).catch((reason: unknown) => reason)))
  expect(reasons.map(isNetworkFailure)).toEqual([true, false])
  // An error that did not come from a request must not pass for a lost connection, or a page would
  // hide it behind the offline note.
  expect(isNetworkFailure(new Error('x'))).toBe(false)
})
