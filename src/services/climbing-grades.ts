/** The grade scales a climber's level is written in: the V-scale for boulders, YDS for rope. */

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
