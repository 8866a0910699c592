/*
 * Checks the route-record and equipment operations by calling them through one shared test client.
 * A single login before the tests fills the token that the calls pass along. Each describe block
 * walks an entry through creation, lookup and deletion, and then sends values the service must
 * refuse with code 400. The tests delete what they create, and the equipment test compares totals
 * with a starting count instead of fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

let token: string

beforeAll(async () => {
  token = await client.login()
})

/**
 * A valid request body; the refusal tests spread it and override one field, so that field alone
 * can cause the 400.
 */
const RECORD = {
  climbType: 'LEAD',
  gymId: 101,
  gymName: '',
  location: '',
  grade: 'V5',
  completed: true,
  attempts: 3,
  description: '收尾动作很稳',
  climbedAt: '2026-12-20',
}

describe('route records', () => {
  it('lists a new record under its type, with a check-in on its day, and forgets it once deleted', async () => {
    const created = await client.call<{ id: number; gymName: string }>('/api/route-records/create', RECORD, token)
    expect(created.data.gymName).not.toBe('')
    const lead = await client.call<{ id: number }[]>('/api/route-records/list', { filter: 'LEAD' }, token)
    expect(lead.data.map((record) => record.id)).toContain(created.data.id)
    const boulder = await client.call<{ id: number }[]>('/api/route-records/list', { filter: 'BOULDER' }, token)
    expect(boulder.data.map((record) => record.id)).not.toContain(created.data.id)
    const calendar = await client.call<unknown>('/api/climb-checkins/calendar', { month: '2026-12' }, token)
    // Accepts the day as an ISO date, a number array or a dayOfMonth field, so the test does not
    // depend on the calendar's layout.
    expect(JSON.stringify(calendar.data)).toMatch(/2026-12-20|\[2026,12,20\]|"dayOfMonth":20/)
    await client.call('/api/route-records/delete', { recordId: created.data.id }, token)
    expect((await client.call('/api/route-records/detail', { recordId: created.data.id }, token)).code).toBe(404)
  })

  it('refuses attempts out of range and an unknown type', async () => {
    expect((await client.call('/api/route-records/create', { ...RECORD, attempts: 0 }, token)).code).toBe(400)
    expect((await client.call('/api/route-records/create', { ...RECORD, climbType: 'OUTDOOR' }, token)).code).toBe(400)
  })
})

describe('equipment', () => {
  it('adds, changes and deletes gear, and the statistics follow', async () => {
    // Asks the service again on each call, so 74 and 79 style comparisons see the current total.
    const stats = async () => (await client.call<{ total: number }>('/api/equipment/stats', {}, token)).data.total
    const before = await stats()
    const gear = { name: '镁粉袋', category: 'TRAINING', status: 'FREQUENT', detail: '' }
    const created = await client.call<{ id: number }>('/api/equipment', gear, token)
    expect(await stats()).toBe(before + 1)
    // The new name stands after the spread; placed before it, the old name would win.
    await client.call('/api/equipment/update', { equipmentId: created.data.id, ...gear, name: '大号镁粉袋' }, token)
    const list = await client.call<{ id: number; name: string }[]>('/api/equipment/list', { category: 'TRAINING' }, token)
    expect(list.data.find((item) => item.id === created.data.id)?.name).toBe('大号镁粉袋')
    await client.call('/api/equipment/delete', { equipmentId: created.data.id }, token)
    expect(await stats()).toBe(before)
    expect((await client.call('/api/equipment', { ...gear, category: 'ALL' }, token)).code).toBe(400)
  })
})
