/**
 * The grade scales climbs are written in (the V-scale for boulders, YDS for rope, French where a
 * climber gives it), the order of grades within each, and the list each climbing type offers.
 */

/** V0 to V20, as the route record editor offers them. */
export const BOULDER_GRADES: readonly string[] = Array.from({ length: 21 }, (_, grade) => `V${grade}`)

const YDS_LETTERS = ['a', 'b', 'c', 'd'] as const

/** 5.6 to 5.9, then 5.10a to 5.15d. */
export const ROPE_GRADES: readonly string[] = [
  ...[6, 7, 8, 9].map((grade) => `5.${grade}`),
  ...[10, 11, 12, 13, 14, 15].flatMap((grade) => YDS_LETTERS.map((letter) => `5.${grade}${letter}`)),
]

/** Both scales in one list, boulders first. */
export const CLIMBING_LEVELS: readonly string[] = [...BOULDER_GRADES, ...ROPE_GRADES]

/** The grades a climbing type is written in: the V-scale for boulders, YDS for every rope climb. */
export function gradesForType(type: string): readonly string[] {
  return type === 'BOULDER' ? BOULDER_GRADES : ROPE_GRADES
}

interface GradeRank {
  /** 0 V-scale, 1 YDS, 2 French. */
  scale: number
  step: number
  /** The grade as its scale writes it ("v5" is V5, "6A+" is 6a+). */
  text: string
}

const V_SCALE = /^V(\d{1,2})$/i
const YDS = /^5\.(\d{1,2})([a-d]?)$/i
const FRENCH = /^([1-9])([abc])(\+?)$/i

function rankOf(grade: string): GradeRank | null {
  const text = grade.trim()
  const v = V_SCALE.exec(text)
  if (v && Number(v[1]) <= 20) return { scale: 0, step: Number(v[1]), text: `V${Number(v[1])}` }
  const yds = YDS.exec(text)
  if (yds && Number(yds[1]) <= 15) {
    const letter = yds[2].toLowerCase()
    // 5.10 without a letter sits just below 5.10a.
    return {
      scale: 1,
      step: Number(yds[1]) * 5 + (letter ? YDS_LETTERS.indexOf(letter as 'a') + 1 : 0),
      text: `5.${Number(yds[1])}${letter}`,
    }
  }
  const french = FRENCH.exec(text)
  if (french) {
    const letter = french[2].toLowerCase()
    return {
      scale: 2,
      step: Number(french[1]) * 6 + 'abc'.indexOf(letter) * 2 + (french[3] ? 1 : 0),
      text: `${french[1]}${letter}${french[3]}`,
    }
  }
  return null
}

/** A grade as its scale writes it; a grade of no known scale stays as given, trimmed. */
export function gradeText(grade: string): string {
  return rankOf(grade)?.text ?? grade.trim()
}

/**
 * The distinct grades, hardest first within each scale, the scales in the order V-scale, YDS,
 * French (their grades do not map onto each other); grades of no known scale come last in the
 * order they were first seen.
 */
export function hardestFirst(grades: readonly string[]): string[] {
  const known: GradeRank[] = []
  const unknown: string[] = []
  const seen = new Set<string>()
  for (const grade of grades) {
    const rank = rankOf(grade)
    const text = rank?.text ?? grade.trim()
    if (seen.has(text)) continue
    seen.add(text)
    if (rank) known.push(rank)
    else unknown.push(text)
  }
  known.sort((a, b) => a.scale - b.scale || b.step - a.step)
  return [...known.map((rank) => rank.text), ...unknown]
}
