import { describe, expect, it } from 'vitest'
import {
  formatTeamCountdown,
  likeOutcome,
  normalizeHelp,
  normalizeRanking,
  normalizeStoryPost,
  normalizeTeamItem,
  parsePostTime,
  sortPostsByTime,
} from './normalize'

describe('story records', () => {
  it('take the Weibo status id over the item id, and key the list by the item id', () => {
    const story = normalizeStoryPost({ weiboStatusId: '5012', id: 7, nickname: '小岩', content: '完攀' })
    expect(story).toMatchObject({ id: '5012', listKey: 'post-7', name: '小岩', initial: '小' })
  })

  it('read the author record and fall through a zero count', () => {
    const story = normalizeStoryPost({
      user: { name: '阿峰', avatar: '[头像](https://cdn.test/a.png)', id: 3 },
      attitudesCount: 0,
      likes: 4,
    })
    expect(story).toMatchObject({ name: '阿峰', userId: '3', avatar: 'https://cdn.test/a.png', likesCount: 4, commentsCount: 0 })
  })

  it('show no picture for a video without thumbnail, and the picture itself as a photo thumbnail', () => {
    const video = normalizeStoryPost({ mediaList: [{ type: 'video', url: 'https://cdn.test/v.mp4' }] })
    const photo = normalizeStoryPost({ medias: [{ mediaType: 'IMAGE', fileUrl: 'https://cdn.test/p.jpg' }] })
    expect(video).toMatchObject({ isVideo: true, thumbUrl: '', hasMedia: true })
    expect(photo).toMatchObject({ isVideo: false, mediaUrl: 'https://cdn.test/p.jpg', thumbUrl: 'https://cdn.test/p.jpg' })
    expect(normalizeStoryPost({ imageUrl: 'null' })).toMatchObject({ hasMedia: false, mediaUrl: '' })
  })
})

describe('post time order', () => {
  it('puts the newest first and the unreadable time last', () => {
    const posts = [
      { key: 'text', createdAt: '2026-09-07 18:35:00' },
      { key: 'unreadable', createdAt: '刚刚' },
      { key: 'millis', createdAt: new Date(2026, 8, 8, 9, 0).getTime() },
      { key: 'cst', createdAt: 'Mon Sep 07 10:00:00 CST 2026' },
    ]
    expect(sortPostsByTime(posts).map((post) => post.key)).toEqual(['millis', 'text', 'cst', 'unreadable'])
  })

  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    [1757241300, 1757241300],
    ['2026-09-07 18:35:00', new Date(2026, 8, 7, 18, 35).getTime()],
    ['Mon Sep 07 18:35:00 CST 2026', Date.UTC(2026, 8, 7, 10, 35)],
  ])('reads %j as %d', (value, expected) => {
    expect(parsePostTime(value)).toBe(expected)
  })
})

describe('help records', () => {
  it('show the lines after the headline when the item has no title', () => {
    const help = normalizeHelp({ content: '【攀岩求助】\n这条线第三手怎么抓？\n脚点在哪里？' }, 0)
    expect(help).toMatchObject({ title: '线路求助', content: '这条线第三手怎么抓？\n脚点在哪里？', listKey: 'help-0' })
  })

  it('show the title once when the text begins with it', () => {
    const help = normalizeHelp({ id: 9, title: '红色V4', content: '红色V4  起步太难了' }, 2)
    expect(help).toMatchObject({ title: '红色V4', content: '起步太难了', listKey: 'help-9' })
  })

  it('keep a text that neither begins with the title nor has a headline', () => {
    expect(normalizeHelp({ title: '求助', description: '一行问题' }, 0).content).toBe('一行问题')
  })

  it('prefer the thumbnail, else the picture, and label videos', () => {
    const video = normalizeHelp({ media: [{ type: 'VIDEO', url: 'https://cdn.test/v.mp4', coverUrl: 'https://cdn.test/c.jpg' }] }, 0)
    expect(video).toMatchObject({ image: 'https://cdn.test/c.jpg', mediaIsVideo: true, mediaLabel: '求助视频' })
    expect(normalizeHelp({ image: 'https://cdn.test/p.jpg' }, 0)).toMatchObject({ image: 'https://cdn.test/p.jpg', mediaLabel: '求助图片' })
  })
})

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

describe('like outcome', () => {
  it.each([
    [
      { liked: true, likesCount: 0 },
      { liked: true, likesCount: 0 },
    ],
    [{ likeCount: 12 }, { liked: true, likesCount: 12 }],
    [null, { liked: true, likesCount: 4 }],
    [{ liked: false }, { liked: false, likesCount: 2 }],
  ])('of %j after 3 likes, not liked', (answer, outcome) => {
    expect(likeOutcome(answer, { liked: false, likesCount: 3 })).toEqual(outcome)
  })

  it('never counts below 0', () => {
    expect(likeOutcome({}, { liked: true, likesCount: 0 })).toEqual({ liked: false, likesCount: 0 })
  })
})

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
