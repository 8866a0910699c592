import { describe, expect, it } from 'vitest'
import { formatTeamCountdown, normalizeTeamItem } from './team-records'

describe('team records', () => {
  const creator = { userId: 1, nickname: '老王', avatarUrl: 'https://cdn.test/wang.png' }

  it('show only the creator for a team of one', () => {
    const team = normalizeTeamItem({ teamId: 5, creator, memberCount: 1, participantAvatars: ['https://cdn.test/x.png'] })
    expect(team.memberPreviews).toEqual([{ key: 'creator-1', initial: '老', avatar: 'https://cdn.test/wang.png', secondary: false }])
  })

  it('add a "友" mark when nobody else is known', () => {
    const team = normalizeTeamItem({ teamId: 5, creator, memberCount: 4, participantAvatars: [], members: [] })
    expect(team.memberPreviews.map((preview) => [preview.key, preview.initial])).toEqual([
      ['creator-1', '老'],
      ['member-fallback', '友'],
    ])
  })

  it('do not show the creator twice when the members list the creator too', () => {
    const team = normalizeTeamItem({
      teamId: 5,
      creator: { id: 1, nickname: '老王' },
      memberCount: 3,
      members: [
        { userId: 1, nickname: '老王' },
        { userId: 2, nickname: '小李' },
      ],
    })
    expect(team.memberPreviews.map((preview) => [preview.key, preview.initial])).toEqual([
      ['creator-1', '老'],
      ['member-2', '小'],
    ])
  })

  it.each([
    ['participants', { participantAvatars: ['https://cdn.test/wang.png', '[a](https://cdn.test/b.png)'] }, ['creator-1', 'participant-1']],
    [
      'members',
      {
        members: [
          { userId: 2, avatar: 'https://cdn.test/wang.png' },
          { id: 3, nickname: '阿梅' },
        ],
      },
      ['creator-1', 'member-3'],
    ],
  ])('show an avatar shared by the creator once (%s)', (_, fields, keys) => {
    const team = normalizeTeamItem({ teamId: 5, creator, memberCount: 3, ...fields })
    expect(team.memberPreviews.map((preview) => preview.key)).toEqual(keys)
  })

  it.each([
    [12.6, '13 米'],
    [0, '0 米'],
    [null, ''],
    [undefined, ''],
  ])('shows a distance of %j as %j', (distanceM, time) => {
    expect(normalizeTeamItem({ teamId: 1, tag: '抱石', distanceM }).time).toBe(time)
  })

  it('build the title, place and progress with their fallbacks', () => {
    const team = normalizeTeamItem({ teamId: 1, cityName: '成都', memberCount: 5, maxMemberCount: 4, startTime: '2026-09-07 08:30:00' })
    expect(team).toMatchObject({ title: '岩馆 · 约爬组队', tag: '约爬组队', level: '', location: '成都', date: '9 月 7 日 · 08:30' })
    expect(team).toMatchObject({ remaining: 0, progress: 100 })
    expect(normalizeTeamItem({ teamId: 1, gymName: '岩舞空间', tag: '顶绳' })).toMatchObject({ title: '岩舞空间 · 顶绳', progress: 0 })
  })
})

describe('team join button', () => {
  it.each([
    ['no flags', {}, true, '加入组队'],
    ['joinable', { canJoin: true, isFull: true }, true, '加入组队'],
    ['a member', { canJoin: false, isMember: true, isFull: true }, false, '已加入组队'],
    ['full', { canJoin: false, isMember: false, isFull: true }, false, '队伍已满'],
    ['flags as text are not flags', { isMember: 'true', isFull: 1 }, true, '加入组队'],
  ])('%s', (_, flags, joinable, joinText) => {
    expect(normalizeTeamItem({ teamId: 1, ...flags })).toMatchObject({ joinable, joinText })
  })
})

describe('team countdown', () => {
  const now = new Date(2026, 8, 7, 12, 0).getTime()
  it.each([
    ['2026-09-07 12:30:00', '0小时'],
    ['2026-09-09 14:00:00', '2天'],
    ['2026-09-07 11:00:00', '已开始'],
    ['2026-09-07 12:00:00', '已开始'],
    ['下周六', ''],
    ['', ''],
  ])('of %j is %j', (start, countdown) => {
    expect(formatTeamCountdown(start, now)).toBe(countdown)
  })
})
