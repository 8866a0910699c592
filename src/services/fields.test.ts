/*
 * Pins the fallback rules of the field helpers: which of several alternative names wins, what
 * counts as missing, and what an unreadable record gives. The second group checks that text is cut
 * and counted by code point, not by UTF-16 unit. The cases call the helpers directly on literal
 * values and share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  characterCount,
  cutToCharacters,
  displayName,
  extractList,
  initialOf,
  likeFlag,
  pickCount,
  pickText,
  textList,
  userRecordOf,
} from './fields'

describe('field helpers', () => {
  it('takes the first present, non-empty alternative', () => {
    expect(pickText({ nickName: '', nickname: null, userName: '阿岩' }, ['nickName', 'nickname', 'userName'])).toBe('阿岩')
    // A numeric 0 is written out as "0", which is non-empty text, so here it does not fall through
    // as it does in pickCount.
    expect(pickText({ id: 0 }, ['id'])).toBe('0')
  })

  it('lets a count of 0 fall through to the next field', () => {
    expect(pickCount({ likeCount: 0, like_count: '12' }, ['likeCount', 'like_count'])).toBe(12)
    expect(pickCount({ likeCount: 'many' }, ['likeCount'])).toBe(0)
  })

  it('names a user, and takes the initial of the name', () => {
    expect(displayName({}, ['nickname'])).toBe('攀岩用户')
    expect(displayName({}, ['nickname'], '岩友')).toBe('岩友')
    expect(initialOf('𠮷岩')).toBe('𠮷')
  })

  it('reads the like flag from any of its three fields', () => {
    // likeFlag compares with ===, so the text 'true' does not count as a like.
    expect([likeFlag({ is_liked: true }), likeFlag({ liked: 'true' }), likeFlag(null)]).toEqual([true, false, false])
  })

  it('extracts a list by the page key list, an empty list counting as present', () => {
    const keys = ['list', 'records', 'posts']
    expect(extractList([1], keys)).toEqual([1])
    expect(extractList({ list: [], posts: [2] }, keys)).toEqual([])
    expect(extractList({ posts: [2] }, keys)).toEqual([2])
    expect(extractList('nothing', keys)).toEqual([])
  })

  it('finds the user record of an answer', () => {
    expect(userRecordOf({ user: { id: 1 } })).toEqual({ id: 1 })
    expect(userRecordOf({ climb_user: { id: 2 } })).toEqual({ id: 2 })
    expect(userRecordOf({ id: 3 })).toEqual({ id: 3 })
  })

  it('makes text lists', () => {
    expect([textList(['a']), textList('b'), textList(''), textList(null)]).toEqual([['a'], ['b'], [], []])
  })
})

describe('characters by code point', () => {
  // Each of these emoji is two UTF-16 units, so three of them have length 6 but count as 3. A lone
  // surrogate half counts as one character and leaves the cut as U+FFFD.
  it.each([
    ['岩壁', 5, '岩壁', 2],
    ['🧗🧗🧗', 2, '🧗🧗', 3],
    ['a\ud83e', 5, 'a\ufffd', 2],
    ['\udc00b', 1, '\ufffd', 2],
  ])('%j cut to %i gives %j, and counts %i', (text, max, cut, count) => {
    expect(cutToCharacters(text, max)).toBe(cut)
    expect(characterCount(text)).toBe(count)
  })
})
