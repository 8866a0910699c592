import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeHost, installFakeHost } from '../../test-support/fake-host'
import { createTabBarModel, tabBarItems } from './app-tab-bar'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

describe('app-tab-bar', () => {
  it('highlights the active tab with its active icon', () => {
    const items = tabBarItems('ai-score')
    expect(items.map((item) => item.text)).toEqual(['社区', '训练', 'AI评分', '我的'])
    expect(items.filter((item) => item.active).map((item) => item.icon)).toEqual(['/static/assets/tab/ai-score-active.png'])
    expect(items[0].icon).toBe('/static/assets/tab/community.png')
  })

  it('switches to a tapped tab, and does nothing for the active one or an unknown index', async () => {
    const model = createTabBarModel(host.host)
    await model.switchTab(0, 'community')
    await model.switchTab(9, 'community')
    await model.switchTab('3', 'community')
    expect(host.navigation).toEqual([{ operation: 'switchTab', url: '/pages/profile/profile', delta: undefined }])
  })

  it('hides the host bar without animation and ignores a refusal', async () => {
    host.answer('hideTabBar', { failure: { errMsg: 'hideTabBar:fail' } })
    await expect(createTabBarModel(host.host).hideHostTabBar()).resolves.toBeUndefined()
    expect(host.callsOf('hideTabBar')).toEqual([expect.objectContaining({ animation: false })])
  })
})
