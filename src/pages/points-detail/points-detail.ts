/**
 * The points account: the balance (shown from the opener's value until the service answers)
 * and the 20 latest point records, income and spending.
 */
import { reactive } from 'vue'
import { decodeQueryValue, openLogin } from '../../services/navigation'
import { asRecord, extractList, numberOf, pickText, toText } from '../../services/fields'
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

/** Thousands grouped by ",". */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * A balance as display text: commas dropped, read as a number, grouped by thousands with at
 * most three decimals (an empty text is 0); anything else is "--".
 */
export function pointsText(value: unknown): string {
  const number = Number(toText(value).replaceAll(',', ''))
  if (!Number.isFinite(number)) return '--'
  const [whole, decimals] = plainDigits(Math.abs(number))
  const text = `${groupThousands(whole)}${decimals ? `.${decimals}` : ''}`
  return number < 0 && text !== '0' ? `-${text}` : text
}

/** From here `toFixed` writes exponent form; such numbers hold no fraction. */
const TO_FIXED_LIMIT = 1e21

/** The whole digits and the decimals (at most three, no trailing zeros) of a finite number ≥ 0. */
function plainDigits(number: number): [string, string] {
  if (number < TO_FIXED_LIMIT) {
    const [whole, fraction = ''] = number.toFixed(3).split('.')
    return [whole, fraction.replace(/0+$/, '')]
  }
  // The shortest digits that name the number, padded with zeros to its length.
  const [mantissa, exponent] = number.toExponential().split('e')
  return [mantissa.replace('.', '').padEnd(Number(exponent) + 1, '0'), '']
}

function titleOf(recordType: number | undefined, recordSubType: number | undefined): string {
  if (recordType === 1 && recordSubType === 2) return '兑换退款'
  if (recordType === 1 && recordSubType === 3) return '活动发奖'
  if (recordType === 2 && recordSubType === 1) return '商品兑换'
  return recordType === 1 ? '积分收入' : '积分支出'
}

export function normalizePointRecord(record: unknown): PointRecordItem {
  const source = asRecord(record)
  const amount = numberOf(source.points) ?? 0
  const recordType = numberOf(source.recordType)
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
  const total = Array.isArray(answer) ? undefined : asRecord(answer).total
  return `共 ${numberOf(total) ?? count} 条`
}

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
      const [balance, answer] = await Promise.all([api.pointApi.getBalance(), api.pointApi.getPointRecords(RECORDS_PAGE)])
      const records = extractList(answer, ['list']).map(normalizePointRecord)
      Object.assign(state, {
        points: pointsText(asRecord(balance).availableBalance),
        records,
        totalText: totalTextOf(answer, records.length),
      })
    } catch {
      // Neither answer is shown when one fails: the opener's balance stays.
      Object.assign(state, { records: [], totalText: '共 0 条' })
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    loadPage,
    onLoad(query: Record<string, unknown> = {}): Promise<void> {
      state.points = pointsText(decodeQueryValue(query.points))
      if (readToken()) return loadPage()
      return openLogin(host).then(() => undefined)
    },
  }
}
