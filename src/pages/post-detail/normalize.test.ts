/*
 * Checks how raw service records become display records, and how the flat comments are built into
 * a two-level tree. Service answers name the same field in several ways, so the inputs mix
 * spellings and the expectations name one display form. The tree tests use normalised comments, as
 * the page does, and compare only ids, which makes order and nesting readable.
 */
import { describe, expect, it } from 'vitest'
import { buildCommentTree } from '../../services/comment-tree'
import { normalizeComment, normalizeMedia, normalizePost, toggledLike, type CommentRecord } from './normalize'

describe('normalizeMedia', () => {
  // A picture may borrow its address from its thumbnail, but a video may not borrow one from its
  // poster: a poster cannot be played. The text "null" counts as no address.
  it.each([
    [
      'a picture whose only address is a thumbnail',
      { thumbUrl: ' https://cdn.example.com/t.jpg ' },
      {
        type: 'image',
        url: 'https://cdn.example.com/t.jpg',
        thumb: 'https://cdn.example.com/t.jpg',
        displayUrl: 'https://cdn.example.com/t.jpg',
      },
    ],
    [
      'a video whose poster field says "null" takes the next poster field',
      { media_type: 'video', file_url: 'https://cdn.example.com/v.mp4', thumb: 'null', coverUrl: 'https://cdn.example.com/c.jpg' },
      { type: 'video', isVideo: true, url: 'https://cdn.example.com/v.mp4', thumb: 'https://cdn.example.com/c.jpg', hasVideoPoster: true },
    ],
    [
      'a video without url gets none from its poster',
      { type: 'VIDEO', posterUrl: 'https://cdn.example.com/p.jpg' },
      { type: 'video', url: '', displayUrl: '', thumb: 'https://cdn.example.com/p.jpg' },
    ],
    [
      'a link text stays as sent',
      { url: '[图](https://cdn.example.com/a.jpg)' },
      { url: '[图](https://cdn.example.com/a.jpg)', hasVideoPoster: false, mediaError: false },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeMedia(raw)).toMatchObject(expected)
  })
})

describe('normalizePost', () => {
  it('reads the post record, its author and counts by their alternatives, keeping media with an address', () => {
    // attitudesCount is 0 and likesCount is "12": the first non-zero count wins, and digits sent
    // as text are read as a number.
    const post = normalizePost(
      {
        detail: {
          postId: 'wb-1',
          author: { nickname: '阿岩', id: 9, avatar: 'https://cdn.example.com/a.png' },
          content: '今天完攀 V5',
          created_at: '2026-09-07T18:35:00.000Z',
          attitudesCount: 0,
          likesCount: '12',
          comments_count: 3,
          is_liked: true,
          mine: true,
          medias: [
            { url: 'https://cdn.example.com/1.jpg' },
            { type: 'VIDEO', thumb: 'https://cdn.example.com/p.jpg' },
            { mediaType: 'VIDEO', url: 'https://cdn.example.com/v.mp4' },
          ],
        },
      },
      'page-id',
    )
    expect(post).toMatchObject({
      id: 'wb-1',
      name: '阿岩',
      initial: '阿',
      userId: 9,
      avatar: 'https://cdn.example.com/a.png',
      createTime: '2026-09-07 18:35:00',
      likes: 12,
      comments: 3,
      liked: true,
      likeText: '♥',
      canDelete: true,
      deleteVisible: true,
    })
    // Three media go in and two come out. The middle video has only a poster, so its url is empty
    // and it is dropped.
    expect(post.mediaList.map((item) => item.type)).toEqual(['image', 'video'])
  })

  it('falls back to the page id, "攀岩用户" and no media', () => {
    // A mediaList that is no array is treated as if none was sent.
    expect(normalizePost({ mediaList: 'x' }, 'page-id')).toMatchObject({
      id: 'page-id',
      name: '攀岩用户',
      initial: '攀',
      likeText: '♡',
      mediaList: [],
      canDelete: false,
    })
  })
})

