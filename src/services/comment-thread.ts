/**
 * The Weibo comment thread of a detail page: the comments paged 10 at a time as one flat list
 * and as threads, the reply target, sending a comment or reply through the user's bound Weibo
 * account, and a failed avatar's clearing. The story detail and the help detail use it.
 *
 * A page declares its variant: for each generic field the page's state field (its views and
 * tests read the page's own names), and its texts. It spreads `commentThreadState(variant)`
 * into its state record and hands the page's own steps in as options:
 *
 *   const state = reactive({ ...commentThreadState<ReplyRecord>(HELP_REPLIES), help: null })
 *   const thread = createCommentThread(HELP_REPLIES, state, context, {
 *     statusId: () => state.helpId, normalize: normalizeReply, onSent: reloadAll,
 *   })
 */
import type { Identifier } from './api/operation'
import { appendComments, buildCommentTree, type ThreadedComment } from './comment-tree'
import { showToast } from './notices'
import { extractList, pickCount, toText } from './fields'
import { LOGIN_REQUIRED } from './navigation'
import type { PageContext } from './page-context'
import { createPager, type ArrivedPage, type PagerStatus } from './paging'
import { ensureWeiboAuthorization, weiboErrorText } from './weibo-auth'

export const THREAD_PAGE_SIZE = 10
const TOTAL_FIELDS = ['total', 'totalCount', 'total_count', 'count']

/** What the thread needs of a comment record. */
export interface ThreadComment<T> extends ThreadedComment<T> {
  avatar: string
}

/** The thread's state under generic names; a variant maps each to the page's field. */
export interface ThreadFields<T> {
  /** Top-level comments, each with the replies of its thread. */
  tree: T[]
  /** The comments as received, in order: the tree is rebuilt from it after every page. */
  flat: T[]
  page: number
  pageSize: number
  loading: boolean
  hasMore: boolean
  errorText: string
  content: string
  sending: boolean
  /** Opens the keyboard on the input once a reply target is chosen. */
  focus: boolean
  /** The comment a reply is written to; none for a comment on the status itself. */
  parentId: Identifier | null
  targetName: string
  placeholder: string
}

export interface ThreadVariant {
  fields: { readonly [K in keyof ThreadFields<unknown>]: string }
  /** The input's placeholder while no reply target is chosen. */
  placeholder: string
  /** The answer's list fields, in order. */
  listKeys: readonly string[]
  errorText: string
  /** The toast for an empty input. */
  emptyText: string
  /** The toast after a send, for a comment on the status (`parent` null) or a reply. */
  successText(parent: Identifier | null): string
}

type Fields = ThreadVariant['fields']
/** The thread's fields under the page's names. */
export type ThreadState<V extends ThreadVariant, T> = {
  -readonly [K in keyof ThreadFields<T> as V['fields'][K]]: ThreadFields<T>[K]
}

function initialFields<T>(variant: ThreadVariant): ThreadFields<T> {
  return {
    tree: [],
    flat: [],
    page: 1,
    pageSize: THREAD_PAGE_SIZE,
    loading: false,
    hasMore: true,
    errorText: '',
    content: '',
    sending: false,
    focus: false,
    parentId: null,
    targetName: '',
    placeholder: variant.placeholder,
  }
}

/** The variant's initial fields under the page's names, to spread into the page's state record. */
export function commentThreadState<T, V extends ThreadVariant = ThreadVariant>(variant: V): ThreadState<V, T> {
  const initial = initialFields<T>(variant)
  const names = Object.keys(initial) as (keyof Fields)[]
  return Object.fromEntries(names.map((key) => [variant.fields[key], initial[key]])) as ThreadState<V, T>
}

/** The page's state seen under the generic names; writes go to the page's (reactive) record. */
function fieldView<T>(variant: ThreadVariant, state: object): ThreadFields<T> {
  const page = state as Record<string, unknown>
  const view = {}
  for (const [key, name] of Object.entries(variant.fields)) {
    Object.defineProperty(view, key, { get: () => page[name], set: (value) => void (page[name] = value) })
  }
  return view as ThreadFields<T>
}

