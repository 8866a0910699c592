/*
 * Checks which global hostPlatform picks, by installing hosts under tt and wx.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeHost } from '../test-support/fake-host'
import { hostPlatform, type Host } from './host'

const globals = globalThis as { tt?: Host; wx?: Host }

afterEach(() => {
  // A tt left behind would win over whatever the next test puts under wx.
  delete globals.tt
  delete globals.wx
})

describe('hostPlatform', () => {
  it('prefers the Douyin host, then the WeChat host', () => {
    const douyin = new FakeHost().host
    const wechat = new FakeHost().host
    globals.wx = wechat
    expect(hostPlatform()).toBe(wechat)
    // wx stays installed, so this shows precedence and not mere presence.
    globals.tt = douyin
    expect(hostPlatform()).toBe(douyin)
  })

  it('passes over an object that offers no facilities, as the web page leaves under wx', () => {
    globals.wx = {}
    expect(hostPlatform()).toBeNull()
  })
})
