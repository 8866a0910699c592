/**
 * The web renders the story feed's first screen in the first frame and the rest a frame later:
 * ten cards of framework components with their pictures, rendered with the page itself, held the
 * main thread for longer than 50 ms.
 */
import type { FeedBlock } from './feed-blocks'

/** The cards of the first screen on a phone, below the banner, the honour entry and the tabs. */
export const FIRST_FRAME_CARDS = 2

/** The blocks as the first frame renders them: the first block, cut to its first cards, under its own key. */
export function firstFrameBlocks<T>(blocks: readonly FeedBlock<T>[], cards = FIRST_FRAME_CARDS): FeedBlock<T>[] {
  const first = blocks[0]
  return first ? [{ ...first, cards: first.cards.slice(0, cards) }] : []
}
