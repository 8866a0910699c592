/*
 * Checks how climbing grades are ordered, normalised and offered, mostly by comparing whole lists,
 * so a lost or repeated grade fails as well as a misplaced one.
 */
import { describe, expect, it } from 'vitest'
import { gradesForType, gradeText, hardestFirst, ROPE_GRADES } from './climbing-grades'

describe('grade order', () => {
  it('orders each scale hardest first: V-scale, then YDS, then French, unknown grades last as first seen', () => {
    // The scale is compared before the step: 7c+ has step 47 (7 * 6 + 4 + 1) and 5.9 only 45, yet
    // 7c+ comes later.
    const grades = ['5.10a', 'V2', '6a+', 'V10', '5.9', '紫色', '5.10', '5c', 'V0', '5.15d', '6a', 'hard', '5.10b', '7c+']
    expect(hardestFirst(grades)).toEqual([
      'V10',
      'V2',
      'V0',
      '5.15d',
      '5.10b',
      '5.10a',
      '5.10',
      '5.9',
      '7c+',
      '6a+',
      '6a',
      '5c',
      '紫色',
      'hard',
    ])
  })

  it('reads grades in any letter case as their scale writes them, once each', () => {
    // V21 fits the V pattern but exceeds 20, so it counts as unknown and goes last.
    expect(hardestFirst(['v3', 'V3', ' 5.11A', '6A+', 'V21', 'V21'])).toEqual(['V3', '5.11a', '6a+', 'V21'])
    expect(gradeText(' v07 ')).toBe('V7')
  })

  it('offers boulders the V-scale and every rope climb YDS', () => {
    expect(gradesForType('BOULDER')[0]).toBe('V0')
    expect(gradesForType('TOP_ROPE')).toBe(ROPE_GRADES)
    expect(gradesForType('OUTDOOR')).toBe(ROPE_GRADES)
    expect(hardestFirst(ROPE_GRADES).reverse()).toEqual(ROPE_GRADES)
  })
})
