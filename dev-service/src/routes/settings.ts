/** Account settings: the three preferences, and help and feedback with the operators' replies. */
import type { FastifyInstance } from 'fastify'
import { accountOperation } from '../access.js'
import { textField, type Body } from '../body.js'
import { formatLocal } from '../clock.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import type { DevState, Feedback, Preferences } from '../state.js'
import { userView } from '../views.js'

/**
 * Reads and saves the viewer's preferences and keeps a feedback history. Stored preferences are
 * laid over the defaults on reading, so a user who has saved nothing still gets a full set.
 * Feedback is appended to one shared list with its reply already attached, and is listed per user,
 * newest first, in pages.
 */
const PREFERENCE_KEYS = ['messageEnabled', 'trainingReminder', 'publicProfile'] as const
const DEFAULT_PREFERENCES: Preferences = { messageEnabled: true, trainingReminder: true, publicProfile: false }
const MAX_FEEDBACK_LENGTH = 1000
/** The operators answer every new feedback at once, so the history shows a reply. */
const AUTO_REPLY = '感谢反馈，我们会尽快处理并在这里回复你。'

/**
 * Later spreads win, so saved values override the defaults. For a user without an entry the second
 * spread adds nothing.
 */
function preferencesOf(state: DevState, userId: number): Preferences {
  return { ...DEFAULT_PREFERENCES, ...state.preferences.get(userId) }
}

/** Only known keys with flag values are taken; anything else is refused. */
function preferenceChanges(body: Body): Partial<Preferences> {
  const changes: Partial<Preferences> = {}
  for (const key of PREFERENCE_KEYS) {
    if (key in body) {
      if (typeof body[key] !== 'boolean') throw refuse.badRequest('偏好设置的值无效')
      changes[key] = body[key]
    }
  }
  // Unknown keys are passed over by the loop, so a body holding nothing else ends here with no
  // changes.
  if (Object.keys(changes).length === 0) throw refuse.badRequest('没有要保存的设置')
  return changes
}

function feedbackView(feedback: Feedback) {
  return {
    feedbackId: feedback.id,
    content: feedback.content,
    createdAt: formatLocal(feedback.createdAt),
    replies: feedback.replies.map((reply) => ({ content: reply.content, createdAt: formatLocal(reply.createdAt) })),
  }
}

export function registerSettingsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state } = context

  accountOperation(app, context, '/api/settings', ({ viewer, base }) => ({
    climbUser: userView(viewer, base),
    preferences: preferencesOf(state, viewer.id),
  }))

  accountOperation(app, context, '/api/settings/preferences', ({ viewer }) => preferencesOf(state, viewer.id))

  accountOperation(app, context, '/api/settings/preferences/update', ({ body, viewer }) => {
    // A bad value throws before set is reached, leaving the old entry. Saving only publicProfile
    // as true stores all three flags, the other two at their current values.
    state.preferences.set(viewer.id, { ...preferencesOf(state, viewer.id), ...preferenceChanges(body) })
    return null
  })

  accountOperation(app, context, '/api/feedback/create', ({ body, viewer }) => {
    const content = textField(body, 'content')
    if (!content) throw refuse.badRequest('请填写反馈内容')
    // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
    // counts as one character.
    if ([...content].length > MAX_FEEDBACK_LENGTH) throw refuse.badRequest('反馈内容不能超过1000字')
    const createdAt = new Date()
    // Numbering by length gives unique ids because entries are appended here and not removed.
    state.feedback.push({
      id: state.feedback.length + 1,
      userId: viewer.id,
      content,
      createdAt,
      replies: [{ content: AUTO_REPLY, createdAt }],
    })
    return null
  })

  accountOperation(app, context, '/api/feedback/list', ({ body, viewer }) => {
    // The filter returns a new array, so reversing it leaves the stored order alone. Entries are
    // appended as they arrive, which makes the reversed list newest first.
    const own = state.feedback.filter((feedback) => feedback.userId === viewer.id).reverse()
    const { list, total } = pageOf(own, readPaging(body, 'pageNum', 20))
    return { list: list.map(feedbackView), total }
  })
}
