/**
 * Pure readers of the route record editor: the stored record, the grade configuration,
 * stored climbing times, the date picker's columns, and places answered by the service.
 */
import { asRecord, isRecord, numberOf, pickField, pickText, toText, type RawRecord } from '../../services/fields'
import { formatLocalDate, pad2 } from '../../services/time'

export const LIMITS = { routeName: 30, gymName: 30, location: 60, grade: 20, description: 200 } as const
export const MAX_HEIGHT = 20000
export const MAX_ATTEMPTS = 999

export interface RecordForm {
  sessionId: string
  climbType: string
  routeName: string
  gymId: string
  gymName: string
  location: string
  grade: string
  height: string
  completed: boolean
  attempts: string
  description: string
  climbedAt: string
}

export interface LocationInfo {
  locationName?: string
  address?: string
  province?: string
  city?: string
  district?: string
  latitude?: number | string
  longitude?: number | string
}

export interface LoadedRecord extends RecordForm {
  locationName: string
  address: string
  province: string
  city: string
  district: string
  latitude: unknown
  longitude: unknown
}

const VALID_GRADE = /^V(?:[0-9]|1[0-9]|20)$/

/** The first filled value among the names, as text ("" when none). */
function textOf(source: RawRecord, names: readonly string[]): string {
  return pickText(source, names)
}

/** A value written out as text; absent or null gives "". */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  return toText(value)
}

/** The record of a detail answer: its `detail` or `record` member when present, else the answer. */
export function normalizeDetail(answer: unknown): LoadedRecord {
  const outer = asRecord(answer)
  const source = isRecord(outer.detail) ? outer.detail : isRecord(outer.record) ? outer.record : outer
  return {
    sessionId: textOf(source, ['sessionId', 'session_id']),
    climbType: textOf(source, ['climbType', 'climb_type', 'type']) || 'BOULDER',
    routeName: textOf(source, ['routeName', 'route_name', 'title', 'name']),
    gymId: textOf(source, ['gymId', 'gym_id']),
    gymName: textOf(source, ['gymName', 'gym_name', 'place']),
    location: textOf(source, ['location', 'locationName', 'location_name', 'address']),
    locationName: textOf(source, ['locationName', 'location_name']),
    address: textOf(source, ['address']),
    province: textOf(source, ['province']),
    city: textOf(source, ['city']),
    district: textOf(source, ['district']),
    grade: textOf(source, ['grade', 'difficulty']),
    height: valueText(source.height),
    completed: source.completed === undefined ? true : Boolean(source.completed),
    attempts: valueText(source.attempts),
    description: textOf(source, ['description', 'desc', 'note']),
    climbedAt: textOf(source, ['climbedAt', 'climbed_at', 'climbDate', 'climb_date']),
    latitude: pickField(source, ['latitude', 'lat']) ?? '',
    longitude: pickField(source, ['longitude', 'lng']) ?? '',
  }
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A configured option list: a list, a record holding one, JSON text of either, or separated text. */
export function parseOptionList(value: unknown, depth = 0): string[] {
  if (value === undefined || value === null || value === '' || depth > 8) return []
  if (Array.isArray(value)) {
    return value
      .map((entry) => (isRecord(entry) ? toText(pickField(entry, ['value', 'label', 'name'])) : toText(entry)))
      .filter((entry) => entry !== '')
  }
  if (isRecord(value)) {
    const inner = pickField(value, ['value', 'data', 'options', 'list'])
    if (inner !== undefined) return parseOptionList(inner, depth + 1)
    return Object.entries(value)
      .map(([name, member]) => (member === '' || member === null || member === undefined ? name : toText(member)))
      .filter((entry) => entry !== '')
  }
  const text = toText(value)
  const trimmed = text.trim()
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    const parsed = parseJsonText(trimmed)
    if (Array.isArray(parsed) || isRecord(parsed)) return parseOptionList(parsed, depth + 1)
  }
  return text
    .split(/[,，\r\n]/)
    .map((piece) => piece.trim())
    .filter(Boolean)
}

/** The configured grades V0…V20, each once in their first order; none valid gives none (each type then offers its scale). */
export function parseGradeOptions(value: unknown): string[] {
  const grades: string[] = []
  for (const entry of parseOptionList(value)) {
    const grade = entry.trim().toUpperCase()
    if (VALID_GRADE.test(grade) && !grades.includes(grade)) grades.push(grade)
  }
  return grades
}

export function timeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const JAVA_DATE_TIME = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{1,2}) (\d{2}):(\d{2})(?::\d{2})?(?: [A-Z]{2,4})? (\d{4})$/

/** "Sat Sep 05 19:20:00 CST 2026" as date and time; an unknown month gives null. */
export function parseJavaDateTime(text: string): { date: string; time: string } | null {
  const match = JAVA_DATE_TIME.exec(text.trim())
  if (!match) return null
  const [, monthName, day, hour, minute, year] = match
  const month = MONTHS.indexOf(monthName)
  if (month < 0) return null
  return { date: `${year}-${pad2(month + 1)}-${day.padStart(2, '0')}`, time: `${hour}:${minute}` }
}

const DATE_AND_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

