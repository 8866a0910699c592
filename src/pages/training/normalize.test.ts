/*
 * Checks the pure functions behind the training page by feeding them literal inputs and comparing
 * the returned records and texts. Calendar cases pass in both the shown month and the current day,
 * so their results do not depend on the clock. Log cases run `normalizeLogs` before
 * `buildLogGroups`, because grouping reads the day text that the first one sets. The cases share
 * no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildCalendar, normalizeCalendarDates, shiftMonth } from './calendar'
import { normalizeDecimalInput, normalizeFinishHeightInput, normalizeIntegerInput } from './finish-form'
import { buildLogGroups, normalizeLogs, normalizeMetrics, normalizeTask, normalizeTrend } from './normalize'

/**
 * Takes a month from 1 to 12 and shifts it to the 0 to 11 that `Date` expects. Noon keeps the
 * local day well away from midnight.
 */
const LOCAL_NOON = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12)

describe('month grid', () => {
  // Months here count from 0, so 1 is February and 7 is August. The last two columns are the empty
  // cells before day 1 in a week that begins on Sunday, and the days in the month: August 2026
  // starts on a Saturday, hence 6 and 31.
  it.each([
    ['starting on a Sunday', 2026, 1, 0, 28],
    ['starting on a Saturday', 2026, 7, 6, 31],
    ['of February in a leap year', 2024, 1, 4, 29],
    ['of February in a common year', 2025, 1, 6, 28],
  ])('a month %s', (_case, year, month, blanks, days) => {
    // Today lies in January 2020, outside every month in the table, so no day carries the today
    // class and day 1 can be expected to have an empty class.
    const grid = buildCalendar([], { year, month }, LOCAL_NOON(2020, 1, 1))
    expect(grid.days.filter((cell) => cell.className === 'calendar__cell--empty')).toHaveLength(blanks)
    expect(grid.days).toHaveLength(blanks + days)
    expect(grid.days[blanks]).toMatchObject({ key: 'day-1', value: '1', className: '' })
    expect(grid.days.at(-1)?.value).toBe(String(days))
  })

  it('marks the days of the shown month only, and today only in the current month', () => {
    // The marks mix separators, a compact form and a repeated day. '2025-09-06' has the right
    // month but the wrong year, so day 6 must stay unmarked.
    const marks = ['2026-09-05', '2026/9/7 10:00', '20260912', '2026-10-05', '2025-09-06', '2026-09-05 18:30:00']
    const september = buildCalendar(marks, { year: 2026, month: 8 }, LOCAL_NOON(2026, 9, 7))
    // Empty leading cells have no value and are dropped, which leaves one class per day number.
    const classes = Object.fromEntries(september.days.filter((cell) => cell.value).map((cell) => [cell.value, cell.className]))
    expect(classes).toMatchObject({
      '5': 'calendar__cell--completed',
      '6': '',
      '7': 'calendar__cell--completed calendar__cell--today',
      '12': 'calendar__cell--completed',
      '8': '',
    })
    expect(september.title).toBe('2026 年 9 月')
    // The same marks and the same today with the next month shown: only '2026-10-05' counts, and
    // day 7 must not be taken for today.
    const october = buildCalendar(marks, { year: 2026, month: 9 }, LOCAL_NOON(2026, 9, 7))
    expect(october.days.filter((cell) => cell.className.includes('calendar__cell--today'))).toEqual([])
    expect(october.days.filter((cell) => cell.hasCompleted).map((cell) => cell.value)).toEqual(['5'])
  })

  it('pages across the new year both ways', () => {
    // Month 0 minus one has to borrow from the year, giving month 11 of 2025, and the way forward
    // has to carry.
    expect(shiftMonth({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 })
    expect(shiftMonth({ year: 2025, month: 11 }, 1)).toEqual({ year: 2026, month: 0 })
  })
})

describe('check-in dates', () => {
  it('reads lists, date records and texts, and drops what it cannot read', () => {
    const answer = {
      checkinDates: [
        [2026, 9, 5],
        { year: 2026, monthValue: 9, dayOfMonth: 6 },
        '2026-09-07',
        [2026, 9],
        ['2026', 9, 8],
        { day: 9 },
        '',
        null,
      ],
    }
    // Three of the eight entries survive. A list without a day, a year given as text inside a
    // list, a record with a day alone, an empty text and null all vanish without leaving a gap.
    expect(normalizeCalendarDates(answer)).toEqual(['2026-09-05', '2026-09-06', '2026-09-07'])
    expect(normalizeCalendarDates({})).toEqual([])
    expect(normalizeCalendarDates(null)).toEqual([])
  })
})

describe('growth log', () => {
  it('reads the date forms, places and fallbacks of history items', () => {
    // The four items move from complete to nearly empty. '09-03 10:00' has no year, so the third
    // is treated as undated although it has a date field.
    const logs = normalizeLogs({
      list: [
        {
          checkinId: 7,
          routeRecordId: 70,
          climbedDate: '2026-09-05',
          climbedTime: '18:30',
          gymName: '岩馆',
          climbTypeName: '先锋',
          grade: 'V3',
          attempts: '4',
        },
        { id: 8, date: '2026/9/4', note: '脚点不稳' },
        { trainingDate: '09-03 10:00', type: 'TOP_ROPE', level: '5.10a', attemptCount: 2 },
        { note: '' },
      ],
    })
    // '2026/9/4' comes out zero-padded, and the text '4' becomes the number 4. Absent fields show
    // the fallback place, climb type and grade.
    expect(logs.map((log) => [log.recordId, log.dayText, log.dateText, log.place, log.climbType, log.grade, log.attempts])).toEqual([
      ['7', '2026-09-05', '2026-09-05', '岩馆', '先锋', 'V3', 4],
      ['8', '2026-09-04', '2026-09-04', '训练记录', '抱石', 'V0', 0],
      ['', '训练记录', '', '训练记录', 'TOP_ROPE', '5.10a', 2],
      ['', '训练记录', '', '训练记录', '抱石', 'V0', 0],
    ])
    expect(logs[0]).toMatchObject({ date: '2026-09-05 18:30:00', routeRecordId: '70', canViewDetail: true })
    // A plain `id` fills `recordId` but never `routeRecordId`, so this entry has no detail to
    // open.
    expect(logs[1]).toMatchObject({ detail: '脚点不稳', canViewDetail: false })
    // Entries without an identifier still tell apart, so each card opens on its own.
    expect(new Set(logs.map((log) => log.key)).size).toBe(4)
  })

  it('takes no logs from an answer that is neither a list nor holds one', () => {
    // Only the `list` field is looked into, so a list under another name yields nothing, while a
    // bare list is accepted.
    expect(normalizeLogs({ records: [{ id: 1 }] })).toEqual([])
    expect(normalizeLogs('oops')).toEqual([])
    expect(normalizeLogs([{ id: 1 }])).toHaveLength(1)
  })

  it('groups entries of one day where the first appeared, also when they are apart', () => {
    const logs = normalizeLogs([
      { id: 1, date: '2026-09-05 10:00:00' },
      { id: 2, date: '2026-09-04 10:00:00' },
      { id: 3, date: '2026-09-05 08:00:00' },
      { id: 4 },
    ])
    // Entry 3 joins entry 1 in the first group despite entry 2 standing between them, and
    // `hasNext` is false for the last group alone.
    const groups = buildLogGroups(logs)
    expect(groups.map((group) => [group.date, group.items.map((item) => item.recordId), group.hasNext])).toEqual([
      ['2026-09-05', ['1', '3'], true],
      ['2026-09-04', ['2'], true],
      ['训练记录', ['4'], false],
    ])
  })
})

describe('metrics, tasks and trend', () => {
  it('gives the four default metrics for an empty list', () => {
    expect(normalizeMetrics([]).map((metric) => `${metric.label}:${metric.value}${metric.unit}`)).toEqual([
      '总攀爬次数:0次',
      '本月攀爬次数:0次',
      '最高难度:-Grade',
      '消耗热量:0kcal',
    ])
  })

  it.each([
    ['no lessons left and no status', { id: 1 }, '已完成', 'done', '训练任务已完成'],
    ['a DONE status', { id: 1, remainingLessons: 3, status: 'task_done' }, '已完成', 'done', '训练任务已完成'],
    ['checked in today', { id: 1, remaining: 3, has_checked_today: true }, '今日已打卡', 'checked', '今日训练已打卡'],
    [
      'lessons left',
      { id: 1, remainingLessons: 3, nextTrainingAt: '2026-09-07 19:00' },
      '去打卡',
      '',
      '剩余 3 课时 | 下次训练：2026-09-07 19:00:00',
    ],
    ['its own progress text', { id: 1, remainingLessons: 3, progressText: '第 2 周' }, '去打卡', '', '第 2 周'],
  ])('a task with %s', (_case, raw, buttonText, buttonClass, progress) => {
    // The rows follow the precedence: done beats checked today, which beats a supplied progress
    // text, which beats the text built from the remaining lessons.
    expect(normalizeTask(raw)).toMatchObject({ checkButtonText: buttonText, checkButtonClass: buttonClass, progress })
  })

  it('keeps the last 12 trend entries and scales the bars to the largest value', () => {
    // Fifteen entries lose their first three, so the first bar left is '2026-4'.
    const trend = normalizeTrend(Array.from({ length: 15 }, (_, i) => ({ month: `2026-${i + 1}`, count: i === 14 ? 100 : 0 })))
    expect(trend).toHaveLength(12)
    expect(trend[0].month).toBe('4月')
    const bars = normalizeTrend([
      { month: '2026-09-01', count: 100 },
      { label: '08月', climbCount: 10 },
      { date: 'Q3', times: 1 },
      { value: 0 },
      { score: 'many' },
    ])
    // With a largest value of 100, the value 1 would get height 1 and is raised to 8, while zero
    // and unreadable values stay at 0. Entries without a month are named by their position, 4 and
    // 5.
    expect(bars.map((bar) => [bar.month, bar.valueText, bar.height])).toEqual([
      ['9月', '100', 100],
      ['8月', '10', 10],
      ['Q3', '1', 8],
      ['4月', '0', 0],
      ['5月', '0', 0],
    ])
  })
})

describe('finish form input', () => {
  it.each([
    ['12.345', '12.34', ''],
    ['1.2.3', '1.23', ''],
    ['0.00', '', '攀爬高度不能为0'],
    ['30000', '20000', '高度不能超过20000米'],
    ['123456', '20000', '高度不能超过20000米'],
    ['20000', '20000', ''],
    ['8848m', '8848', ''],
    ['', '', ''],
  ])('height %s gives %s', (typed, value, toast) => {
    // Exactly 20000 passes without a toast, since only a larger number counts as too high. Extra
    // decimals are cut, not rounded: 12.345 gives 12.34.
    expect(normalizeFinishHeightInput(typed)).toEqual({ value, toast })
  })

  it('cuts calories to whole numbers within the maximum', () => {
    // '123456' must give the maximum and not its first five digits, 12345, which would look like a
    // valid entry.
    expect(['60000', '12a3', '123456', '50000'].map((typed) => normalizeIntegerInput(typed, 50000))).toEqual([
      '50000',
      '123',
      '50000',
      '50000',
    ])
    // Rounding would give 1000.00 here; cutting keeps the typed number below the maximum.
    expect(normalizeDecimalInput('999.999', 1000)).toBe('999.99')
  })
})
