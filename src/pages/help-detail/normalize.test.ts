/*
 * Checks how loosely shaped help answers and replies turn into display records. Raw objects with
 * alternative field names go straight into normalizeHelp, normalizeMedia and normalizeReply, with
 * no host or page around them. Apart from the media cases, expectations use toMatchObject, so
 * fields a case does not name stay unchecked.
 */
import { describe, expect, it } from 'vitest'
import { normalizeHelp, normalizeMedia, normalizeReply } from './normalize'

const PUBLISHED_TEXT = '【攀岩求助】屋檐唇口挂不住\n脚一离开就荡出去\n岩馆：岩时攀岩'

describe('the help request', () => {
  // The second row shows title and text working together: the description starts with "屋檐", so
  // that part is cut and "怎么过" remains. In the last row the title falls back to fixed words while
  // the content stays empty.
  it.each([
    ['a published text without title field', { content: PUBLISHED_TEXT }, '屋檐唇口挂不住', '脚一离开就荡出去\n岩馆：岩时攀岩'],
    ['a question title the text begins with', { questionTitle: '屋檐', description: '屋檐 怎么过' }, '屋檐', '怎么过'],
    ['a title and a plain text', { title: '屋檐', content: '唇口挂不住' }, '屋檐', '唇口挂不住'],
    ['nothing at all', {}, '线路求助', ''],
  ])('%s', (_name, source, title, content) => {
    expect(normalizeHelp(source, 'h-1')).toMatchObject({ title, content })
  })

  it('reads the request inside `help`, its author record, and the page id when it names none', () => {
    const help = normalizeHelp(
      {
        help: {
          author: { name: '阿飞', avatar: 'https://cdn/a.png' },
          gym: '奥攀',
          grade: 'V4',
          replies: 3,
          created_at: '2026-09-07 18:35',
        },
      },
      'h-9',
    )
    expect(help).toMatchObject({
      id: 'h-9',
      name: '阿飞',
      initial: '阿',
      avatar: 'https://cdn/a.png',
      location: '奥攀',
      level: 'V4',
      repliesCount: 3,
      createTime: '2026-09-07 18:35:00',
    })
    // Without a `help` record the request comes from `detail`, where weiboStatusId wins over both
    // id 7 and the page id.
    expect(normalizeHelp({ detail: { weiboStatusId: 'wb-2', id: 7 } }, 'h-9')).toMatchObject({
      id: 'wb-2',
      name: '攀岩用户',
      initial: '攀',
    })
  })

  it('keeps media with an address: a picture known by its thumbnail only, not a video without address', () => {
    const help = normalizeHelp(
      {
        medias: [
          { mediaType: 'video', fileUrl: 'https://cdn/v.mp4', cover_url: 'https://cdn/v.jpg' },
          { type: 'IMAGE', thumb: 'https://cdn/p.jpg' },
          { type: 'VIDEO', thumbUrl: 'https://cdn/poster.jpg' },
          { url: 'null' },
        ],
      },
      'h-1',
    )
    // Four entries go in and two come out: a poster does not count as a video's address, and the
    // text "null" counts as no address.
    expect(help.mediaList).toEqual([
      {
        type: 'video',
        isVideo: true,
        thumbUrl: 'https://cdn/v.jpg',
        url: 'https://cdn/v.mp4',
        displayUrl: 'https://cdn/v.jpg',
        mediaError: false,
      },
      {
        type: 'image',
        isVideo: false,
        thumbUrl: 'https://cdn/p.jpg',
        url: 'https://cdn/p.jpg',
        displayUrl: 'https://cdn/p.jpg',
        mediaError: false,
      },
    ])
  })

  it('reads the kind from `mediaType` before `type`', () => {
    expect(normalizeMedia({ mediaType: 'IMAGE', type: 'video', url: 'u' }).isVideo).toBe(false)
  })
})

describe('a reply', () => {
  it('reads its id, parent, level and author', () => {
    expect(
      normalizeReply({ replyId: 31, parent_id: 30, user: { id: 10002, nickname: '岩友' }, climbing_level: 'V5', content: '先换脚' }),
    ).toMatchObject({
      id: 31,
      parentId: 30,
      userId: 10002,
      name: '岩友',
      level: 'V5',
      content: '先换脚',
      replies: [],
    })
    // An absent id reads as "", but an absent parent reads as null.
    expect(normalizeReply(null)).toMatchObject({ id: '', parentId: null, userId: '', name: '攀岩用户', content: '', createTime: '' })
  })
})
