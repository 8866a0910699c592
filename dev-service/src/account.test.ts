/*
 * Checks the profile, the menu counts, the private fields and the notifications of an account by
 * calling the service through the test client. One login before the tests fills the shared token;
 * calls without it are made as a visitor. Several tests also write, so each reads its starting
 * values before it changes them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

let token: string

beforeAll(async () => {
  token = await client.login()
})

describe('profile', () => {
  it('updates the profile fields, naming the city and gym from their codes', async () => {
    const updated = await client.call<{ city: string; residentGymName: string; climbingYears: number }>(
      '/api/users/me/update',
      { nickname: '猫猫', climbingLevel: 'V5', climbingYears: 4.5, cityCode: '110100', residentGymId: '201' },
      token,
    )
    expect(updated.code).toBe(0)
    expect(updated.data).toMatchObject({ city: '北京市', climbingYears: 4.5 })
    expect(updated.data.residentGymName).not.toBe('')
    expect((await client.call('/api/users/me/update', { nickname: ' ' }, token)).code).toBe(400)
  })

  it('counts the locker and the route records in the own menu rows, and only there', async () => {
    // Reads the menus from both operations and compares them, so each use also checks that the two
    // agree.
    const counts = async () => {
      const me = await client.call<{ id: number; menus: { name: string; count: string }[] }>('/api/auth/me', {}, token)
      const detail = await client.call<{ menus: unknown[] }>('/api/users/detail', { userId: me.data.id }, token)
      expect(detail.data.menus).toEqual(me.data.menus)
      return me.data.menus.map((menu) => [menu.name, menu.count])
    }
    // The expected counts come from the lists themselves, not from fixed numbers, so other sample
    // data doesn't break the test.
    const gear = await client.call<unknown[]>('/api/equipment/list', {}, token)
    const records = await client.call<unknown[]>('/api/route-records/list', {}, token)
    expect(await counts()).toEqual([
      ['我的装备柜', `${gear.data.length}件`],
      ['我的路线记录', `${records.data.length}条`],
    ])
    await client.call('/api/equipment', { name: '快挂', category: 'PROTECTION', status: 'FREQUENT' }, token)
    expect((await counts())[0]).toEqual(['我的装备柜', `${gear.data.length + 1}件`])
    // Sent without a token, so this is a visitor's view of another user.
    expect(await client.call<Record<string, unknown>>('/api/users/detail', { userId: 10002 })).not.toHaveProperty('data.menus')
  })

  it("keeps another climber's phone and points private", async () => {
    // The nickname is checked first: an error answer would lack the private fields too and pass
    // the checks below.
    const other = await client.call<Record<string, unknown>>('/api/users/detail', { userId: 10002 })
    expect(other.data).toMatchObject({ nickname: '抱石阿飞' })
    expect(other.data).not.toHaveProperty('phone')
    expect(other.data).not.toHaveProperty('availablePoints')
  })
})

describe('notifications', () => {
  it('counts unread ones without follow notices, and marks them all read', async () => {
    // Has to be read before read-all, which brings the count to zero.
    expect((await client.call<{ count: number }>('/api/notifications/unread-count', {}, token)).data.count).toBe(3)
    const help = await client.call<{ list: { type: string }[] }>(
      '/api/notifications/list',
      { type: 'HELP_REPLY', page: 1, pageSize: 10 },
      token,
    )
    expect(help.data.list.map((notification) => notification.type)).toEqual(['HELP_REPLY'])
    await client.call('/api/notifications/read-all', {}, token)
    expect((await client.call<{ count: number }>('/api/notifications/unread-count', {}, token)).data.count).toBe(0)
  })
})
