import { describe, expect, it } from 'vitest'
import { applyDataUpdate } from './mini-program'

describe('applyDataUpdate', () => {
  it.each([
    ['a top-level field', { list: [1], title: 'a' }, { title: 'b' }, { list: [1], title: 'b' }],
    ['an element field by path', { list: [{ x: 1 }, { x: 2 }] }, { 'list[1].x': 3 }, { list: [{ x: 1 }, { x: 3 }] }],
    ['a nested object field by path', { a: { b: { c: 1, d: 2 } } }, { 'a.b.c': 5 }, { a: { b: { c: 5, d: 2 } } }],
    ['a path through missing containers', {}, { 'a[2].b': 1 }, { a: [undefined, undefined, { b: 1 }] }],
    ['an element by index', { list: ['a', 'b'] }, { 'list[0]': 'z' }, { list: ['z', 'b'] }],
  ])('applies %s', (_name, data: Record<string, unknown>, patch, expected) => {
    applyDataUpdate(data, patch)
    expect(data).toEqual(expected)
  })
})
