/*
 * Reads one activity without a token and checks its name, time format and settings, which arrive
 * as JSON text and must parse. The refusals are checked by answer code.
 */
import { describe, expect, it } from 'vitest'
import { useTestClient } from './testing.js'

const client = useTestClient()

describe('activity detail', () => {
  it('gives the challenge with its time span and its settings as JSON text', async () => {
    const answer = await client.call<{ name: string; startTime: string; ruleSetting: string; awardSetting: string }>(
      '/api/activities/detail',
      {
        activityId: 7101,
      },
    )
    expect(answer.data.name).toBe('线上挑战：30 天指力打卡')
    expect(answer.data.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(JSON.parse(answer.data.ruleSetting)).toHaveLength(3)
    expect(JSON.parse(answer.data.awardSetting)).toHaveProperty('text')
  })

  // A missing id is a bad request, while an id sent as text is accepted and then simply not found.
  it.each([
    [{}, 400],
    [{ activityId: '999' }, 404],
  ])('refuses %j', async (body, code) => {
    expect((await client.call('/api/activities/detail', body)).code).toBe(code)
  })
})