export interface ThreadOptions<T> {
  /** The status whose comments are loaded and answered. */
  statusId(): string
  normalize(raw: unknown): T
  /** After each arrived page, with the flat list and the answer's total. */
  onPage?(flat: readonly T[], total: number | null | undefined): void
  /** After a successful send, on a page still showing: the page's counts and its reload. */
  onSent(): void
}

export function createCommentThread<T extends ThreadComment<T>, V extends ThreadVariant>(
  variant: V,
  state: ThreadState<V, T>,
  context: PageContext,
  options: ThreadOptions<T>,
) {
  const { host, api } = context
  const fields = fieldView<T>(variant, state)

  async function fetchPage(page: number) {
    const answer = await api.weiboApi.getComments({ weiboStatusId: options.statusId(), page, pageSize: THREAD_PAGE_SIZE })
    return { items: extractList(answer, variant.listKeys).map(options.normalize), total: pickCount(answer, TOTAL_FIELDS) }
  }

  function applyPage({ items, total, first }: ArrivedPage<T>): number {
    const flat = first ? items : appendComments(fields.flat, items)
    fields.tree = buildCommentTree(flat)
    fields.flat = flat
    options.onPage?.(flat, total)
    return flat.length
  }

  function showStatus(status: Readonly<PagerStatus>): void {
    fields.page = status.page
    fields.loading = status.loading || status.loadingMore
    fields.hasMore = status.hasMore
    fields.errorText = status.error
  }

  // Only the newest request may change the list (a first page supersedes a later one).
  const pager = createPager<T>({ pageSize: THREAD_PAGE_SIZE, fetchPage, applyPage, onStatus: showStatus, errorText: variant.errorText })

  /** Every comment of that id, in the tree and in the flat list, so a change survives the next page's rebuild. */
  function forEachComment(id: Identifier, change: (comment: T) => void): void {
    const key = String(id)
    const visit = (list: T[]) =>
      list.forEach((comment) => {
        if (String(comment.id) === key) change(comment)
        visit(comment.replies)
      })
    visit(fields.tree)
    fields.flat.filter((comment) => String(comment.id) === key).forEach(change)
  }

  function cancelReply(): void {
    fields.parentId = null
    fields.targetName = ''
    fields.placeholder = variant.placeholder
  }

  async function send(content: string, parent: Identifier | null): Promise<void> {
    await ensureWeiboAuthorization()
    const weiboStatusId = options.statusId()
    if (parent === null) await api.weiboApi.createComment({ weiboStatusId, content })
    else await api.weiboApi.replyComment({ weiboStatusId, commentId: parent, content })
  }

  async function submit(): Promise<void> {
    if (fields.sending) return
    const content = fields.content.trim()
    if (!context.hasToken()) {
      showToast(host, LOGIN_REQUIRED)
      return
    }
    if (!content) {
      showToast(host, variant.emptyText)
      return
    }
    fields.sending = true
    const parent = fields.parentId
    try {
      await send(content, parent)
    } catch (reason) {
      // The user left while it was sent: nothing is said on the page now showing.
      if (!context.isUnloaded()) showToast(host, weiboErrorText(reason))
      fields.sending = false
      return
    }
    if (context.isUnloaded()) return
    showToast(host, variant.successText(parent), 'success')
    fields.content = ''
    fields.sending = false
    cancelReply()
    options.onSent()
  }

  return {
    /** Page 1 again (`first`), else the next page, or page 1 while its last attempt failed. */
    load: (first: boolean): Promise<void> => (first ? pager.reload() : pager.loadMore()),
    forEachComment,
    findComment(id: Identifier): T | null {
      let found: T | null = null
      forEachComment(id, (comment) => (found ??= comment))
      return found
    },
    replyTo(id: Identifier | null | undefined, name?: string): void {
      if (id === null || id === undefined || id === '') return
      fields.parentId = id
      fields.targetName = name || '对方'
      fields.placeholder = `回复 @${fields.targetName}`
      fields.focus = true
    },
    cancelReply,
    submit,
    focus(): void {
      fields.focus = true
    },
    onBlur(): void {
      fields.focus = false
    },
    onInput(value: unknown): void {
      fields.content = toText(value)
    },
    /** A comment's avatar failed to load: its initial shows, also after the next page rebuilds the tree. */
    onAvatarError(id: Identifier): void {
      forEachComment(id, (comment) => (comment.avatar = ''))
    },
  }
}
