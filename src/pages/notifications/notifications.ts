/**
 * Notifications: likes and comments on the user's stories, replies to help requests and finished
 * AI scorings, with the unread count, a type filter, read marks, deletion, and opening each
 * notification's subject.
 */
import { reactive } from 'vue'
import { AI_SCORE_PAGE, NOTIFICATIONS_PAGE, openPage, pageAddress } from '../../services/navigation'
import { switchToTabWith } from '../../app/tab-query'
import { confirmAction, showToast } from '../../services/notices'
import { asRecord, COMMON_LIST_KEYS, extractList, isRecord, itemAt, numberOf, pickField, pickText } from '../../services/fields'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { readToken } from '../../services/session'
import { formatDisplayTime } from '../../services/time'

/**
 * The types the filter offers. A record's own type stays a plain string, because an answer may
 * carry others, which are shown with generic labels and have no target.
 */
export type NotificationType = 'POST_LIKE' | 'POST_COMMENT' | 'HELP_REPLY' | 'AI_SCORE_DONE'

const TYPE_LABELS: Record<string, string> = {
  POST_LIKE: '点赞',
  POST_COMMENT: '评论',
  HELP_REPLY: '求助回复',
  AI_SCORE_DONE: 'AI评分',
}

/**
 * Shared by the normaliser and the follow filter, so both read a notification's type from the same
 * fields.
 */
const TYPE_FIELDS = ['type', 'notificationType', 'notification_type'] as const
const LIST_KEYS = [...COMMON_LIST_KEYS, 'notifications'] as const
const PAGE_SIZE = 10

export interface TypeFilter {
  label: string
  value: 'ALL' | NotificationType
  className: string
}

const TYPE_FILTERS: readonly Omit<TypeFilter, 'className'>[] = [
  { label: '全部', value: 'ALL' },
  { label: '点赞', value: 'POST_LIKE' },
  { label: '评论', value: 'POST_COMMENT' },
  { label: '求助', value: 'HELP_REPLY' },
  { label: 'AI', value: 'AI_SCORE_DONE' },
]

export interface NotificationRecord {
  id: string
  type: string
  typeLabel: string
  title: string
  content: string
  time: string
  bizId: string
  bizExtra: string
  actorId: string
  readStatus: string
  statusText: string
  statusClass: string
  cardClass: string
  showReadButton: boolean
  readButtonText: string
}

/** The read look of a record: only "READ" exactly counts as read. */
function readLook(readStatus: string) {
  // The comparison is case-sensitive: "read" gives the unread look. The fields are returned as one
  // group so that a new record and a card marked in place get the same look, with text, classes
  // and button in step.
  const read = readStatus === 'READ'
  return {
    readStatus,
    statusText: read ? '已读' : '未读',
    statusClass: read ? 'read' : 'unread',
    cardClass: read ? '' : 'unread-card',
    showReadButton: !read,
  }
}

/**
 * A direct id wins. Otherwise the nested actor is used if it is an object, and the user only if it
 * is not; an actor object without an id gives "" and does not fall through to the user.
 */
function actorIdOf(source: Record<string, unknown>): string {
  const direct = pickText(source, ['actorId', 'actor_id'])
  if (direct) return direct
  const actor = isRecord(source.actor) ? source.actor : asRecord(source.user)
  return pickText(actor, ['id', 'userId', 'user_id'])
}

export function normalizeNotification(raw: unknown): NotificationRecord {
  const source = asRecord(raw)
  const type = pickText(source, TYPE_FIELDS)
  const label = TYPE_LABELS[type]
  // The read flag counts only when no status text is given: { read: true } becomes "READ", but {
  // readStatus: "UNREAD", read: true } stays unread.
  const readStatus = pickText(source, ['readStatus', 'read_status']) || (source.read ? 'READ' : 'UNREAD')
  // Without a title or summary, POST_LIKE is titled "点赞通知", while an unknown type is titled "系统通知"
  // and labelled just "通知".
  return {
    id: pickText(source, ['id', 'notificationId']),
    type,
    typeLabel: pickText(source, ['typeLabel', 'type_label']) || label || '通知',
    title: pickText(source, ['title', 'summary']) || `${label || '系统'}通知`,
    content: pickText(source, ['content', 'message']),
    time: formatDisplayTime(pickField(source, ['createTime', 'create_time', 'createdAt', 'created_at'])),
    bizId: pickText(source, ['bizId', 'biz_id', 'targetId', 'target_id']),
    bizExtra: pickText(source, ['bizExtra', 'biz_extra']),
    actorId: actorIdOf(source),
    ...readLook(readStatus),
    readButtonText: '标记已读',
  }
}

