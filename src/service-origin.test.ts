/*
 * Checks how a configured origin is normalised and which origins a build refuses, with the
 * refusals matched by a telling part of their text.
 */
import { describe, expect, it } from 'vitest'
import { DEV_SERVICE_ORIGIN, normalizeOrigin, originRefusal } from './service-origin'

describe('service origin', () => {
  it('is the dev service when unset, without a trailing "/" when set', () => {
    expect(normalizeOrigin(undefined)).toBe(DEV_SERVICE_ORIGIN)
    // Blank text trims to '' and so falls back like an unset value.
    expect(normalizeOrigin('  ')).toBe(DEV_SERVICE_ORIGIN)
    expect(normalizeOrigin('https://api.cragora.test//')).toBe('https://api.cragora.test')
  })

  // The loopback pattern is anchored at both ends, so `127.0.0.1.example.com` counts as another
  // machine.
  it.each([
    ['https anywhere', 'https://api.cragora.test', ''],
    ['plain http to 127.0.0.1 on any port', 'http://127.0.0.1:18802', ''],
    ['plain http to localhost', 'http://localhost:8787', ''],
    ['plain http to [::1]', 'http://[::1]:8787', ''],
    ['plain http to another machine', 'http://192.168.1.20:8787', 'travel in the clear'],
    ['plain http to a name that only starts like loopback', 'http://127.0.0.1.example.com', 'travel in the clear'],
    ['another scheme', 'ftp://127.0.0.1', 'neither https nor http'],
    ['no address at all', 'api.cragora.test', 'is no address'],
  ])('%s: %s', (_name, origin, refusal) => {
    // Accepted rows need the exact comparison, since any text contains ''.
    if (refusal) expect(originRefusal(origin)).toContain(refusal)
    else expect(originRefusal(origin)).toBe('')
  })
})
