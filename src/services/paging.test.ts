/*
 * Checks the rules for loading a list page by page: a newer load makes older ones stale, counts
 * and totals decide whether more pages follow, and a pager keeps its status right through overlaps
 * and failures. The pager tests share a fixture that holds back answers until the test releases
 * them, so loads can finish out of order. Calls whose answer is still held are not awaited,
 * because they could not settle yet.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../test-support/fake-host'
import { createLatest, createPager, hasMorePages, type FetchedPage, type PageCount } from './paging'

describe('createLatest', () => {
  it('a later load makes every earlier one stale', () => {
    const latest = createLatest()
    const first = latest.begin()
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
    const third = latest.begin()
    expect([second(), third()]).toEqual([false, true])
  })

  it('a check taken without beginning holds until the next load begins', () => {
    const latest = createLatest()
    const load = latest.begin()
    // Taking this check does not replace the load under way, so both hold together and go stale
    // together at the next begin().
    const follower = latest.current()
    expect([load(), follower()]).toEqual([true, true])
    latest.begin()
    expect([load(), follower()]).toEqual([false, false])
  })
})

describe('hasMorePages', () => {
  // Without a usable total, page length decides: 10 of 10 received means more, 9 of 10 does not. A
  // known total overrides that, so 13 of 20 goes on after a short page and 20 of 20 ends after a
  // full one. An empty page ends the list whatever the total.
  it.each<[string, PageCount, boolean]>([
    ['a full page without total', { received: 10, pageSize: 10, loaded: 10 }, true],
    ['a short page without total', { received: 9, pageSize: 10, loaded: 19 }, false],
    ['an empty page, though the total promises more', { received: 0, pageSize: 10, total: 50, loaded: 10 }, false],
    ['a short page below the known total', { received: 3, pageSize: 10, total: 20, loaded: 13 }, true],
    ['a full page reaching the known total', { received: 10, pageSize: 10, total: 20, loaded: 20 }, false],
    ['a total of 0 counts as unknown', { received: 10, pageSize: 10, total: 0, loaded: 10 }, true],
    ['a null total counts as unknown', { received: 4, pageSize: 10, total: null, loaded: 4 }, false],
  ])('%s', (_name, count, expected) => {
    expect(hasMorePages(count)).toBe(expected)
  })
})

/** A pager over a list whose page answers the test releases one by one. */
function pagedList() {
  const list: number[] = []
  const asked: number[] = []
  const answers: { page: number; resolve: (page: FetchedPage<number>) => void; reject: (failure: unknown) => void }[] = []
  const pager = createPager<number>({
    pageSize: 2,
    errorText: '加载失败',
    fetchPage(page) {
      asked.push(page)
      return new Promise((resolve, reject) => answers.push({ page, resolve, reject }))
    },
    // A first page replaces the list, later ones extend it. The returned length is the loaded
    // count: [3, 4] after [1, 2] gives 4, which reaches a total of 4.
    applyPage({ items, first }) {
      if (first) list.length = 0
      list.push(...items)
      return list.length
    },
  })
  // Settles the oldest open request, then lets the pager's follow-up work run before the test
  // reads its status.
  const answer = async (items: number[], total?: number) => {
    answers.shift()?.resolve({ items, total })
    await flushPromises()
  }
  const failNext = async () => {
    answers.shift()?.reject(new Error('offline'))
    await flushPromises()
  }
  return { pager, list, asked, answers, answer, failNext }
}

describe('createPager', () => {
  it('loads the first page, further pages, and stops at a short page', async () => {
    const { pager, list, asked, answer } = pagedList()
    void pager.reload()
    expect(pager.status.loading).toBe(true)
    await answer([1, 2])
    void pager.loadMore()
    expect(pager.status.loadingMore).toBe(true)
    await answer([3])
    // One item on a page of two ended the list, so this call fetches nothing and can be awaited.
    await pager.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list).toEqual([1, 2, 3])
    expect(pager.status).toEqual({ page: 2, loading: false, loadingMore: false, hasMore: false, error: '' })
  })

  it('a reload during a further page wins: the late page is dropped', async () => {
    const { pager, list, answers, answer } = pagedList()
    void pager.reload()
    await answer([1, 2])
    void pager.loadMore()
    void pager.reload()
    // Both requests are open, page 2 first and the reload's page 1 second; answering them in
    // reverse makes the stale page arrive last.
    const [late, fresh] = answers.splice(0)
    fresh.resolve({ items: [7, 8] })
    await flushPromises()
    late.resolve({ items: [3, 4] })
    await flushPromises()
    expect(list).toEqual([7, 8])
    expect(pager.status).toMatchObject({ page: 1, loading: false, loadingMore: false })
  })

  it('a failed first page shows the error text, and loading more asks for page 1 again', async () => {
    const { pager, list, asked, answer, failNext } = pagedList()
    void pager.reload()
    await failNext()
    expect(pager.status).toMatchObject({ error: '加载失败', loading: false })
    void pager.loadMore()
    await answer([1, 2])
    expect(asked).toEqual([1, 1])
    expect(list).toEqual([1, 2])
    expect(pager.status.error).toBe('')
  })

  it('a failed further page keeps the list and no error text; the same page is asked next', async () => {
    const { pager, list, asked, answer, failNext } = pagedList()
    void pager.reload()
    await answer([1, 2])
    void pager.loadMore()
    await failNext()
    expect(pager.status).toMatchObject({ error: '', loadingMore: false, hasMore: true })
    // The failure left hasMore true and the page number unmoved, so page 2 is asked for again.
    void pager.loadMore()
    await answer([3, 4], 4)
    expect(asked).toEqual([1, 2, 2])
    expect(list).toEqual([1, 2, 3, 4])
    expect(pager.status.hasMore).toBe(false)
  })

  it('ignores loading more while a load is under way', async () => {
    const { pager, asked } = pagedList()
    void pager.reload()
    // Page 1 is never answered here, so it is still loading when this call comes.
    void pager.loadMore()
    expect(asked).toEqual([1])
  })
})