/** The notifications of an answer, without follow notices. */
export function notificationsOf(answer: unknown): NotificationRecord[] {
  // Follow notices are removed before the list reaches the state, so the positions the page's
  // actions receive count only the notifications shown.
  return extractList(answer, LIST_KEYS)
    .filter((raw) => pickText(raw, TYPE_FIELDS) !== 'FOLLOW')
    .map(normalizeNotification)
}

/** The unread count of an answer: a bare number, or one of its count fields. */
export function unreadCountOf(answer: unknown): number {
  // For example 3 gives 3, { unread_count: "4" } gives 4, and an answer with no readable count
  // gives 0.
  const value = typeof answer === 'number' ? answer : pickField(answer, ['count', 'unreadCount', 'unread_count'])
  return numberOf(value) ?? 0
}

/** The page a notification is about, or "" when it names none. */
export function targetOf(notification: NotificationRecord): string {
  const id = notification.bizId
  // An id alone is not enough either: a type outside the four below ends in "" as well, and the
  // page then shows a toast instead of opening something.
  if (!id) return ''
  if (notification.type === 'POST_LIKE' || notification.type === 'POST_COMMENT')
    return pageAddress('/pages/post-detail/post-detail', { postId: id })
  if (notification.type === 'HELP_REPLY') return pageAddress('/pages/help-detail/help-detail', { helpId: id })
  if (notification.type === 'AI_SCORE_DONE') return pageAddress(AI_SCORE_PAGE, { jobId: id })
  return ''
}

function filtersFor(current: string): TypeFilter[] {
  return TYPE_FILTERS.map((filter) => ({ ...filter, className: filter.value === current ? 'active' : '' }))
}

