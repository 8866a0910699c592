/**
 * The draft of a new climb: what was typed and chosen on the form (type, grade, completion,
 * route name, attempts, height, date, remark), kept when the editor is left unsent or a save
 * fails, offered on the next opening of a new record and removed by a successful save. The
 * gym and the place are left out: the profile and the device preselect them on each opening.
 * An edit of a stored record keeps no draft: the record itself is stored, and a draft of it
 * could put an older copy over a record changed since.
 */
import { createDraft, type Draft } from '../../services/draft'
import { asRecord, pickText } from '../../services/fields'
import type { PageContext } from '../../services/page-context'
import { cleanAttempts, cleanHeight, cutTo, LIMITS } from './normalize'
import { DEFAULT_ATTEMPTS, type RecordEditState } from './record-state'

const DRAFT_NAME = 'route-record-edit'
const DAY = /^\d{4}-\d{2}-\d{2}$/

export interface RecordDraftDeps {
  /** The date picker's day. */
  setDate(date: string): void
  /** The type and grade pickers' choice. */
  restoreChoice(climbType: string, grade: string): void
}

/** Choices alone make no draft: the form opens with them preset. */
function hasTyped(state: RecordEditState): boolean {
  const { form } = state
  return Boolean(form.routeName.trim() || form.height || form.description.trim()) || form.attempts !== DEFAULT_ATTEMPTS
}

function capture(state: RecordEditState) {
  if (!hasTyped(state)) return null
  const { form } = state
  return {
    climbType: form.climbType,
    grade: form.grade,
    completed: form.completed,
    routeName: form.routeName,
    attempts: form.attempts,
    height: form.height,
    description: form.description,
    climbedDate: state.climbedDate,
  }
}

/** Keeps, saves and leaves nothing until a new record's opening has offered the draft. */
export function createRecordDraft(state: RecordEditState, context: PageContext, deps: RecordDraftDeps): Draft {
  let started = false
  const draft = createDraft(context, {
    name: DRAFT_NAME,
    capture: () => capture(state),
    restore(kept) {
      const { form } = state
      deps.restoreChoice(pickText(kept, ['climbType']), pickText(kept, ['grade']))
      const completed = asRecord(kept).completed
      if (typeof completed === 'boolean') form.completed = completed
      form.routeName = cutTo(pickText(kept, ['routeName']), LIMITS.routeName)
      form.attempts = cleanAttempts(pickText(kept, ['attempts']))
      form.height = cleanHeight(pickText(kept, ['height']))
      form.description = cutTo(pickText(kept, ['description']), LIMITS.description)
      const date = pickText(kept, ['climbedDate'])
      if (DAY.test(date)) deps.setDate(date)
    },
  })
  const whenStarted = (action: () => void) => () => {
    if (started) action()
  }
  return {
    offer() {
      started = true
      return draft.offer()
    },
    keep: whenStarted(draft.keep),
    sent: whenStarted(draft.sent),
    leave: whenStarted(draft.leave),
  }
}
