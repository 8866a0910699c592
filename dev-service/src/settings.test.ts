/*
 * Checks the preference and feedback operations over HTTP against a freshly seeded service. Both
 * suites use the account signed in by beforeAll, and what a test saves stays in memory for the
 * rest of the file. Expected counts therefore include both the seed and the test's own writes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

/**
 * Must stay above the login hook, as it registers the hook that starts the service.
 */
const client = useTestClient()

let token: string

beforeAll(async () => {
  token = await client.login()
})

describe('preferences', () => {
  it('keeps a changed flag per user and refuses values that are not flags', async () => {
    expect((await client.call('/api/settings/preferences/update', { publicProfile: true }, token)).code).toBe(0)
    expect((await client.call('/api/settings/preferences/update', { messageEnabled: 'no' }, token)).code).toBe(400)
    const settings = await client.call<{ preferences: object; climbUser: { nickname: string } }>('/api/settings', {}, token)
    // messageEnabled is still true, so the refused 'no' changed nothing.
    expect(settings.data.preferences).toEqual({ messageEnabled: true, trainingReminder: true, publicProfile: true })
    expect(settings.data.climbUser.nickname).toBe('岩壁上的猫')
    const other = await client.call<{ preferences: object }>('/api/settings', {}, await client.login('13900139000'))
    expect(other.data.preferences).toMatchObject({ publicProfile: false })
  })
})

describe('feedback', () => {
  it('lists the newest first with its replies, and refuses an empty text', async () => {
    expect((await client.call('/api/feedback/create', { content: '  ' }, token)).code).toBe(400)
    await client.call('/api/feedback/create', { content: '希望增加夜间模式' }, token)
    const history = await client.call<{ list: { content: string; replies: unknown[] }[]; total: number }>(
      '/api/feedback/list',
      { pageNum: 1, pageSize: 20 },
      token,
    )
    // Two seeded entries and the new one; the blank text refused above is not counted.
    expect(history.data.total).toBe(3)
    expect(history.data.list[0]).toMatchObject({ content: '希望增加夜间模式' })
    expect(history.data.list[2].replies).toHaveLength(2)
  })
})
