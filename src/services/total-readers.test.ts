/*
 * Feeds awkward outside values to the shared text, number, time and address readers and checks
 * that none throws or lets a conversion artefact through. Two tables, one of values and one of
 * readers, are crossed into one case per pair, so a new row in either is tested against the whole
 * of the other. The remaining tests pin exact results for fallbacks and query encoding.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, encodeQueryValue, loginUrl, pageAddress } from './navigation'
import { digitsOnly, inviteCodeOf } from '../pages/login/login'
import { displayName, numberOf, pickCount, pickMessage, pickText, textList, toText, wholeNumberOf } from './fields'
import { envelopeText } from './request'
import { formatDateTime, formatDisplayTime, formatMeetTime, parseDateTime } from './time'
import { plainSafeUrl, safeUrl, unwrapLinkUrl } from './urls'

function deepList(depth: number): unknown {
  let value: unknown = []
  // Wrapping in a loop needs no call depth, whereas turning the finished list into text the
  // default way recurses once per level and can exhaust the stack.
  for (let level = 0; level < depth; level += 1) value = [value]
  return value
}

/** Values a service answer or a host can hand over that once made readers throw or garble. */
const HOSTILE: [string, unknown][] = [
  ['a record whose toString is no function', { toString: 1 }],
  ['a record whose valueOf and toString are no functions', { valueOf: 1, toString: 1 }],
  ['a record without prototype', Object.create(null)],
  ['an empty record', {}],
  ['a list nested 20000 deep', deepList(20000)],
  ['a lone surrogate', '\ud800'],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-0', -0],
  ['a huge text', 'x'.repeat(1_000_000)],
  ['true', true],
  ['null', null],
  ['undefined', undefined],
]

/** Every shared reader that turns an outside value into text or a number, fed one value. */
const READERS: [string, (value: unknown) => unknown][] = [
  ['toText', toText],
  ['numberOf', numberOf],
  ['pickText', (value) => pickText({ name: value }, ['name'], '攀岩用户')],
  ['pickCount', (value) => pickCount({ count: value }, ['count'])],
  ['pickMessage', (value) => pickMessage({ message: value }, ['message'], '请求失败')],
  ['displayName', (value) => displayName({ nickname: value }, ['nickname'])],
  ['textList', textList],
  ['wholeNumberOf', wholeNumberOf],
  ['envelopeText', (value) => envelopeText({ code: 500, message: value, msg: value }, '请求失败')],
  ['parseDateTime then formatDateTime', (value) => formatDateTime(parseDateTime(value))],
  ['formatDisplayTime', formatDisplayTime],
  ['formatMeetTime', formatMeetTime],
  ['encodeQueryValue', encodeQueryValue],
  ['decodeQueryValue', decodeQueryValue],
  ['pageAddress', (value) => pageAddress('/pages/post-detail/post-detail', { postId: value })],
  ['loginUrl', (value) => loginUrl(pageAddress('/pages/post-detail/post-detail', { postId: value }))],
  ['safeUrl', safeUrl],
  ['plainSafeUrl', plainSafeUrl],
  ['unwrapLinkUrl', unwrapLinkUrl],
  ['digitsOnly', (value) => digitsOnly(value, 11)],
  ['inviteCodeOf', inviteCodeOf],
]

const GARBLE = /\[object |NaN|undefined|Infinity/

function garbled(output: unknown): boolean {
  // Only the infinities count as garbled: a NaN result passes, as a reader's way of saying there
  // is no number.
  if (typeof output === 'number') return !Number.isFinite(output) && !Number.isNaN(output)
  const texts = Array.isArray(output) ? output : [output]
  // A lone result is wrapped so that lists and single texts share one check. Looking at the first
  // 100 characters keeps the million-character value cheap.
  return texts.some((text) => typeof text === 'string' && GARBLE.test(text.slice(0, 100)))
}

describe('shared readers on hostile values', () => {
  // 21 readers times 13 values give 273 cases. The two names lead each tuple because the title's
  // two placeholders take the first two entries.
  const cases = READERS.flatMap(([reader, read]) => HOSTILE.map(([name, value]) => [reader, name, read, value] as const))

  it.each(cases)('%s: %s never throws and never reads as garbage', (_reader, _name, read, value) => {
    let output: unknown
    expect(() => (output = read(value))).not.toThrow()
    expect(garbled(output)).toBe(false)
  })

  it('gives a value that is no text or number the field fallback, and -0 as 0', () => {
    expect([toText({ toString: 1 }), toText(-0), toText(Number.NaN), toText([1, 2])]).toEqual(['', '0', '', ''])
    expect(pickText({ id: { toString: 1 }, postId: 7 }, ['id', 'postId'])).toBe('7')
    expect(pickMessage({ message: '   ', msg: {} }, ['message', 'msg'], '发布失败')).toBe('发布失败')
    // toEqual tells -0 from 0, so this fixes that numberOf keeps the sign that toText drops.
    expect([numberOf(' 12 '), numberOf(''), numberOf([5]), numberOf(-0)]).toEqual([12, undefined, undefined, -0])
  })

  it('encodes a lone surrogate as the replacement character and keeps whole pairs', () => {
    // encodeURIComponent throws on a lone surrogate; these bytes are U+FFFD in UTF-8.
    expect(encodeQueryValue('\ud800')).toBe('%EF%BF%BD')
    expect(encodeQueryValue('a\udc00𠮷')).toBe(`a%EF%BF%BD${encodeURIComponent('𠮷')}`)
  })

  it('encodes every query value of a page address, so an id cannot add a parameter', () => {
    // With & as %26 and = as %3D, the whole text stays the value of the one postId.
    expect(pageAddress('/pages/post-detail/post-detail', { postId: '1&postId=2' })).toBe(
      '/pages/post-detail/post-detail?postId=1%26postId%3D2',
    )
    expect(pageAddress('/pages/video-player/video-player', { src: 'a b', poster: '' })).toBe(
      '/pages/video-player/video-player?src=a%20b&poster=',
    )
  })
})