/** A stored climbing time as date and time of day; empty or unreadable gives now. */
export function readStoredTime(value: unknown, now: Date = new Date()): { date: string; time: string } {
  const today = { date: formatLocalDate(now), time: timeText(now) }
  const text = toText(value).trim().replace(/\//g, '-')
  if (!text) return today
  const direct = DATE_AND_TIME.exec(text)
  if (direct) return { date: direct[1], time: direct[2] }
  const java = parseJavaDateTime(text)
  if (java) return java
  if (ISO_DATE.test(text)) return { date: text, time: today.time }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? today : { date: formatLocalDate(parsed), time: timeText(parsed) }
}

export interface DatePicker {
  date: string
  range: string[][]
  indexes: number[]
}

const twoDigits = (count: number): string[] => Array.from({ length: count }, (_, at) => pad2(at + 1))

export function yearsUpTo(now: Date): string[] {
  const current = now.getFullYear()
  return Array.from({ length: 101 }, (_, at) => String(current - 100 + at))
}

export function monthsOf(year: string, now: Date): string[] {
  return twoDigits(Number(year) === now.getFullYear() ? now.getMonth() + 1 : 12)
}

export function daysOf(year: string, month: string, now: Date): string[] {
  const isCurrentMonth = Number(year) === now.getFullYear() && Number(month) === now.getMonth() + 1
  return twoDigits(isCurrentMonth ? now.getDate() : new Date(Number(year), Number(month), 0).getDate())
}

function positionIn(list: readonly string[], value: string): number {
  const at = list.indexOf(value)
  return at >= 0 ? at : list.length - 1
}

/** The picker's three columns for a wanted date, kept within 100 years ago and today. */
export function buildDatePicker(wanted: unknown, now: Date = new Date()): DatePicker {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(toText(wanted).trim())
  const [year, month, day] = match ? [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')] : formatLocalDate(now).split('-')
  const years = yearsUpTo(now)
  const yearAt = positionIn(years, year)
  const months = monthsOf(years[yearAt], now)
  const monthAt = positionIn(months, month)
  const days = daysOf(years[yearAt], months[monthAt], now)
  const dayAt = positionIn(days, day)
  return { date: `${years[yearAt]}-${months[monthAt]}-${days[dayAt]}`, range: [years, months, days], indexes: [yearAt, monthAt, dayAt] }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "9月5日 周六" for a date text; any other text as it is. */
export function heroDate(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return text
  const [year, month, day] = match.slice(1).map(Number)
  const weekday = new Date(year, month - 1, day).getDay()
  return `${month}月${day}日 周${WEEKDAYS[weekday]}`
}

/** The place of a reverse-geocoding answer, the requested position standing in for its coordinates. */
export function normalizeLocationInfo(answer: unknown, latitude: number, longitude: number): Required<LocationInfo> {
  const outer = asRecord(answer)
  const source = isRecord(outer.data) ? outer.data : isRecord(outer.result) ? outer.result : outer
  const region = isRecord(source.adInfo) ? source.adInfo : asRecord(source.ad_info)
  const regionName = (name: string) => textOf(source, [name]) || textOf(region, [name])
  return {
    locationName: textOf(source, ['locationName', 'location_name', 'title', 'name']),
    address: textOf(source, ['address', 'formattedAddress', 'formatted_address', 'location']),
    province: regionName('province'),
    city: regionName('city'),
    district: regionName('district'),
    latitude: numberOf(pickField(source, ['latitude', 'lat'])) ?? latitude,
    longitude: numberOf(pickField(source, ['longitude', 'lng'])) ?? longitude,
  }
}

/** The place name, else the address, else the region run together, else "位置未知"; at most 60 characters. */
export function normalizeLocationText(info: LocationInfo): string {
  const text =
    toText(info.locationName) ||
    toText(info.address) ||
    `${toText(info.province)}${toText(info.city)}${toText(info.district)}` ||
    '位置未知'
  return [...text].slice(0, LIMITS.location).join('')
}

export function regionText(info: LocationInfo): string {
  return [info.province, info.city, info.district].map(toText).filter(Boolean).join(' ')
}

export function coordinatesText(latitude: unknown, longitude: unknown): string {
  const lat = typeof latitude === 'number' ? latitude : NaN
  const lng = typeof longitude === 'number' ? longitude : NaN
  return Number.isFinite(lat) && Number.isFinite(lng) ? `定位：${lat.toFixed(6)},${lng.toFixed(6)}` : '定位：未知'
}

/** Height as typed: digits and one ".", at most 5 whole and 2 decimal digits, capped at 20000. */
export function cleanHeight(value: unknown): string {
  const raw = toText(value).replace(/[^\d.]/g, '')
  const dot = raw.indexOf('.')
  const whole = (dot < 0 ? raw : raw.slice(0, dot)).slice(0, 5)
  const cleaned =
    dot < 0
      ? whole
      : `${whole}.${raw
          .slice(dot + 1)
          .replace(/\./g, '')
          .slice(0, 2)}`
  return Number(cleaned) > MAX_HEIGHT ? String(MAX_HEIGHT) : cleaned
}

/** Attempts as typed: digits only, at most 3, capped at 999. */
export function cleanAttempts(value: unknown): string {
  const cleaned = toText(value).replace(/\D/g, '').slice(0, 3)
  return Number(cleaned) > MAX_ATTEMPTS ? String(MAX_ATTEMPTS) : cleaned
}

export function cutTo(value: unknown, limit: number): string {
  return [...toText(value)].slice(0, limit).join('')
}
