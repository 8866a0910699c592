import { describe, expect, it } from 'vitest'
import { parsePostTime, sortPostsByTime } from './post-fields'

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
