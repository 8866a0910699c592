/** Reading AI analysis results: the fields the scoring page, its history and the report read alike. */
import { asRecord, numberOf, pickField, pickText, textList, toText } from './fields'

/** Where a result or a history record writes its overall score and its level. */
export const SCORE_FIELDS = ['score', 'overallScore', 'overall_score'] as const
export const LEVEL_FIELDS = ['level', 'levelName', 'level_name'] as const
const IMPROVEMENT_FIELDS = ['improvementAreas', 'improvement_areas', 'improvements'] as const

export interface Advice {
  strengths: string[]
  improvements: string[]
}

function texts(value: unknown): string[] {
  return textList(value).map(toText)
}

/** The advice of a result: the text lists of its strengths and of its improvement areas. */
export function adviceOf(result: unknown): Advice {
  const source = asRecord(result)
  return { strengths: texts(source.strengths), improvements: texts(pickField(source, IMPROVEMENT_FIELDS)) }
}

export const ABILITY_COLORS = ['orange', 'blue', 'green', 'purple'] as const
export type AbilityColor = (typeof ABILITY_COLORS)[number]

export interface AbilityRow {
  name: string
  description: string
  /** The score as the service wrote it. */
  score: string
  /** Fill of the bar, 0 to 100. */
  percent: number
  colorClass: AbilityColor
}

/** Where a result lists its abilities, in the order the service's versions used. */
export const ABILITY_LIST_FIELDS = ['capability', 'capabilities', 'abilityScores', 'ability_scores'] as const

/** How a score becomes a bar: taken as it is, or read as tenths when it is 10 or less. */
export type AbilityScale = 'percent' | 'tenths'

function barPercent(value: unknown, scale: AbilityScale): number {
  const number = numberOf(value) ?? 0
  const percent = scale === 'tenths' && number <= 10 ? number * 10 : number
  return Math.min(100, Math.max(0, percent))
}

function abilityRow(item: unknown, index: number, scale: AbilityScale): AbilityRow {
  const source = asRecord(item)
  return {
    name: pickText(source, ['category', 'name', 'label'], '能力维度'),
    description: pickText(source, ['description', 'desc', 'tip', 'comment']),
    score: pickText(source, ['score', 'value'], '0'),
    percent: barPercent(pickField(source, ['score', 'value']), scale),
    colorClass: ABILITY_COLORS[index % ABILITY_COLORS.length],
  }
}

/** The ability rows of a result; a list field that is not a list gives none. */
export function abilityRowsOf(result: unknown, scale: AbilityScale): AbilityRow[] {
  const list = pickField(result, ABILITY_LIST_FIELDS)
  return Array.isArray(list) ? list.map((item, index) => abilityRow(item, index, scale)) : []
}
