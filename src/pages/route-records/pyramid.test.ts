/*
 * Runs buildPyramid and pyramidLegend over one shared list of climbs and checks the counts and
 * labels per grade, the split of bars by type and the empty input. The first two cases read the
 * whole list; the third slices off its start, so the order of the list matters.
 */
import { describe, expect, it } from 'vitest'
import { buildPyramid, pyramidLegend, type PyramidClimb } from './pyramid'

const climb = (grade: string, type: string, sent = true): PyramidClimb => ({ grade, type, typeLabel: type, sent })

/**
 * "v5" and the climb typed 抱石 must both land in the V5 boulder count, giving 2 sent and 1
 * attempted. The "-" climb must add no row.
 */
const CLIMBS = [
  climb('V3', 'BOULDER'),
  climb('V5', 'BOULDER'),
  climb('v5', 'BOULDER', false),
  climb('V5', '抱石'),
  climb('5.10a', 'TOP_ROPE'),
  climb('5.10a', 'LEAD', false),
  climb('5.10a', 'LEAD'),
  climb('-', 'BOULDER'),
  climb('彩虹线', 'OUTDOOR', false),
]

describe('the grade pyramid', () => {
  it('counts sent and attempted climbs per grade, hardest first, and labels each bar', () => {
    const rows = buildPyramid(CLIMBS, true)
    expect(rows.map((row) => [row.grade, row.sent, row.attempted, row.countText])).toEqual([
      ['V5', 2, 1, '2 +1'],
      ['V3', 1, 0, '1'],
      ['5.10a', 2, 1, '2 +1'],
      ['彩虹线', 0, 1, '0 +1'],
    ])
    expect(rows[0].label).toBe('V5 已完成 2 条，尝试中 1 条')
    expect(rows[1].label).toBe('V3 已完成 1 条')
  })

  it('splits bars by type, sent parts before the lighter attempted ones, widths against the widest bar', () => {
    const [, v3, ydsRow, unknown] = buildPyramid(CLIMBS, true)
    // V5 and 5.10a tie as the widest bars with 3 climbs, so one climb is 1/3, rounded to 33.3%.
    expect(ydsRow.parts).toEqual([
      { key: 'lead-sent', className: 'pyramid__part--lead', width: '33.3%' },
      { key: 'top-rope-sent', className: 'pyramid__part--top-rope', width: '33.3%' },
      { key: 'lead-attempted', className: 'pyramid__part--lead pyramid__part--attempted', width: '33.3%' },
    ])
    expect(v3.parts).toEqual([{ key: 'boulder-sent', className: 'pyramid__part--boulder', width: '33.3%' }])
    expect(unknown.parts[0].className).toBe('pyramid__part--other pyramid__part--attempted')
    expect(pyramidLegend(CLIMBS).map((entry) => entry.label)).toEqual(['抱石', '先锋', '顶绳', '其他'])
  })

  it('draws one part for sent and one for attempted when not split', () => {
    // These four are V3 and three V5 climbs, all boulder, so the unsplit bar keeps the boulder
    // class instead of "all".
    const [v5] = buildPyramid(CLIMBS.slice(0, 4), false)
    expect(v5.parts).toEqual([
      { key: 'boulder-sent', className: 'pyramid__part--boulder', width: '66.7%' },
      { key: 'boulder-attempted', className: 'pyramid__part--boulder pyramid__part--attempted', width: '33.3%' },
    ])
  })

  it('has no rows without climbs', () => {
    expect(buildPyramid([], true)).toEqual([])
  })
})
