import { describe, expect, it } from 'vitest'
import { inputValue } from './view-helpers'

describe('inputValue', () => {
  it.each<[unknown, string]>([
    [{ detail: { value: '上墙' } }, '上墙'],
    [{ detail: { value: 42 } }, '42'],
    [{ detail: { value: { text: 'x' } } }, ''],
    [{ detail: { value: Object.create(null) } }, ''],
    [{ detail: 'x' }, ''],
    [{}, ''],
    [null, ''],
  ])('reads %j as %j, never "[object Object]" and never throwing', (event, text) => {
    expect(inputValue(event)).toBe(text)
  })
})
