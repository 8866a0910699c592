import { describe, expect, it } from 'vitest'
import type { FeedBlock } from './feed-blocks'
import { firstFrameBlocks } from './first-frame'

const block = (key: string, start: number, count: number): FeedBlock<number> => ({
  key,
  start,
  cards: Array.from({ length: count }, (_, index) => start + index),
})

describe('firstFrameBlocks', () => {
  it('keeps the first block under its key, cut to the first screen, so the rest joins the same block', () => {
    expect(firstFrameBlocks([block('block-1', 0, 10), block('block-2', 10, 10)])).toEqual([{ key: 'block-1', start: 0, cards: [0, 1] }])
  })

  it.each([
    ['an empty feed', [], []],
    ['a first page shorter than the screen', [block('block-1', 0, 1)], [{ key: 'block-1', start: 0, cards: [0] }]],
  ])('%s stays as it is', (_name, blocks, shown) => {
    expect(firstFrameBlocks(blocks)).toEqual(shown)
  })
})
