/**
 * The check-in calendar: the month grid (Sunday first) with the days that have check-ins
 * marked, the month arithmetic of paging, and the check-in dates in the service's forms.
 */
import { asRecord, isFilled, toText } from '../../services/fields'
import { pad2 } from '../../services/time'

export const WEEK_LABELS: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']

/** A shown month; `month` counts from 0 = January. */
export interface CalendarMonth {
  year: number
  month: number
}

export interface CalendarCell {
  key: string
  /** The day number as text; empty for a blank. */
  value: string
  /** The cell's state as `calendar__cell--*` modifier classes, space-separated. */
  className: string
  hasCompleted?: boolean
}

export interface CalendarGrid extends CalendarMonth {
  title: string
  days: CalendarCell[]
}

export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() }
}

/** A year and 0-based month that name a real month. */
export function isValidMonth(year: unknown, month: unknown): boolean {
  return Number.isInteger(year) && (year as number) > 0 && Number.isInteger(month) && (month as number) >= 0 && (month as number) <= 11
}

/** The month `step` months after the given one, across years either way. */
export function shiftMonth({ year, month }: CalendarMonth, step: number): CalendarMonth {
  const index = year * 12 + month + step
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

/** The month as the calendar operation takes it: YYYY-MM. */
export function monthParam({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}`
}

export function sameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year === b.year && a.month === b.month
}

function daysIn({ year, month }: CalendarMonth): number {
  const last = new Date(0)
  last.setFullYear(year, month + 1, 0)
  return last.getDate()
}

function weekdayOfFirst({ year, month }: CalendarMonth): number {
  const first = new Date(0)
  first.setFullYear(year, month, 1)
  return first.getDay()
}

/**
 * Year, month and day inside a mark's text: separated by "-" or "/" with one or two
 * digits each, or written together as YYYYMMDD (without separators the month and day
 * must have two digits, else "2026115" could be read two ways).
 */
const SEPARATED_DATE = /(\d{4})[-/](\d{1,2})[-/](\d{1,2})/
const COMPACT_DATE = /(\d{4})(\d{2})(\d{2})/

function dateParts(text: string): [number, number, number] | null {
  const match = SEPARATED_DATE.exec(text) ?? COMPACT_DATE.exec(text)
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null
}

/** The day numbers of the shown month that the marks name; marks of other months are ignored. */
function markedDays(marks: readonly string[], shown: CalendarMonth): Set<number> {
  const days = new Set<number>()
  for (const mark of marks) {
    const parts = dateParts(mark)
    if (parts && parts[0] === shown.year && parts[1] === shown.month + 1) days.add(parts[2])
  }
  return days
}

export function calendarTitle({ year, month }: CalendarMonth): string {
  return `${year} 年 ${month + 1} 月`
}

/** The month grid: blanks up to the first weekday, then one cell per day, nothing after. */
export function buildCalendar(marks: readonly string[], shown: CalendarMonth, today: Date): CalendarGrid {
  const blanks = weekdayOfFirst(shown)
  const marked = markedDays(marks, shown)
  const todayDay = sameMonth(monthOf(today), shown) ? today.getDate() : 0
  const days: CalendarCell[] = Array.from({ length: blanks }, (_, i) => ({
    key: `empty-${i}`,
    value: '',
    className: 'calendar__cell--empty',
  }))
  for (let day = 1; day <= daysIn(shown); day += 1) {
    const hasCompleted = marked.has(day)
    const classes = [hasCompleted ? 'calendar__cell--completed' : '', day === todayDay ? 'calendar__cell--today' : ''].filter(Boolean)
    days.push({ key: `day-${day}`, value: String(day), className: classes.join(' '), hasCompleted })
  }
  return { ...shown, title: calendarTitle(shown), days }
}

function dateText(year: unknown, month: unknown, day: unknown): string {
  const parts = [year, month, day].map(Number)
  if (!parts.every(Number.isFinite)) return ''
  return `${parts[0]}-${pad2(parts[1])}-${pad2(parts[2])}`
}

/** One check-in date: [year, month, day], a {year, monthValue, dayOfMonth} record, or text. */
function calendarDateOf(value: unknown): string {
  if (Array.isArray(value)) {
    return value.length >= 3 && value.slice(0, 3).every((part) => typeof part === 'number') ? dateText(value[0], value[1], value[2]) : ''
  }
  const record = asRecord(value)
  if (isFilled(record.year) && isFilled(record.monthValue) && isFilled(record.dayOfMonth)) {
    return dateText(record.year, record.monthValue, record.dayOfMonth)
  }
  return typeof value === 'object' ? '' : toText(value)
}

/** The check-in dates of a calendar answer as texts; unreadable and empty ones are dropped. */
export function normalizeCalendarDates(answer: unknown): string[] {
  const dates = asRecord(answer).checkinDates
  if (!Array.isArray(dates)) return []
  return dates.map(calendarDateOf).filter(Boolean)
}
