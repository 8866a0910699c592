/*
 * Checks the editor's pure readers with tables of input and expected result, without a host or a
 * page. Readers that depend on today take the fixed `NOW`, which keeps the results the same on
 * whatever day the tests run. The rows concentrate on edges: older member names, unreadable text,
 * dates outside the picker, and typed numbers past their limits.
 */
import { describe, expect, it } from 'vitest'
import {
  buildDatePicker,
  cleanAttempts,
  cleanHeight,
  heroDate,
  normalizeDetail,
  normalizeLocationInfo,
  normalizeLocationText,
  parseGradeOptions,
  readStoredTime,
} from './normalize'

/**
 * Months count from 0, so this is 20 December 2026, 09:30 local time.
 */
const NOW = new Date(2026, 11, 20, 9, 30)

describe('grade configuration', () => {
  // In the first row `v1` and `V1` collapse into one grade, `V21` is past the scale, and `V05`
  // fails for its leading zero. The broken JSON is read as separated text instead, and its single
  // piece `[V1` is no grade.
  it.each([
    ['separated text, trimmed, upper-cased, valid and once', 'V0, v1,V1,V21,5.10a，V05\nV20', ['V0', 'V1', 'V20']],
    [
      'a JSON list of records through their values',
      JSON.stringify([{ value: 'V2', label: 'x' }, { label: 'V4' }, 'V6']),
      ['V2', 'V4', 'V6'],
    ],
    ['a record holding the list', { data: { options: ['V3', 'V1'] } }, ['V3', 'V1']],
    ['a record of members, empty values standing for their names', { a: 'V7', V8: '' }, ['V7', 'V8']],
    ['nothing', '', []],
    ['no valid grade', '5.10a,5.11b', []],
    ['a broken JSON text', '[V1', []],
  ])('reads %s', (_, value, grades) => {
    expect(parseGradeOptions(value)).toEqual(grades)
  })
})

describe('stored climbing time', () => {
  // The zone in a Java date text is ignored: 19:20 CST stays 19:20. A date alone borrows 09:30
  // from `NOW`, and unreadable input gives `NOW` entirely.
  it.each([
    ['a Java date text', 'Sat Sep 05 19:20:00 CST 2026', { date: '2026-09-05', time: '19:20' }],
    ['a Java date text without zone and seconds', 'Sat Sep 5 07:05 2026', { date: '2026-09-05', time: '07:05' }],
    ['slashes', '2026/09/05 19:20', { date: '2026-09-05', time: '19:20' }],
    ['an ISO date-time', '2026-09-05T19:20:00', { date: '2026-09-05', time: '19:20' }],
    ['a date alone', '2026-09-05', { date: '2026-09-05', time: '09:30' }],
    ['an unknown month', 'Sat Foo 05 19:20:00 CST 2026', { date: '2026-12-20', time: '09:30' }],
    ['nothing', '', { date: '2026-12-20', time: '09:30' }],
    ['a record', { at: 1 }, { date: '2026-12-20', time: '09:30' }],
  ])('reads %s', (_, value, expected) => {
    expect(readStoredTime(value, NOW)).toEqual(expected)
  })
})

describe('date picker', () => {
  // Both ends count, giving 101 years, so 2026 sits at index 100. Months and days stop at today,
  // hence the last indexes 11 and 19.
  it('runs from 100 years ago to today', () => {
    const picker = buildDatePicker('2026-12-20', NOW)
    expect(picker.range[0][0]).toBe('1926')
    expect(picker.range[0].at(-1)).toBe('2026')
    expect(picker.range[1].at(-1)).toBe('12')
    expect(picker.range[2].at(-1)).toBe('20')
    expect(picker.indexes).toEqual([100, 11, 19])
  })

  // A value missing from its column falls to the last entry, even when it is too small: 1900
  // becomes 2026, not 1926. The columns are settled from year to day, so 31 February 2024 meets a
  // list of 29 days and ends on the 29th.
  it.each([
    ['a day after today: the last day', '2026-12-25', '2026-12-20'],
    ['next year: the current year', '2027-1-2', '2026-01-02'],
    ['older than 100 years: the current year', '1900-03-04', '2026-03-04'],
    ['a day past the month: its last day', '2024-2-31', '2024-02-29'],
    ['not a date: today', 'soon', '2026-12-20'],
  ])('keeps %s', (_, wanted, date) => {
    expect(buildDatePicker(wanted, NOW).date).toBe(date)
  })
})

it.each([
  ['2026-9-5', '9月5日 周六'],
  ['2026-12-20', '12月20日 周日'],
  ['昨天', '昨天'],
])('hero date of %s', (text, hero) => {
  expect(heroDate(text)).toBe(hero)
})

describe('typed numbers', () => {
  // Extra decimals are cut, not rounded, and later dots are dropped while their digits stay. The
  // cut to five whole digits comes before the cap, so 123456 gives 12345 and not 20000.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['123456', '12345'],
    ['20000.5', '20000'],
    ['19999.99', '19999.99'],
    ['a1b', '1'],
  ])('height %s', (typed, kept) => {
    expect(cleanHeight(typed)).toBe(kept)
  })

  // The cut to three digits comes first here too, which is why 1000 becomes 100 rather than 999.
  it.each([
    ['1000', '100'],
    ['999', '999'],
    ['0', '0'],
    ['-5x', '5'],
  ])('attempts %s', (typed, kept) => {
    expect(cleanAttempts(typed)).toBe(kept)
  })
})

describe('stored record', () => {
  // With no `completed` member the record counts as completed; a null height and the absent
  // longitude become "".
  it('reads the detail member with its older names', () => {
    const record = normalizeDetail({
      detail: {
        climb_type: 'LEAD',
        title: '月光',
        place: '岩时',
        difficulty: '5.11a',
        height: null,
        attempts: 3,
        note: '好',
        climb_date: '2026-09-05',
        lat: '22.5',
      },
    })
    expect(record).toMatchObject({
      climbType: 'LEAD',
      routeName: '月光',
      gymName: '岩时',
      grade: '5.11a',
      height: '',
      attempts: '3',
      completed: true,
      description: '好',
      climbedAt: '2026-09-05',
      latitude: '22.5',
      longitude: '',
    })
  })

  it('reads a false completion and an answer without members', () => {
    expect(normalizeDetail({ completed: false, climbType: 'BOULDER' }).completed).toBe(false)
    expect(normalizeDetail(null).climbType).toBe('BOULDER')
  })
})

describe('place of a position', () => {
  // The answer has no coordinates, so the two arguments fill them in.
  it('reads the data member with its region member and the requested position', () => {
    const info = normalizeLocationInfo(
      { data: { title: '岩馆', ad_info: { province: '广东省', city: '深圳市', district: '南山区' } } },
      22.5,
      114.1,
    )
    expect(info).toEqual({
      locationName: '岩馆',
      address: '',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      latitude: 22.5,
      longitude: 114.1,
    })
  })

  // The rows follow the fallback order: address, then the region names joined without spaces, then
  // the unknown text. The last one checks the cut at 60 characters.
  it.each([
    [{ address: '路 1 号' }, '路 1 号'],
    [{ province: '广东省', city: '深圳市' }, '广东省深圳市'],
    [{}, '位置未知'],
    [{ locationName: 'x'.repeat(70) }, 'x'.repeat(60)],
  ])('location text of %j', (info, text) => {
    expect(normalizeLocationText(info)).toBe(text)
  })
})
