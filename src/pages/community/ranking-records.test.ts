import { describe, expect, it } from 'vitest'
import { normalizeRanking } from './ranking-records'

describe('ranking rows', () => {
  it('read the alternatives and keep the score as text', () => {
    expect(normalizeRanking({ rankNo: 2, user_name: '岩羊', score_value: 91.5, gym_name: '岩馆A', avatar: 'undefined' })).toEqual({
      rank: 2,
      userId: '',
      name: '岩羊',
      initial: '岩',
      avatar: '',
      city: '',
      gym: '岩馆A',
      score: '91.5',
      scoreValue: 91.5,
      climbingLevel: '',
    })
  })
})
