/** What the route record list and detail read alike from a record. */
import { pickText, type RawRecord } from './fields'

const TYPE_LABELS: Record<string, string> = { BOULDER: '抱石', LEAD: '先锋', TOP_ROPE: '顶绳' }

/** The label of a climbing type; a code without one is shown as it is. */
export function climbTypeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type
}

/** Province, city and district, the non-empty ones joined by a space. */
export function regionTextOf(record: RawRecord): string {
  return ['province', 'city', 'district']
    .map((name) => pickText(record, [name]))
    .filter(Boolean)
    .join(' ')
}

/** A record counts as completed by its flag, else by a status of COMPLETED in any letter case. */
export function completedOf(record: RawRecord): boolean {
  return typeof record.completed === 'boolean' ? record.completed : pickText(record, ['status']).toUpperCase() === 'COMPLETED'
}
