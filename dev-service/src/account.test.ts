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

  it("keeps another climber's phone and points private", async () => {
    const other = await client.call<Record<string, unknown>>('/api/users/detail', { userId: 10002 })
    expect(other.data).toMatchObject({ nickname: '抱石阿飞' })
    expect(other.data).not.toHaveProperty('phone')
    expect(other.data).not.toHaveProperty('availablePoints')
  })
})

describe('notifications', () => {
  it('counts unread ones without follow notices, and marks them all read', async () => {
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
