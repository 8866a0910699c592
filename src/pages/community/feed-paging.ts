/**
 * Paging of the story and help feeds: the first page as the tab loads it, further pages when
 * the user reaches the bottom, and only the newest load may fill the list.
 */
import type { WeiboContentType } from '../../services/api/weibo'
import type { PageDeps } from '../../services/page-deps'
import { createPager } from '../../services/paging'
import { getPostList, sortPostsByTime } from './normalize'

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
  setList(items: T[]): void
  setLoading(loading: boolean): void
  /** A visible first page failed (the list is emptied first). */
  onFirstPageFailure?(): void
}

export function createFeed<T extends { createdAt: unknown }>(api: PageDeps['api'], feed: FeedOptions<T>) {
  let silent = false
  const pager = createPager<T>({
    pageSize: FEED_PAGE_SIZE,
    async fetchPage(page) {
      const answer = await api.weiboApi.getFeedList({ contentType: feed.contentType, page, pageSize: FEED_PAGE_SIZE })
      // Positions run on across pages so fallback list keys stay unique.
      const offset = (page - 1) * FEED_PAGE_SIZE
      return { items: sortPostsByTime(getPostList(answer).map((item, index) => feed.normalise(item, offset + index))) }
    },
    applyPage({ items, first }) {
      const list = first ? items : [...feed.list(), ...items]
      feed.setList(list)
      return list.length
    },
    onStatus(status) {
      if (!(silent && status.loading)) feed.setLoading(status.loading)
      Object.assign(feed.paging, { page: status.page, hasMore: status.hasMore && !status.loading, loadingMore: status.loadingMore })
    },
    // Marks a failed first page, so reaching the bottom asks for page 1 again.
    errorText: 'failed',
    onError(_failure, first) {
      if (!first || silent) return
      feed.setList([])
      feed.onFirstPageFailure?.()
    },
  })

  return {
    load(options: FeedLoadOptions = {}): Promise<void> {
      silent = Boolean(options.silent)
      return pager.reload()
    },
    loadMore: (): Promise<void> => pager.loadMore(),
  }
}