export function createNotificationsPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    unreadCount: 0,
    unreadText: '0条未读',
    currentType: 'ALL' as TypeFilter['value'],
    loading: false,
    page: 1,
    pageSize: PAGE_SIZE,
    notifications: [] as NotificationRecord[],
    typeFilters: filtersFor('ALL'),
  })

  // Marks each list load as it begins, so that when the filter changes quickly only the newest
  // load may write to the state.
  const listLoad = createLatest()
  const openLoginPage = context.guardedLoginOpener({ defaultTarget: NOTIFICATIONS_PAGE, toastAfterOpening: false })
  /** One single-fire runner per notification: a second tap on it while its read mark, opening or deletion is under way sends nothing. */
  const runners = new Map<string, (action: () => Promise<void>) => Promise<void | undefined>>()

  // Handles its own failure, so a caller can leave it unawaited and a failed count never rejects a
  // reload.
  async function loadUnreadCount(): Promise<void> {
    try {
      const count = unreadCountOf(await api.notificationApi.getUnreadCount())
      if (context.isUnloaded()) return
      state.unreadCount = count
      state.unreadText = `${count}条未读`
    } catch {
      // The count shown stays.
    }
  }

  async function loadList(): Promise<void> {
    // Begun before the request, which makes any load still pending stale from here on.
    const isCurrent = listLoad.begin()
    state.loading = true
    try {
      const type = state.currentType === 'ALL' ? {} : { type: state.currentType }
      const answer = await api.notificationApi.getNotificationList({ readStatus: 'ALL', page: 1, pageSize: PAGE_SIZE, ...type })
      // An answer for an earlier filter, or one arriving after the page is gone, is dropped;
      // otherwise the list could disagree with the highlighted filter.
      if (isCurrent() && !context.isUnloaded()) state.notifications = notificationsOf(answer)
    } catch {
      // The list shown before stays.
    } finally {
      // A stale load leaves the flag alone, because the newer one is still running and will clear
      // it.
      if (isCurrent()) state.loading = false
    }
  }

  // Both loads run side by side and catch their own failures, so this resolves even when they
  // fail. An action that succeeded is therefore not treated as failed because its refresh was.
  function reload(): Promise<void> {
    return Promise.all([loadUnreadCount(), loadList()]).then(() => undefined)
  }

  function switchType(value: string): void {
    // An unknown value changes nothing. Choosing the current filter again is not skipped: it loads
    // the list once more.
    const filter = TYPE_FILTERS.find((candidate) => candidate.value === value)
    if (!filter) return
    state.page = 1
    state.currentType = filter.value
    state.typeFilters = filtersFor(filter.value)
    void loadList()
  }

  /** Runs an action on one notification unless one is already under way for it. */
  async function onceFor(id: string, action: () => Promise<void>): Promise<void> {
    // The runner is created on first use and kept while the page lives. It is keyed by id, not
    // position, so it still fits the same notification after a reload has moved it.
    let run = runners.get(id)
    if (!run) {
      // The action is passed in at each call, so one runner serves opening, marking and deleting,
      // and each of them blocks the others for that id.
      run = context.singleFire((next: () => Promise<void>) => next())
      runners.set(id, run)
    }
    await run(action)
  }

  async function goToTarget(notification: NotificationRecord): Promise<void> {
    // For a finished scoring the address only proves that there is a subject; the tab switch takes
    // the job id itself.
    const target = targetOf(notification)
    if (!target) showToast(host, '缺少跳转信息')
    // The scoring page is a tab: it takes the job from the handed query when it shows.
    else if (notification.type === 'AI_SCORE_DONE')
      await context.openOnTap(() => switchToTabWith(host, AI_SCORE_PAGE, { jobId: notification.bizId }))
    else await context.openOnTap(() => openPage(host, target))
  }

  async function openNotification(position: unknown): Promise<void> {
    // The record is looked up before anything is awaited, so a list reloaded meanwhile cannot
    // change which notification is opened.
    const notification = itemAt(state.notifications, position)
    if (!notification) return
    await onceFor(notification.id, async () => {
      if (notification.showReadButton) {
        try {
          await api.notificationApi.readNotification({ notificationId: notification.id })
          if (context.isUnloaded()) return
          // Changes the record itself, so the card looks read without a list reload. The count is
          // refreshed without waiting, which keeps it from delaying the opening.
          Object.assign(notification, readLook('READ'))
          void loadUnreadCount()
        } catch {
          // A failed read mark does not stop the opening.
        }
      }
      // Also reached when the read mark failed. The page may have gone while the request ran, and
      // then nothing must open.
      if (!context.isUnloaded()) await goToTarget(notification)
    })
  }

  async function markRead(position: unknown): Promise<void> {
    const notification = itemAt(state.notifications, position)
    if (!notification) return
    await onceFor(notification.id, async () => {
      // A failure here skips the reload and ends in the catch below, so the card keeps its unread
      // look. After a success the whole list is read again, unlike the change in place made when
      // opening.
      await api.notificationApi.readNotification({ notificationId: notification.id })
      if (!context.isUnloaded()) await reload()
    }).catch(() => undefined)
  }

  // One runner for the whole page, separate from those per notification. The reload is awaited
  // inside it, so another tap is ignored until the fresh list has arrived or failed.
  const markAllRead = context.singleFire(async (): Promise<void> => {
    try {
      await api.notificationApi.readAllNotifications()
      if (context.isUnloaded()) return
      showToast(host, '已全部标记', 'success')
      await reload()
    } catch {
      // The request client has shown the failure.
    }
  })

  async function deleteNotification(position: unknown): Promise<void> {
    const notification = itemAt(state.notifications, position)
    if (!notification) return
    await onceFor(notification.id, async () => {
      // The dialog is part of the guarded action: while it is open, a second tap on the same
      // notification shows no other dialog, and marking or opening it is ignored too.
      const confirmed = await confirmAction(host, { title: '删除通知', content: '确定删除这条通知吗？', confirmText: '删除' })
      if (!confirmed || context.isUnloaded()) return
      await api.notificationApi.deleteNotification({ notificationId: notification.id })
      // Reads page 1 again instead of removing the card locally, so the next older notification
      // can move up and the unread count follows.
      if (!context.isUnloaded()) await reload()
    }).catch(() => undefined)
  }

  return {
    state,
    reload,
    switchType,
    openNotification,
    markRead,
    markAllRead,
    deleteNotification,
    /** Notifications are the user's own: without a session the login page opens, returning here. */
    onShow(): void {
      // The token is read at each show, so coming back from the login page loads the list without
      // any further step.
      if (readToken()) void reload()
      else void openLoginPage()
    },
    // From here on, answers still under way find the page unloaded and no longer change the list
    // or count, show toasts or open pages.
    onUnload(): void {
      context.unload()
    },
  }
}
