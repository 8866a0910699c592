/**
 * Paging of the story and help feeds: the first page as the tab loads it, further pages when
 * the user reaches the bottom, and only the newest load may fill the list. A further page is
 * appended in place and shown as a block of its own, so its cost does not grow with the pages
 * before it; a silent reload of a
 * feed that holds more than its first page merges the first page in, keeping the rest. With kept
 * content, the first page last shown comes from the device at once and stays offline.
 */
import type { WeiboContentType } from '../../services/api/weibo'
import type { KeptContent } from '../../services/kept-content'
import type { PageDeps } from '../../services/page-deps'
import { createLatest, createPager } from '../../services/paging'
import { createFeedBlocks, feedKeyOf, type FeedBlock } from './feed-blocks'
import { getPostList, sortPostsByTime } from './post-fields'

export const FEED_PAGE_SIZE = 10

export interface FeedPaging {
  page: number
  hasMore: boolean
  loadingMore: boolean
}

export function feedPaging(): FeedPaging {
  return { page: 1, hasMore: false, loadingMore: false }
}

/** The footer under a feed; none while the feed is empty. */
export function feedFooter(paging: FeedPaging, count: number): string {
  if (count === 0) return ''
  if (paging.loadingMore) return '加载中...'
  return paging.hasMore ? '上拉加载更多' : '没有更多了'
}

export interface FeedLoadOptions {
  /** A background reload: no loading state, and a failure keeps the list. */
  silent?: boolean
}

export interface FeedOptions<T> {
  contentType: WeiboContentType
  normalise(item: unknown, position: number): T
  paging: FeedPaging
  list(): T[]
  /** The list's arrived pages as the view shows them (`feed-blocks.ts`). */
  blocks(): FeedBlock<T>[]
  /** Replaces the list and its blocks. */
  setList(items: T[], blocks: FeedBlock<T>[]): void
  setLoading(loading: boolean): void
  /** A visible first page failed (the list is emptied first). */
  onFirstPageFailure?(): void
  /** The page's kept content and the feed's entry in it: the first page only. */
  kept?: { content: KeptContent; name: string }
}

/**
 * The first page laid over the list: its records first, in its order, then every record of the
 * list it does not hold, so the pages read further stay where they were.
 */
export function mergeFirstPage<T extends { id: string; listKey: string }>(list: readonly T[], first: readonly T[]): T[] {
  const fresh = new Set(first.map(feedKeyOf).filter(Boolean))
  return [...first, ...list.filter((item) => !fresh.has(feedKeyOf(item)))]
}

/** The first page of one feed, asked for before its page exists; the feed's first load takes it. */
let early: { contentType: WeiboContentType; answer: Promise<unknown> } | null = null

/**
 * Asks for a feed's first page now (the web app does at launch, while the entry page's code is
 * still loading), so the page's first load need not wait a round trip of its own.
 */
export function requestFirstPageEarly(api: PageDeps['api'], contentType: WeiboContentType): void {
  const answer = api.weiboApi.getFeedList({ contentType, page: 1, pageSize: FEED_PAGE_SIZE })
  // Its failure belongs to the load that takes it (the request has shown why).
  answer.catch(() => undefined)
  early = { contentType, answer }
}

/** The early answer, once, to the first page-1 load of its feed. */
function takeEarly(contentType: WeiboContentType): Promise<unknown> | null {
  const taken = early?.contentType === contentType ? early.answer : null
  if (taken) early = null
  return taken
}

export function createFeed<T extends { createdAt: unknown; id: string; listKey: string }>(api: PageDeps['api'], feed: FeedOptions<T>) {
  let silent = false
  /** The list on screen came from the device: the load shows no loading state. */
  let showsKept = false
  // Every load takes a turn, so a merge that answers after a newer load changes nothing.
  const latest = createLatest()
  /** The answer each first page was read from, kept once the page is on screen. */
  const firstAnswers = new WeakMap<T[], unknown>()
  const blocks = createFeedBlocks<T>()

  /** The list is this first page alone; the list grows in place, so its block keeps an array of its own. */
  function showFirst(items: T[]): void {
    feed.setList([...items], blocks.firstBlocks(feed.blocks(), items))
  }

  /** A further page: appended in place, as a block of its own. */
  function append(items: T[]): void {
    const list = feed.list()
    feed.blocks().push(blocks.appendedBlock(list.length, items))
    list.push(...items)
  }

  function askFor(page: number): Promise<unknown> {
    const ask = () =>
      (page === 1 && takeEarly(feed.contentType)) ||
      api.weiboApi.getFeedList({ contentType: feed.contentType, page, pageSize: FEED_PAGE_SIZE })
    return page === 1 && feed.kept ? feed.kept.content.ask(feed.kept.name, ask) : ask()
  }

  function itemsOf(answer: unknown, page: number): T[] {
    // Positions run on across pages so fallback list keys stay unique.
    const offset = (page - 1) * FEED_PAGE_SIZE
    return sortPostsByTime(getPostList(answer).map((item, index) => feed.normalise(item, offset + index)))
  }

  async function fetchItems(page: number): Promise<T[]> {
    const answer = await askFor(page)
    const items = itemsOf(answer, page)
    if (page === 1) firstAnswers.set(items, answer)
    return items
  }

  function keepFirst(items: T[]): void {
    if (feed.kept) feed.kept.content.fresh(feed.kept.name, firstAnswers.get(items))
  }

  /** After a failed first page: true when the kept list on screen stays (offline). */
  function keptStays(failure: unknown): boolean {
    return feed.kept ? feed.kept.content.failed(feed.kept.name, failure) : false
  }

  const pager = createPager<T>({
    pageSize: FEED_PAGE_SIZE,
    async fetchPage(page) {
      return { items: await fetchItems(page) }
    },
    applyPage({ items, first }) {
      if (first) {
        showFirst(items)
        keepFirst(items)
      } else append(items)
      return feed.list().length
    },
    onStatus(status) {
      if (!((silent || showsKept) && status.loading)) feed.setLoading(status.loading)
      // Under a kept list the footer stays as it was until the fresh page tells.
      const hasMore = status.hasMore && (!status.loading || showsKept)
      Object.assign(feed.paging, { page: status.page, hasMore, loadingMore: status.loadingMore })
    },
    // Marks a failed first page, so reaching the bottom asks for page 1 again.
    errorText: 'failed',
    onError(failure, first) {
      if (!first || keptStays(failure) || silent) return
      showFirst([])
      feed.onFirstPageFailure?.()
    },
  })

  /** A silent reload of a feed read past its first page: the pages after it and the paging stay. */
  async function mergeFirst(isCurrent: () => boolean): Promise<void> {
    let first: T[]
    try {
      first = await fetchItems(1)
    } catch (failure) {
      // The request has said why; a background reload keeps the list.
      if (isCurrent()) keptStays(failure)
      return
    }
    if (!isCurrent()) return
    feed.setList(mergeFirstPage(feed.list(), first), blocks.mergedBlocks(feed.blocks(), first))
    keepFirst(first)
  }

  /** The kept first page, in place of the loading state over an empty feed. */
  function showKept(): boolean {
    return feed.kept && !feed.list().length ? feed.kept.content.show(feed.kept.name, (answer) => showFirst(itemsOf(answer, 1))) : false
  }

  return {
    load(options: FeedLoadOptions = {}): Promise<void> {
      silent = Boolean(options.silent)
      const isCurrent = latest.begin()
      if (silent && feed.paging.page > 1) return mergeFirst(isCurrent)
      showsKept = !silent && showKept()
      return pager.reload()
    },
    loadMore: (): Promise<void> => pager.loadMore(),
  }
}
