/**
 * The record list's readers: a record as its card shows it, and the logbook entry the search,
 * the period and the pyramid read. Pure, so the bench and the tests load them without the page.
 */
import { asRecord, pickField, pickText } from '../../services/fields'
import { climbTypeLabel, completedOf, regionTextOf } from '../../services/route-record-fields'
import { formatDisplayTime, parseDateTime } from '../../services/time'
import type { PyramidClimb } from './pyramid'

export type RangeValue = 'DAYS_30' | 'YEAR' | 'ALL'

const DAY_MS = 86_400_000

export interface RouteRecordItem {
  id: string
  recordId: string
  grade: string
  type: string
  typeLabel: string
  title: string
  place: string
  regionText: string
  date: string
  status: string
  colorClass: string
  desc: string
}

function colorOf(type: string): string {
  if (type === 'BOULDER' || type === '抱石') return 'orange'
  if (type === 'LEAD' || type === '先锋') return 'green'
  return 'blue'
}

const DATE_FIELDS = ['date', 'climbDate', 'climb_date', 'climbedAt', 'climbed_at']

export function normalizeRecord(raw: unknown): RouteRecordItem {
  const source = asRecord(raw)
  const id = pickText(source, ['id', 'recordId'])
  const type = pickText(source, ['type', 'climbType', 'climb_type'])
  return {
    id,
    recordId: id,
    grade: pickText(source, ['grade', 'difficulty'], '-'),
    type,
    typeLabel: pickText(source, ['typeLabel', 'type_label']) || climbTypeLabel(type),
    title: pickText(source, ['title', 'routeName', 'route_name'], '未命名路线'),
    place: pickText(source, ['locationName', 'location_name', 'gymName', 'gym_name', 'location', 'address']),
    regionText: regionTextOf(source),
    date: formatDisplayTime(pickField(source, DATE_FIELDS) ?? ''),
    status: pickText(source, ['statusLabel', 'status_label', 'status'], '已记录'),
    colorClass: pickText(source, ['colorClass', 'color_class']) || colorOf(type),
    desc: pickText(source, ['desc', 'description', 'note']),
  }
}

/** A loaded record with what the search, the period and the pyramid read; only `item` is shown. */
export interface LogbookEntry {
  item: RouteRecordItem
  climb: PyramidClimb
  /** Route name, gym, place, grade and remark, lower-cased. */
  searchText: string
  /** When it was climbed (epoch ms), or none when no date reads. */
  climbedAt: number | null
}

export function logbookEntryOf(raw: unknown): LogbookEntry {
  const source = asRecord(raw)
  const item = normalizeRecord(source)
  const climbed = parseDateTime(pickField(source, DATE_FIELDS))
  const climbedAt = climbed && !Number.isNaN(climbed.getTime()) ? climbed.getTime() : null
  const gymName = pickText(source, ['gymName', 'gym_name'])
  return {
    item,
    climb: { grade: item.grade, type: item.type || item.typeLabel, typeLabel: item.typeLabel, sent: completedOf(source) },
    searchText: [item.title, gymName, item.place, item.grade, item.desc].join('\n').toLowerCase(),
    climbedAt,
  }
}

/** The first moment a period covers: the start of the day 29 days before today, or of the year. */
function rangeStart(range: RangeValue, now: Date): number {
  if (range === 'YEAR') return new Date(now.getFullYear(), 0, 1).getTime()
  if (range === 'DAYS_30') return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - 29 * DAY_MS
  return Number.NEGATIVE_INFINITY
}

/** The entries the keyword and the period keep: the keyword in any searched field, any letter case. */
export function searchLogbook(entries: readonly LogbookEntry[], keyword: string, range: RangeValue, now: Date): LogbookEntry[] {
  const needle = keyword.trim().toLowerCase()
  const start = rangeStart(range, now)
  return entries.filter(
    (entry) =>
      (!needle || entry.searchText.includes(needle)) && (range === 'ALL' || (entry.climbedAt !== null && entry.climbedAt >= start)),
  )
}
