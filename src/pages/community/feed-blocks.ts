/**
 * The story and help feeds as blocks, one per arrived page, that the view renders one component
 * each. A block keeps its object and its cards' array while its cards stay, so the hosts and the
 * web skip every block but the new one when a page is appended, and a card's own change (a
 * picture that failed) re-renders its block alone.
 */

export interface FeedBlock<T> {
  /** The view's key for the block, stable while the block stays. */
  key: string
  /** Where the block's first card stands in the whole feed. */
  start: number
  cards: T[]
}

/** What tells two feed records apart: the story or help identifier, else the list key. */
export function feedKeyOf(item: { id: string; listKey: string }): string {
  return item.id || item.listKey
}

/** Blocks laid end to end, each block's start the number of cards before it; an unmoved block stays itself. */
function placed<T>(blocks: FeedBlock<T>[]): FeedBlock<T>[] {
  let start = 0
  return blocks.map((block) => {
    const at = start
    start += block.cards.length
    return block.start === at ? block : { ...block, start: at }
  })
}

export function createFeedBlocks<T extends { id: string; listKey: string }>() {
  let made = 0
  const nextKey = () => `block-${(made += 1)}`

  /**
   * A first page in place of the blocks: the feed is that one block (none for an empty page),
   * under the old first block's key, so a reload of the same cards re-renders that block in place.
   */
  function firstBlocks(blocks: FeedBlock<T>[], cards: T[]): FeedBlock<T>[] {
    return cards.length ? [{ key: blocks[0]?.key ?? nextKey(), start: 0, cards }] : []
  }

  /** A further page as the block after `count` cards. */
  function appendedBlock(count: number, cards: T[]): FeedBlock<T> {
    return { key: nextKey(), start: count, cards }
  }

  /**
   * The first page laid over the blocks, as `mergeFirstPage` lays it over the list: a block that
   * holds none of its cards stays the same object; a block that lost some keeps the rest under a
   * new key, and the fresh first page takes the old first block's key when that one did not stay.
   */
  function mergedBlocks(blocks: FeedBlock<T>[], first: T[]): FeedBlock<T>[] {
    const fresh = new Set(first.map(feedKeyOf).filter(Boolean))
    const rest = blocks.flatMap((block) => {
      const cards = block.cards.filter((card) => !fresh.has(feedKeyOf(card)))
      if (cards.length === block.cards.length) return [block]
      return cards.length ? [{ key: nextKey(), start: block.start, cards }] : []
    })
    const head = blocks[0] && !rest.includes(blocks[0]) ? blocks[0].key : nextKey()
    return placed(first.length ? [{ key: head, start: 0, cards: first }, ...rest] : rest)
  }

  return { firstBlocks, appendedBlock, mergedBlocks }
}
