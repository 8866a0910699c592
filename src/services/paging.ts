/**
 * Paged lists: "only the newest load counts", the has-more rule, and a pager that loads the
 * first and the further pages. Framework-free: pages keep their own field names by assigning
 * them from the pager's callbacks.
 */

export interface Latest {
  /** Starts a load; the answer says whether it is still the newest one. */
  begin(): () => boolean
  /** A check that holds until the next `begin()`, without starting a load itself. */
  current(): () => boolean
}

/** A later `begin()` makes every earlier load's check answer false. */
export function createLatest(): Latest {
  let newest = 0
  const checkFor = (ticket: number) => () => ticket === newest
  return {
    begin: () => checkFor(++newest),
    current: () => checkFor(newest),
  }
}

export interface PageCount {
  /** Items in the page that just arrived. */
  received: number
  pageSize: number
  /** The list's total where the service tells it; 0 or less counts as unknown. */
  total?: number | null
  /** Items in the list once the page is added. */
  loaded: number
}

/**
 * Whether a further page may exist: an empty page ends the list even when a total promises
 * more; a known total ends it once everything is loaded; else a page shorter than the page
 * size ends it.
 */
export function hasMorePages({ received, pageSize, total, loaded }: PageCount): boolean {
  if (received <= 0) return false
  if (typeof total === 'number' && total > 0) return loaded < total
  return received >= pageSize
}

export interface PagerStatus {
  /** The last page that arrived. */
  page: number
  /** The first page is being loaded. */
  loading: boolean
  /** A further page is being loaded. */
  loadingMore: boolean
  hasMore: boolean
  /** The failure text of the first page; "" once a page arrives. */
  error: string
}

export interface FetchedPage<T> {
  items: T[]
  total?: number | null
}

export interface ArrivedPage<T> extends FetchedPage<T> {
  page: number
  /** The first page replaces the list; a further page adds to it. */
  first: boolean
}

export interface PagerOptions<T> {
  pageSize: number
  fetchPage(page: number): Promise<FetchedPage<T>>
  /** Puts the arrived page into the page's list and answers how many items the list holds now. */
  applyPage(page: ArrivedPage<T>): number
  /** Called after every change of the status, so the page can copy it into its own fields. */
  onStatus?(status: Readonly<PagerStatus>): void
  /** Shown as `error` when the first page fails; a failed further page keeps the list as it is. */
  errorText?: string
  /** Called when a load fails and is still the newest one. */
  onError?(failure: unknown, first: boolean): void
}

export interface Pager {
  readonly status: Readonly<PagerStatus>
  /** Loads page 1; a load under way is superseded. */
  reload(): Promise<void>
  /**
   * Loads the next page, or page 1 again while the first page's last attempt failed: asking
   * for page 2 then would show the second page as the whole list. Ignored while a load is
   * under way or when no page is left.
   */
  loadMore(): Promise<void>
}

export function createPager<T>(options: PagerOptions<T>): Pager {
  const status: PagerStatus = { page: 1, loading: false, loadingMore: false, hasMore: true, error: '' }
  const latest = createLatest()

  function update(change: Partial<PagerStatus>): void {
    Object.assign(status, change)
    options.onStatus?.(status)
  }

  async function load(first: boolean): Promise<void> {
    const isCurrent = latest.begin()
    const page = first ? 1 : status.page + 1
    update(first ? { loading: true, loadingMore: false, error: '' } : { loadingMore: true })
    let fetched: FetchedPage<T>
    try {
      fetched = await options.fetchPage(page)
    } catch (failure) {
      if (!isCurrent()) return
      update({ loading: false, loadingMore: false, ...(first ? { error: options.errorText ?? '' } : {}) })
      options.onError?.(failure, first)
      return
    }
    if (!isCurrent()) return
    const loaded = options.applyPage({ items: fetched.items, total: fetched.total, page, first })
    const hasMore = hasMorePages({ received: fetched.items.length, pageSize: options.pageSize, total: fetched.total, loaded })
    update({ page, hasMore, loading: false, loadingMore: false, error: '' })
  }

  return {
    status,
    reload: () => load(true),
    loadMore() {
      if (status.loading || status.loadingMore || !status.hasMore) return Promise.resolve()
      return load(status.error !== '')
    },
  }
}
