/**
 * The grade pyramid of the route record list: one bar per grade, hardest first, its length the
 * climbs at that grade, sent ones solid and attempted ones lighter, split by type when asked.
 */
import { gradeText, hardestFirst } from '../../services/climbing-grades'

/** What the pyramid reads of a record. */
export interface PyramidClimb {
  grade: string
  /** The type's code or label. */
  type: string
  typeLabel: string
  sent: boolean
}

export interface PyramidPart {
  key: string
  /** boulder, lead, top-rope or other; `--attempted` lightens it. */
  className: string
  /** Share of the widest bar, as a CSS width. */
  width: string
}

export interface PyramidRow {
  grade: string
  sent: number
  attempted: number
  /** "3", or "3 +2" with two attempted. */
  countText: string
  /** "V5 已完成 3 条", then "，尝试中 2 条" when there are any. */
  label: string
  parts: PyramidPart[]
}

export interface PyramidLegend {
  className: string
  label: string
}

const TYPE_CLASSES: readonly { className: string; label: string; names: readonly string[] }[] = [
  { className: 'boulder', label: '抱石', names: ['BOULDER', '抱石'] },
  { className: 'lead', label: '先锋', names: ['LEAD', '先锋'] },
  { className: 'top-rope', label: '顶绳', names: ['TOP_ROPE', '顶绳'] },
]
const OTHER = 'other'

function typeClassOf(type: string): string {
  return TYPE_CLASSES.find((entry) => entry.names.includes(type))?.className ?? OTHER
}

/** Counts of one grade, by type class, sent and attempted. */
type GradeCounts = Map<string, { sent: number; attempted: number }>

function percent(count: number, widest: number): string {
  return `${Math.round((count / widest) * 1000) / 10}%`
}

function partsOf(counts: GradeCounts, order: readonly string[], widest: number, byType: boolean): PyramidPart[] {
  // An unsplit bar takes its type's colour when it has one type.
  const single = counts.size === 1 ? [...counts.keys()][0] : 'all'
  const classes = byType ? order : [single]
  const total = (className: string, field: 'sent' | 'attempted'): number =>
    byType ? (counts.get(className)?.[field] ?? 0) : [...counts.values()].reduce((sum, count) => sum + count[field], 0)
  const parts: PyramidPart[] = []
  for (const field of ['sent', 'attempted'] as const) {
    for (const className of classes) {
      const count = total(className, field)
      if (count === 0) continue
      const suffix = field === 'attempted' ? ' pyramid__part--attempted' : ''
      parts.push({ key: `${className}-${field}`, className: `pyramid__part--${className}${suffix}`, width: percent(count, widest) })
    }
  }
  return parts
}

/**
 * The rows of the climbs, hardest grade first. `byType` splits each bar by climbing type (the
 * filter "全部"); otherwise a bar is one colour.
 */
export function buildPyramid(climbs: readonly PyramidClimb[], byType: boolean): PyramidRow[] {
  const grades = new Map<string, GradeCounts>()
  for (const climb of climbs) {
    const grade = gradeText(climb.grade)
    if (!grade || grade === '-') continue
    const counts: GradeCounts = grades.get(grade) ?? new Map()
    grades.set(grade, counts)
    const className = typeClassOf(climb.type)
    const count = counts.get(className) ?? { sent: 0, attempted: 0 }
    counts.set(className, count)
    if (climb.sent) count.sent += 1
    else count.attempted += 1
  }
  const order = [...TYPE_CLASSES.map((entry) => entry.className), OTHER]
  const totals = [...grades.values()].map((counts) => [...counts.values()].reduce((sum, count) => sum + count.sent + count.attempted, 0))
  const widest = Math.max(1, ...totals)
  return hardestFirst([...grades.keys()]).map((grade) => {
    const counts = grades.get(grade) as GradeCounts
    const sent = [...counts.values()].reduce((sum, count) => sum + count.sent, 0)
    const attempted = [...counts.values()].reduce((sum, count) => sum + count.attempted, 0)
    return {
      grade,
      sent,
      attempted,
      countText: attempted ? `${sent} +${attempted}` : `${sent}`,
      label: `${grade} 已完成 ${sent} 条${attempted ? `，尝试中 ${attempted} 条` : ''}`,
      parts: partsOf(counts, order, widest, byType),
    }
  })
}

/** The colours a split pyramid uses, for its legend: the types present, in their fixed order. */
export function pyramidLegend(climbs: readonly PyramidClimb[]): PyramidLegend[] {
  const present = new Set(climbs.map((climb) => typeClassOf(climb.type)))
  const legend = TYPE_CLASSES.filter((entry) => present.has(entry.className)).map(({ className, label }) => ({ className, label }))
  return present.has(OTHER) ? [...legend, { className: OTHER, label: '其他' }] : legend
}
