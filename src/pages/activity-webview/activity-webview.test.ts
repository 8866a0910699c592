import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeHost, installFakeHost, type HostGlobal } from '../../test-support/fake-host'
import { createActivityWebviewPage } from './activity-webview'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost('/pages/activity-webview/activity-webview')
})
afterEach(() => host.uninstall())

function open(url?: string) {
  const page = createActivityWebviewPage({ host: host.host })
  page.onLoad({ url })
  return page
}

describe('activity web view', () => {
  it.each([
    ['an encoded address', encodeURIComponent('https://act.test/a?b=1&c=%E4%B8%AD'), 'https://act.test/a?b=1&c=%E4%B8%AD'],
    ['an upper-case scheme', 'HTTPS://act.test', 'HTTPS://act.test'],
    ['an address whose percent sequence does not decode, as it came', 'https://example.com/sale-100%', 'https://example.com/sale-100%'],
    ['a malformed percent sequence, as it came', 'https://act.test/%E0%A4%A', 'https://act.test/%E0%A4%A'],
  ])('opens %s, decoded once', (_, url, shown) => {
    expect(open(url).state).toEqual({ url: shown, errorText: '' })
    expect(host.toasts).toEqual([])
  })

  it.each<[string, HostGlobal, string]>([
    ['Douyin refuses an http address: the invalid-address state', 'tt', ''],
    ['WeChat opens it', 'wx', 'http://127.0.0.1:18806/h5/activities/7001'],
  ])('%s', (_, platform, shown) => {
    host.uninstall()
    host.install(platform)
    const page = open(encodeURIComponent('http://127.0.0.1:18806/h5/activities/7001'))
    expect(page.state.url).toBe(shown)
    expect(page.state.errorText === '').toBe(shown !== '')
  })

  it('a web view that fails to load shows the error state, not a blank page', () => {
    const page = open('https://act.test/a')
    page.onWebViewError()
    expect(page.state).toEqual({ url: '', errorText: '活动页面加载失败，请稍后重试' })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,x'],
    ['an address without scheme', '//evil.example'],
    ['a malformed percent sequence without a web address', 'javascript:%E0%A4%A'],
    ['an address encoded twice, still encoded after one decoding', encodeURIComponent(encodeURIComponent('https://act.test/'))],
    ['a blank inside', 'https://act.test/a b'],
    ['another scheme', 'file:///etc/passwd'],
  ])('refuses %s: the error state and nothing opened', (_, url) => {
    const page = open(url)
    expect(page.state.url).toBe('')
    expect(page.state.errorText).not.toBe('')
    expect(host.toasts.map((toast) => toast.title)).toEqual(['活动地址无效'])
  })

  it('without an address shows the toast and an empty page', () => {
    expect(open().state).toEqual({ url: '', errorText: '' })
    expect(host.toasts).toEqual([{ title: '活动地址无效', icon: 'none' }])
  })
})
