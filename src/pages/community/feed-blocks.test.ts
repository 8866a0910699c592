import { afterEach, beforeEach, expect, it } from 'vitest'
import { effect, toRaw } from 'vue'
import * as api from '../../services/api'
import { FakeHost, installFakeHost, ok, type RecordedRequest } from '../../test-support/fake-host'
import { createCommunityPage } from './community'
import type { FeedBlock } from './feed-blocks'

const FEED = '/api/weibo/feed/list'

let host: FakeHost

/** Ten stories a page, newest first across the pages; `fresh` stories head page 1. */
function routeStories(fresh: string[] = []): void {
  host.route(FEED, (request: RecordedRequest) => {
    const page = Number(request.data.page)
    const rows = Array.from({ length: 10 }, (_, row) => {
      const minutes = (page - 1) * 10 + row
      return {
        weiboStatusId: `s${minutes}`,
        avatarUrl: 'https://example.invalid/a.png',
        createdAt: Date.UTC(2026, 8, 1) - minutes * 60_000,
      }
    })
    const heads = page === 1 ? fresh.map((id) => ({ weiboStatusId: id, createdAt: Date.UTC(2026, 8, 2) })) : []
    return ok({ list: [...heads, ...rows].slice(0, 10) })
  })
}

async function pagedTo(pages: number) {
  const page = createCommunityPage({ host: host.host, api })
  await page.onLoad()
  for (let next = 2; next <= pages; next += 1) await page.onReachBottom()
  return page
}

type Page = Awaited<ReturnType<typeof pagedTo>>
const blocksOf = (page: Page) => page.state.storyBlocks.map((block) => toRaw(block))
const layout = (blocks: FeedBlock<{ id: string }>[]) => blocks.map((block) => [block.start, block.cards.map((card) => card.id).join(' ')])

beforeEach(() => {
  host = installFakeHost()
  routeStories()
  host.route('/api/activities/list', ok([]))
})

afterEach(() => host.uninstall())

it('shows each arrived page as its block; an append leaves the earlier blocks and their cards the same objects', async () => {
  const page = await pagedTo(2)
  const before = blocksOf(page)
  const cards = before.map((block) => toRaw(block.cards))
  await page.onReachBottom()
  const after = blocksOf(page)
  expect(after.slice(0, 2)).toEqual(before)
  after.slice(0, 2).forEach((block, index) => {
    expect(block).toBe(before[index])
    expect(toRaw(block.cards)).toBe(cards[index])
  })
  expect(after.map((block) => [block.start, block.cards.length])).toEqual([
    [0, 10],
    [10, 10],
    [20, 10],
  ])
  expect(after.flatMap((block) => block.cards.map((card) => card.id))).toEqual(page.state.storyPosts.map((story) => story.id))
})

it("a card's own change reaches its block's cards alone, with every block kept", async () => {
  const page = await pagedTo(3)
  const before = blocksOf(page)
  // Each block's render reads its own cards, as the block component does.
  const renders = page.state.storyBlocks.map((block) => {
    let runs = 0
    effect(() => {
      block.cards.forEach((card) => [card.mediaError, card.avatar])
      runs += 1
    })
    return () => runs
  })
  page.onStoryMediaError(25)
  page.onStoryAvatarError(3)
  expect(renders.map((runs) => runs())).toEqual([2, 1, 2])
  expect(blocksOf(page)).toEqual(before)
  expect(page.state.storyBlocks[2].cards[5].mediaError).toBe(true)
})

it('a silent reload of the same first page renews the first block under its key and keeps the blocks after it', async () => {
  const page = await pagedTo(3)
  const [first, ...rest] = blocksOf(page)
  await page.onShow()
  await page.onShow()
  const after = blocksOf(page)
  expect([after[0].key, after[0] === first, after.length]).toEqual([first.key, false, 3])
  after.slice(1).forEach((block, index) => expect(block).toBe(rest[index]))
})

it('a story published meanwhile heads the first block; the story it pushed off stays as a block of its own', async () => {
  const page = await pagedTo(3)
  const [first, ...rest] = blocksOf(page)
  routeStories(['new'])
  await page.onShow()
  await page.onShow()
  const after = blocksOf(page)
  expect(after[0].key).toBe(first.key)
  expect(layout(after).slice(0, 2)).toEqual([
    [0, ['new', ...Array.from({ length: 9 }, (_, index) => `s${index}`)].join(' ')],
    [10, 's9'],
  ])
  // The later pages keep their cards, one place further on.
  after
    .slice(2)
    .forEach((block, index) =>
      expect([block.key, block.cards, block.start]).toEqual([rest[index].key, rest[index].cards, rest[index].start + 1]),
    )
  expect(toRaw(after[2].cards)).toBe(toRaw(rest[0].cards))
  expect(new Set(after.map((block) => block.key)).size).toBe(after.length)
})

it('a visible reload shows the first page alone, in the first block', async () => {
  const page = await pagedTo(3)
  const key = page.state.storyBlocks[0].key
  await page.refreshCommunity()
  expect(layout(blocksOf(page))).toEqual([[0, Array.from({ length: 10 }, (_, index) => `s${index}`).join(' ')]])
  expect(page.state.storyBlocks[0].key).toBe(key)
})
