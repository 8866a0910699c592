/**
 * A form's draft: what was typed (never picked files, whose paths do not outlive the session),
 * kept for the account when the page is left unsent or a send fails, offered on the next
 * opening with "继续编辑上次的草稿？", removed by a successful send.
 */
import { confirmAction } from './notices'
import { forgetKept, keepAnswer, readKept } from './kept-store'
import type { PageContext } from './page-context'
import { readToken } from './session'

export const DRAFT_QUESTION = '继续编辑上次的草稿？'

export interface DraftOptions<D> {
  /** The form's name, one draft per form and account. */
  name: string
  /** What the form holds worth keeping, or null when nothing was typed. */
  capture(): D | null
  /** Puts a kept draft back into the form; the stored value is read leniently. */
  restore(kept: unknown): void
}

export interface Draft {
  /** From the page's load: offers a kept draft; resolves once the user has answered. */
  offer(): Promise<void>
  /** After a failed send: keeps the form as it is now. */
  keep(): void
  /** After a successful send: the draft goes, and leaving keeps nothing until the form changes. */
  sent(): void
  /** From the page's unload, before the context's: keeps the form unless it was sent. */
  leave(): void
}

const draftName = (name: string) => `draft.${name}`

export function createDraft<D>(context: PageContext, options: DraftOptions<D>): Draft {
  const name = draftName(options.name)
  /** The form as it was sent: a page that waits to close keeps no draft of it. */
  let sentForm: string | null = null
  const snapshot = () => JSON.stringify(options.capture())
  /** While the offer is unanswered the kept draft is the user's: leaving must not overwrite it. */
  let offering = false

  function keep(): void {
    if (offering || snapshot() === sentForm) return
    const typed = options.capture()
    if (typed === null) forgetKept(context.host, name)
    else keepAnswer(context.host, name, typed, 'account', readToken())
  }

  return {
    async offer() {
      const kept = readKept(context.host, name, 'account', readToken())
      if (!kept) return
      offering = true
      const resume = await confirmAction(context.host, {
        title: '草稿',
        content: DRAFT_QUESTION,
        confirmText: '继续编辑',
        cancelText: '丢弃',
      })
      offering = false
      if (context.isUnloaded()) return
      if (resume) options.restore(kept.data)
      else forgetKept(context.host, name)
    },
    keep,
    sent() {
      sentForm = snapshot()
      forgetKept(context.host, name)
    },
    leave: keep,
  }
}
