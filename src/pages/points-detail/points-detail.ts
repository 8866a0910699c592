/**
 * The points account: the balance (shown from the opener's value until the service answers)
 * and the 20 latest point records, income and spending.
 */
import { reactive } from 'vue'
import { decodeQueryValue, openLogin } from '../../services/navigation'
import { asRecord, extractList, numberOf, pickText } from '../../services/fields'
import { groupedNumberText } from '../../services/number-text'
import type { PageDeps } from '../../services/page-deps'
import { readToken } from '../../services/session'
import { formatDisplayTime } from '../../services/time'

export type PointType = '收入' | '支出'

export interface PointRecordItem {
  id: string
  type: PointType
  title: string
  time: string
  amount: string
  amountClass: 'income' | 'expense'
}

const RECORDS_PAGE = { pageNum: 1, pageSize: 20 }

/**
 * Only three pairs have a title of their own. Any other subtype falls back to the general title of
 * its type, so (1, 9) gives "积分收入"; a missing or unknown type gives "积分支出".
 */
function titleOf(recordType: number | undefined, recordSubType: number | undefined): string {
  if (recordType === 1 && recordSubType === 2) return '兑换退款'
  if (recordType === 1 && recordSubType === 3) return '活动发奖'
  if (recordType === 2 && recordSubType === 1) return '商品兑换'
  return recordType === 1 ? '积分收入' : '积分支出'
}

export function normalizePointRecord(record: unknown): PointRecordItem {
  const source = asRecord(record)
  // Missing or unreadable points count as 0, shown as "0" without a sign.
  const amount = numberOf(source.points) ?? 0
  const recordType = numberOf(source.recordType)
  // Positive points are income whatever the record type: type 2 with 50 gives "收入" and "+50". Type
  // 1 is income even with 0 points.
  const type: PointType = recordType === 1 || amount > 0 ? '收入' : '支出'
  return {
    id: pickText(source, ['id']),
    type,
    title: titleOf(recordType, numberOf(source.recordSubType)),
    time: formatDisplayTime(source.createdAt),
    amount: amount > 0 ? `+${amount}` : String(amount),
    amountClass: type === '收入' ? 'income' : 'expense',
  }
}

/** The answer's `total` as a number, else the number of records received. */
function totalTextOf(answer: unknown, count: number): string {
  // A bare array has no total field, so the count of its records is used.
  const total = Array.isArray(answer) ? undefined : asRecord(answer).total
  return `共 ${numberOf(total) ?? count} 条`
}

/**
 * The returned functions share this one reactive state through the closure, so they work without a
 * `this`.
 */
export function createPointsDetailPage({ host, api }: PageDeps) {
  const state = reactive({
    loading: false,
    points: '--',
    records: [] as PointRecordItem[],
    totalText: '共 0 条',
  })

  async function loadPage(): Promise<void> {
    state.loading = true
    try {
      // Both requests start at once, and one failure rejects the pair. The state is written only
      // after both have answered, so a new balance never appears beside failed records.
      const [balance, answer] = await Promise.all([api.pointApi.getBalance(), api.pointApi.getPointRecords(RECORDS_PAGE)])
      const records = extractList(answer, ['list']).map(normalizePointRecord)
      Object.assign(state, {
        points: groupedNumberText(asRecord(balance).availableBalance),
        records,
        totalText: totalTextOf(answer, records.length),
      })
    } catch {
      // Neither answer is shown when one fails: the opener's balance stays.
      Object.assign(state, { records: [], totalText: '共 0 条' })
    } finally {
      // Runs after success and failure alike, so the loading mark cannot stay on.
      state.loading = false
    }
  }

  return {
    state,
    loadPage,
    onLoad(query: Record<string, unknown> = {}): Promise<void> {
      // Set before the token check and before any request, so the opener's value is visible while
      // loading and remains if loading fails.
      state.points = groupedNumberText(decodeQueryValue(query.points))
      if (readToken()) return loadPage()
      // The navigation result is dropped so that both branches resolve to nothing.
      return openLogin(host).then(() => undefined)
    },
  }
}
