import { describe, expect, it } from 'vitest'
import { likeOutcome, normalizeStoryPost } from './story-records'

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
