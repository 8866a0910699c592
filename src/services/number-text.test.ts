import { describe, expect, it } from 'vitest'
import { groupedNumberText } from './number-text'

describe('grouped number text', () => {
  it.each([
    ['1280', '1,280'],
    ['1,280.5', '1,280.5'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '--'],
    ['--', '--'],
    [1234567, '1,234,567'],
    [12.5, '12.5'],
    [3.14159, '3.142'],
    [-1500, '-1,500'],
    // From 1e21 `toFixed` writes exponent form: the digits are written out all the same.
    [1e21, '1,000,000,000,000,000,000,000'],
    ['1.5e+22', '15,000,000,000,000,000,000,000'],
    [-1.234e25, '-12,340,000,000,000,000,000,000,000'],
    ['1e400', '--'],
    [Number.NaN, '0'],
  ])('%j reads %j', (value, text) => {
    expect(groupedNumberText(value)).toBe(text)
  })
})
