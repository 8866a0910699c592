/**
 * Service timestamps in all their shapes, read and shown in the device's local time.
 * A local date-time is a Date; `null` means nothing could be read and an invalid Date
 * means the general parser gave up.
 */
import { toText } from './fields'

export type LocalDateTime = Date | null

export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

const EPOCH_DIGITS = /^\d{10,13}$/
const MILLISECONDS_FROM = 1e12

/** Epoch numbers, and texts of 10 to 13 digits: seconds below 10^12, else milliseconds. */
export function parseEpoch(value: unknown): LocalDateTime {
  if (typeof value !== 'number' && !(typeof value === 'string' && EPOCH_DIGITS.test(value))) return null
  const n = Number(value)
  if (!Number.isFinite(n)) return null
  return new Date(n < MILLISECONDS_FROM ? n * 1000 : n)
}

const RELATIVE_DAY = /^(今天|昨天)(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const DATE_FIRST = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const WEEKDAY_FORM =
  /^[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\s+(?:[A-Z]{2,4}|GMT[+-]\d{2}:?\d{2}))?\s+(\d{4})$/

function part(text: string | undefined): number {
  return text ? Number(text) : 0
}

/**
 * Local calendar arithmetic: parts out of range carry into the next unit. The parts are set
 * one call at a time because the Date constructor reads years 0 to 99 as 1900 to 1999.
 */
function localDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number): Date {
  const date = new Date(0)
  date.setFullYear(year, month - 1, day)
  date.setHours(hour, minute, second, 0)
  return date
}

function parseRelativeDay(text: string): LocalDateTime {
  const match = RELATIVE_DAY.exec(text)
  if (!match) return null
  const today = new Date()
  const dayOffset = match[1] === '昨天' ? -1 : 0
  return localDateTime(
    today.getFullYear(),
    today.getMonth() + 1,
    today.getDate() + dayOffset,
    part(match[2]),
    part(match[3]),
    part(match[4]),
  )
}

function parseDateFirst(text: string): LocalDateTime {
  const match = DATE_FIRST.exec(text)
  if (!match) return null
  const [, year, month, day, hour, minute, second] = match
  return localDateTime(part(year), part(month), part(day), part(hour), part(minute), part(second))
}

function parseWeekdayForm(text: string): LocalDateTime {
  const match = WEEKDAY_FORM.exec(text)
  if (!match) return null
  const [, monthName, day, hour, minute, second, year] = match
  const month = MONTHS.indexOf(monthName) + 1
  if (month === 0) return null
  return localDateTime(part(year), month, part(day), part(hour), part(minute), part(second))
}

/**
 * The general parser: the engine's own, trusted only when the text names the year it read.
 * Left to itself the engine fills a missing year with 2001 ("09-07 18:35", "Room 1"); a zone
 * offset may move the instant across a new year, hence the one year either side.
 */
function parseGeneral(text: string): Date {
  const parsed = new Date(text)
  const years = (text.match(/\d+/g) ?? []).filter((run) => run.length === 4).map(Number)
  const named = years.some((year) => Math.abs(year - parsed.getFullYear()) <= 1)
  return named ? parsed : new Date(Number.NaN)
}

/** Any service value as a local date-time; the forms are tried in a fixed order. */
export function parseDateTime(value: unknown): LocalDateTime {
  if (value instanceof Date) return value
  if (typeof value === 'number') return parseEpoch(value)
  const text = toText(value).trim()
  if (!text) return null
  return parseEpoch(text) ?? parseRelativeDay(text) ?? parseDateFirst(text) ?? parseWeekdayForm(text) ?? parseGeneral(text)
}

/** The date's local day as YYYY-MM-DD. */
export function formatLocalDate(value: Date): string {
  return [value.getFullYear(), pad2(value.getMonth() + 1), pad2(value.getDate())].join('-')
}

export function formatDateTime(value: LocalDateTime): string {
  if (!value || Number.isNaN(value.getTime())) return ''
  const date = formatLocalDate(value)
  const time = [value.getHours(), value.getMinutes(), value.getSeconds()].map(pad2).join(':')
  return `${date} ${time}`
}

/** YYYY-MM-DD HH:mm:ss, or the value as the service sent it when no form reads it. */
export function formatDisplayTime(value: unknown): string {
  const formatted = formatDateTime(parseDateTime(value))
  return formatted || toText(value)
}

const MEET_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/

/** Team-up start times: "{M} 月 {D} 日 · {HH}:{mm}", else the text as sent. */
export function formatMeetTime(value: unknown): string {
  const text = toText(value)
  const match = MEET_TIME.exec(text)
  if (!match) return text
  const [, , month, day, hour, minute] = match
  return `${Number(month)} 月 ${Number(day)} 日 · ${hour}:${minute}`
}
