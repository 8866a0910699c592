/*
 * Pins how service timestamps are read and shown, from the epoch rules through the ordered chain
 * of text forms to the short meeting time. Rows pair an input with its exact output; text that no
 * form reads is expected back unchanged, and a value without text gives an empty string. The
 * relative-day rows depend on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime, formatDisplayTime, formatMeetTime, pad2, parseDateTime, parseEpoch } from './time'

// Wall-clock forms are read and shown in local time, so their expectations hold in any time
// zone; epoch forms are checked as instants.
const SEPT_7_1835 = '2026-09-07 18:35:00'

describe('parseEpoch', () => {
  // 999999999999 is one below the 10^12 limit and is multiplied by 1000, while 10^12 itself is
  // already milliseconds. The leading space fails here because only parseDateTime trims.
  it.each<[unknown, number | null]>([
    ['1788777300', 1788777300000],
    ['1788777300123', 1788777300123],
    [1788777300, 1788777300000],
    [1788777300123, 1788777300123],
    [999999999999, 999999999999000],
    [1e12, 1e12],
    ['178877730', null],
    [' 1788777300', null],
    ['17887773001234', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%j', (value, instant) => {
    expect(parseEpoch(value)?.getTime() ?? null).toBe(instant)
  })
})

describe('parseDateTime and formatDisplayTime', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 8, 7, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Date-first text keeps its wall-clock digits and ignores a zone suffix, so 18:35+09:00 stays
  // 18:35. Overflow carries: 32 September is 2 October, and hour 25 moves that to 3 October 01:00.
  // Without a space after the day word, the relative form does not match.
  it.each<[unknown, string]>([
    ['2026-09-07 18:35:00', SEPT_7_1835],
    ['2026/9/7', '2026-09-07 00:00:00'],
    ['2026-9/7 8:5', '2026-09-07 08:05:00'],
    ['2026-09-07T18:35:00.000Z', SEPT_7_1835],
    ['2026-09-07T18:35:00+09:00', SEPT_7_1835],
    ['  2026-09-07 18:35  ', SEPT_7_1835],
    ['2026-09-32 25:00', '2026-10-03 01:00:00'],
    ['0001-01-01T00:00:00Z', '1-01-01 00:00:00'],
    ['Mon Feb 29 12:00:00 CST 0004', '4-02-29 12:00:00'],
    ['今天', '2026-09-07 00:00:00'],
    ['今天 18:35', SEPT_7_1835],
    ['昨天 8:05', '2026-09-06 08:05:00'],
    ['昨天 8:05:09', '2026-09-06 08:05:09'],
    ['昨天8:05', '昨天8:05'],
    ['Mon Sep 07 18:35:00 CST 2026', SEPT_7_1835],
    ['Mon Sep 07 18:35 GMT+08:00 2026', '2026-09-07 18:35:00'],
    ['Mon Sep 7 18:35:00 2026', SEPT_7_1835],
    ['Mon Sem 07 18:35:00 CST 2026', 'Mon Sem 07 18:35:00 CST 2026'],
    ['3分钟前', '3分钟前'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [new Date(2026, 8, 7, 18, 35), SEPT_7_1835],
  ])('%j shows as %j', (value, shown) => {
    expect(formatDisplayTime(value)).toBe(shown)
  })

  it('reads 10 and 13 digit texts and numbers as epoch instants', () => {
    expect(parseDateTime('1788777300')?.getTime()).toBe(1788777300000)
    expect(parseDateTime(1788777300123)?.getTime()).toBe(1788777300123)
  })

  it('shows the number 0 as the epoch start in local time', () => {
    expect(parseDateTime(0)?.getTime()).toBe(0)
    expect(formatDisplayTime(0)).toBe(formatDisplayTime(new Date(0)))
  })

  it('hands a 9-digit text to the general parser, which cannot read it', () => {
    // Nine digits miss the epoch pattern, and the general parser finds no run of exactly four
    // digits to accept as a year.
    expect(Number.isNaN(parseDateTime('178877730')?.getTime())).toBe(true)
    expect(formatDisplayTime('178877730')).toBe('178877730')
  })

  // The engine's own parser fills a missing year with 2001; such readings are refused.
  it.each(['09-07 18:35', '9/7', 'Room 1', '12345'])('shows %j, which names no year, as sent', (text) => {
    expect(formatDisplayTime(text)).toBe(text)
  })

  it('reads internet forms that name their year, a zone moving the instant into the next year', () => {
    expect(formatDisplayTime('Mon, 07 Sep 2026 18:35:00')).toBe(SEPT_7_1835)
    // 23:00 at -0500 is 04:00 UTC on 1 January 2027. Where the local year is then 2027, it differs
    // by one from the 2026 in the text, which the general parser tolerates.
    expect(parseDateTime('Thu, 31 Dec 2026 23:00:00 -0500')?.getTime()).toBe(Date.UTC(2027, 0, 1, 4))
  })

  it('formats none and invalid as ""', () => {
    expect(formatDateTime(null)).toBe('')
    expect(formatDateTime(new Date(Number.NaN))).toBe('')
  })
})

describe('formatMeetTime', () => {
  // The pattern needs two-digit parts, so 2026-9-7 comes back as sent. Month and day lose their
  // leading zero, the hour keeps it.
  it.each<[unknown, string]>([
    ['2026-09-07 08:30:00', '9 月 7 日 · 08:30'],
    ['2026-12-25T19:05', '12 月 25 日 · 19:05'],
    ['2026-9-7 8:30', '2026-9-7 8:30'],
    ['周六下午', '周六下午'],
    [undefined, ''],
  ])('%j gives %j', (value, shown) => {
    expect(formatMeetTime(value)).toBe(shown)
  })
})

describe('pad2', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%i gives %s', (value, text) => expect(pad2(value)).toBe(text))
})
