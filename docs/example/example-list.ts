/**
 * The example page model of docs/ARCHITECTURE.md: a paged list of the user's notifications with
 * a single-fire delete. It is type-checked and driven by a unit test like every page model.
 */
import { reactive } from 'vue'
import { createPageContext } from '../../src/services/page-context'
import type { PageDeps } from '../../src/services/page-deps'
import { pageAddress } from '../../src/services/navigation'
import { createPager } from '../../src/services/paging'
import { entriesOf, type EntryRecord } from './normalize'

const PAGE_SIZE = 20

/**
 * Builds the state and handlers of one page. The handlers never touch the list directly: the pager
 * fetches, and its callbacks write the result into the reactive state.
 */
export function createExampleListPage(deps: PageDeps) {
  const context = createPageContext(deps, { loginTarget: '/pages/notifications/notifications' })
  const { api } = context
  const state = reactive({ entries: [] as EntryRecord[], loading: false, hasMore: true, errorText: '', footer: '' })
  const pager = createPager<EntryRecord>({
    pageSize: PAGE_SIZE,
    errorText: '加载失败，请稍后重试',
    async fetchPage(page) {
      return entriesOf(await api.notificationApi.getNotificationList({ page, pageSize: PAGE_SIZE, readStatus: 'ALL' }))
    },
    applyPage({ items, first }) {
      // A first page replaces the list, so a reload leaves no old rows; later pages are appended.
      // The return value is the count now shown, such as 20 and then 21.
      if (first) state.entries = items
      else state.entries.push(...items)
      return state.entries.length
    },
    onStatus(status) {
      Object.assign(state, { loading: status.loading, hasMore: status.hasMore, errorText: status.error })
      // Loading comes first, as more pages may still be left while one is on its way.
      state.footer = status.loadingMore ? '加载中...' : status.hasMore ? '上拉加载更多' : '已加载全部'
    },
  })
  const remove = context.singleFire(async (id: string) => {
    await api.notificationApi.deleteNotification({ notificationId: id })
    // The page may be closed while the deletion is under way; then there is no list left to
    // refresh.
    if (!context.isUnloaded()) await pager.reload()
  })
  return {
    state,
    remove,
    open: (id: string) => context.openOnTap(() => context.openOrLogin(pageAddress('/pages/ai-score/ai-score', { jobId: id }))),
    // Without a token no list is requested.
    onLoad: () => (context.hasToken() ? pager.reload() : context.goLogin()),
    onReachBottom: () => pager.loadMore(),
    onUnload: () => context.unload(),
  }
}