describe('comments', () => {
  // parentId is left undefined for a top-level comment, as when the service sends none.
  const comment = (id: number, parentId?: number): CommentRecord => normalizeComment({ id, parentId, content: `c${id}` })

  it('reads ids, parent and author of a comment', () => {
    expect(
      normalizeComment({ comment_id: 5, parent_id: 2, user: { name: '岩友A', userId: 'u1' }, likes_count: 4, can_delete: true }),
    ).toMatchObject({
      id: 5,
      parentId: 2,
      name: '岩友A',
      userId: 'u1',
      likes: 4,
      canDelete: true,
      replies: [],
    })
    // A parent of 0 means no parent, so it must not be looked up as an id.
    expect(normalizeComment({ id: 6, parentId: 0 }).parentId).toBeNull()
  })

  it('hangs replies under their parent in received order, the parent arriving later or earlier', () => {
    // Comment 3 arrives before its parent 1 and still ends up under it. Comment 5 names parent 99,
    // which is not in the list, so it stays visible at the top level.
    const tree = buildCommentTree([comment(3, 1), comment(1), comment(2), comment(4, 1), comment(5, 99)])
    expect(tree.map((entry) => [entry.id, entry.replies.map((reply) => reply.id)])).toEqual([
      [1, [3, 4]],
      [2, []],
      [5, []],
    ])
  })

  it('puts a reply to a reply under the thread’s top-level comment and keeps a looping pair visible', () => {
    // Comment 3 answers 2, which answers 1, so both hang under 1. Comments 7 and 8 name each other
    // and have no top-level ancestor; they stay at the top level instead of vanishing or looping
    // forever.
    const tree = buildCommentTree([comment(1), comment(2, 1), comment(3, 2), comment(7, 8), comment(8, 7)])
    expect(tree.map((entry) => [entry.id, entry.replies.map((reply) => reply.id)])).toEqual([
      [1, [2, 3]],
      [7, []],
      [8, []],
    ])
  })

  it('hangs a chain arriving out of order under its first comment, and keeps a reply into a loop at the top level', () => {
    const tree = buildCommentTree([
      comment(4, 3),
      comment(2, 1),
      comment(1),
      comment(3, 2),
      comment(7, 8),
      comment(8, 7),
      comment(9, 7),
      comment(6, 6),
    ])
    // The chain 4, 3, 2, 1 ends at comment 1, whose replies keep the received order 4, 2, 3.
    // Comment 9 leads into the loop of 7 and 8, and 6 names itself, so neither has a first comment
    // to hang under.
    expect(tree.map((entry) => [entry.id, entry.replies.map((reply) => reply.id)])).toEqual([
      [1, [4, 2, 3]],
      [7, []],
      [8, []],
      [9, []],
      [6, []],
    ])
  })

  it('copies comments, so building never changes the flat list', () => {
    const flat = [comment(1), comment(2, 1)]
    buildCommentTree(flat)
    // The page rebuilds its tree from the flat list after each later page. Replies left in the
    // flat comments would be added again on every rebuild.
    expect(flat[0].replies).toEqual([])
  })
})

describe('toggledLike', () => {
  const old = { liked: false, likes: 3, likeText: '♡' }
  // The first row skips the 0 and takes 8. The second has nothing to read, so 3 likes become 4.
  // The third sends a count of 0, which must not be replaced by the guess 3 - 1 = 2.
  it.each([
    ['the answer’s flag and first non-zero count', { liked: true, likesCount: 0, likeCount: 8 }, { liked: true, likes: 8, likeText: '♥' }],
    ['an answer without flag or count flips and moves by one', {}, { liked: true, likes: 4, likeText: '♥' }],
    ['a count of 0 sent is 0', { liked: false, likes: 0 }, { liked: false, likes: 0, likeText: '♡' }],
  ])('%s', (_name, answer, expected) => {
    expect(toggledLike(old, answer)).toEqual(expected)
  })

  it('never goes below 0', () => {
    // A null answer is read like an empty one: the flag flips to false, and 0 - 1 is held at 0.
    expect(toggledLike({ liked: true, likes: 0, likeText: '♥' }, null)).toEqual({ liked: false, likes: 0, likeText: '♡' })
  })
})
