/**
 * Help and feedback: a free-text question or suggestion to the operators, and the earlier
 * feedback with the operators' latest reply to each.
 */
import { reactive } from 'vue'
import { LOGIN_PAGE, openPage, TAP_GUARD_MS } from '../../services/navigation'
import { showToast } from '../../services/notices'
import { asRecord, characterCount, cutToCharacters, inputUnitLimit, numberOf, pickText, toText } from '../../services/fields'
import { createDraft } from '../../services/draft'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { readToken } from '../../services/session'
import { formatDisplayTime } from '../../services/time'

export const MAX_FEEDBACK_LENGTH = 1000
const HISTORY_PAGE = { pageNum: 1, pageSize: 20 }

export interface FeedbackRecord {
  id: string
  content: string
  date: string
  reply: string
}

const DISPLAY_DATE = /^(\d{4})-(\d{2})-(\d{2})/

/** "{year} 年 {month} 月 {day} 日" for a time that reads as a date; anything else as shown. */
export function feedbackDate(value: unknown): string {
  const shown = formatDisplayTime(value)
  const match = DISPLAY_DATE.exec(shown)
  if (!match) return shown
  const [, year, month, day] = match
  return `${year} 年 ${Number(month)} 月 ${Number(day)} 日`
}

/** The content of the last reply, or "" without replies. */
function latestReply(replies: unknown): string {
  if (!Array.isArray(replies) || replies.length === 0) return ''
  return pickText(replies[replies.length - 1], ['content'])
}

export function feedbackRecordOf(raw: unknown): FeedbackRecord {
  const source = asRecord(raw)
  return {
    id: pickText(source, ['feedbackId']),
    content: pickText(source, ['content']),
    date: feedbackDate(source.createdAt),
    reply: latestReply(source.replies),
  }
}

/** The answer when it is a list, else its `list`; the total, else the list's length. */
export function historyOf(answer: unknown): { records: FeedbackRecord[]; total: number } {
  const source = asRecord(answer)
  const list = Array.isArray(answer) ? answer : Array.isArray(source.list) ? source.list : []
  const total = numberOf(source.total) ?? 0
  return {
    records: list.map(feedbackRecordOf),
    total: total > 0 ? total : list.length,
  }
}

export function createFeedbackPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    content: '',
    maxLength: MAX_FEEDBACK_LENGTH,
    canSubmit: false,
    submitting: false,
    historyLoading: false,
    historyRecords: [] as FeedbackRecord[],
    historyTotal: 0,
    /** The text's length as the counter shows it, by code point. */
    get contentCount(): number {
      return characterCount(state.content)
    },
    /** The text area's `maxlength`, in the UTF-16 units the hosts count. */
    get contentUnitLimit(): number {
      return inputUnitLimit(state.content, MAX_FEEDBACK_LENGTH)
    },
  })

  const historyLoad = createLatest()
  const draft = createDraft(context, {
    name: 'feedback',
    capture: () => (state.content.trim() ? { content: state.content } : null),
    restore: (kept) => onContentInput(pickText(kept, ['content'])),
  })

  async function loadHistory(): Promise<void> {
    const isCurrent = historyLoad.begin()
    state.historyLoading = true
    try {
      const history = historyOf(await api.feedbackApi.getFeedbackList(HISTORY_PAGE))
      if (!isCurrent() || context.isUnloaded()) return
      state.historyRecords = history.records
      state.historyTotal = history.total
    } catch {
      if (!isCurrent() || context.isUnloaded()) return
      state.historyRecords = []
      state.historyTotal = 0
    } finally {
      if (isCurrent()) state.historyLoading = false
    }
  }

  function onContentInput(value: unknown): void {
    state.content = cutToCharacters(toText(value), MAX_FEEDBACK_LENGTH)
    state.canSubmit = state.content.trim() !== ''
  }

  async function sendFeedback(): Promise<void> {
    const content = state.content.trim()
    if (!content) {
      showToast(host, '请先填写反馈内容')
      return
    }
    if (state.submitting) return
    state.submitting = true
    try {
      await api.feedbackApi.createFeedback(content)
    } catch {
      // The text stays for another try; the request client has shown the failure.
      state.submitting = false
      draft.keep()
      return
    }
    state.submitting = false
    draft.sent()
    if (context.isUnloaded()) return
    showToast(host, '提交成功', 'success')
    state.content = ''
    state.canSubmit = false
    void loadHistory()
  }

  // The second tap of a double tap belongs to the send it follows: it never asks for a text.
  const submitFeedback = context.singleFire(sendFeedback, TAP_GUARD_MS)

  return {
    state,
    loadHistory,
    onContentInput,
    submitFeedback,
    onLoad(): void {
      if (!readToken()) {
        void openPage(host, LOGIN_PAGE)
        return
      }
      void loadHistory()
      void draft.offer()
    },
    onUnload(): void {
      draft.leave()
      context.unload()
    },
  }
}
