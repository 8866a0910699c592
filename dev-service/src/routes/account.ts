/** The signed-in climber's own account: profile details and updates, the points balance, notifications. */
import type { FastifyInstance } from 'fastify'
import { accountOperation, operation } from '../access.js'
import { positiveIntField, textField, type Body } from '../body.js'
import { formatLocal } from '../clock.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import type { DevState, Notification, User } from '../state.js'
import { menusView, userView } from '../views.js'

const MAX_NICKNAME_LENGTH = 20

function findUser(state: DevState, body: Body): User {
  // The id arrives as text while the map is keyed by number. Text that is not a number becomes NaN
  // and ends in the not-found refusal.
  const user = state.users.get(Number(textField(body, 'userId')))
  if (!user) throw refuse.notFound('用户不存在')
  return user
}

/** Likes received on the user's stories and comments. */
function likesOf(state: DevState, user: User): number {
  const posts = state.posts.filter((post) => post.authorId === user.id)
  const comments = state.comments.filter((comment) => comment.authorId === user.id)
  // An item with 12 seed likes and 3 users in likedBy adds 15. A user without posts or comments
  // gets 0, the start value of the sum.
  return [...posts, ...comments].reduce((sum, item) => sum + item.seedLikes + item.likedBy.size, 0)
}

/**
 * Searches the provinces in order and returns the first city with this code. The keys of the
 * result match the user's own fields, because applyProfileUpdate merges it straight into the user.
 */
function cityOf(state: DevState, cityCode: string) {
  for (const province of state.provinces) {
    const city = province.cities.find((candidate) => candidate.code === cityCode)
    if (city) return { provinceCode: province.code, cityCode: city.code, city: city.name }
  }
  throw refuse.badRequest('城市不存在')
}

/** The profile fields the editor sends; an avatar arrives as the media record of its upload. */
function applyProfileUpdate(state: DevState, user: User, body: Body): void {
  // An avatar upload is handled alone: the return below skips the other fields, even if the same
  // body carries them.
  if ('avatarMediaId' in body) {
    const media = state.mediaRecords.get(Number(textField(body, 'avatarMediaId')))
    // A missing record, another user's media and media uploaded for another purpose all get the
    // same refusal.
    if (!media || media.userId !== user.id || media.bizType !== 'AVATAR') throw refuse.badRequest('头像媒体不存在')
    user.avatarPath = `/files/${media.objectKey}`
    return
  }
  const nickname = textField(body, 'nickname')
  // Testing for the key tells an absent nickname, which leaves the old one, from an empty one,
  // which is refused.
  if ('nickname' in body) {
    if (!nickname) throw refuse.badRequest('请输入昵称')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character here, not two.
    if ([...nickname].length > MAX_NICKNAME_LENGTH) throw refuse.badRequest('昵称不能超过20个字')
    user.nickname = nickname
  }
  // An empty avatarUrl keeps the current avatar.
  if ('avatarUrl' in body && textField(body, 'avatarUrl')) user.avatarPath = textField(body, 'avatarUrl')
  if ('climbingLevel' in body) user.climbingLevel = textField(body, 'climbingLevel')
  if ('climbingYears' in body) {
    const years = Number(body.climbingYears)
    // Refuses NaN, infinities and negative numbers; a fraction such as 1.5 passes.
    if (!Number.isFinite(years) || years < 0) throw refuse.badRequest('攀龄格式不正确')
    user.climbingYears = years
  }
  // cityOf throws before the merge for an unknown code, so the province code, city code and city
  // name change together or not at all.
  if ('cityCode' in body) Object.assign(user, cityOf(state, textField(body, 'cityCode')))
  if ('residentGymId' in body) {
    const gym = state.gyms.find((candidate) => String(candidate.id) === textField(body, 'residentGymId'))
    if (!gym) throw refuse.badRequest('岩馆不存在')
    // The gym's name is stored beside its id, so both must be set together.
    user.residentGymId = gym.id
    user.residentGymName = gym.name
  }
}

function notificationView(notification: Notification) {
  return {
    id: notification.id,
    type: notification.type,
    title: notification.title,
    content: notification.content,
    bizId: notification.bizId,
    actorId: notification.actorId,
    readStatus: notification.read ? 'READ' : 'UNREAD',
    createTime: formatLocal(notification.createdAt),
  }
}

/**
 * The result is a new array holding the stored notification objects: sorting it leaves the state's
 * order alone, while changing an element changes the stored notification.
 */
function ownNotifications(state: DevState, user: User): Notification[] {
  return state.notifications.filter((notification) => notification.userId === user.id)
}

/**
 * Searches the user's own notifications only, so the id of someone else's gets the same not-found
 * answer as an unknown id.
 */
function findNotification(state: DevState, user: User, body: Body): Notification {
  const notification = ownNotifications(state, user).find((candidate) => String(candidate.id) === textField(body, 'notificationId'))
  if (!notification) throw refuse.notFound('通知不存在')
  return notification
}

function registerProfileRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state } = context

  operation(app, context, '/api/users/detail', 'visitor', ({ body, viewer, base }) => {
    const user = findUser(state, body)
    const view = { ...userView(user, base), likesCount: likesOf(state, user) }
    // A visitor has no viewer, hence the optional chaining; only the owner gets the full view with
    // the menus.
    if (viewer?.id === user.id) return { ...view, menus: menusView(state, user) }
    // Another climber's phone, invitation code and points stay private.
    const { phone: _phone, inviteCode: _inviteCode, availablePoints: _points, ...visible } = view
    return visible
  })

  accountOperation(app, context, '/api/users/me/update', ({ body, viewer, base }) => {
    applyProfileUpdate(state, viewer, body)
    return userView(viewer, base)
  })
}

function registerNotificationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state } = context

  // FOLLOW notifications are left out of this number, although the list below still returns them.
  accountOperation(app, context, '/api/notifications/unread-count', ({ viewer }) => ({
    count: ownNotifications(state, viewer).filter((notification) => !notification.read && notification.type !== 'FOLLOW').length,
  }))

  accountOperation(app, context, '/api/notifications/list', ({ body, viewer }) => {
    const type = textField(body, 'type')
    const page = positiveIntField(body, 'page', 1)
    const pageSize = positiveIntField(body, 'pageSize', 10)
    const matching = ownNotifications(state, viewer)
      .filter((notification) => !type || notification.type === type)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    // Page 2 with a size of 10 takes indexes 10 to 19. The total is counted before slicing, so it
    // covers all pages.
    const list = matching.slice((page - 1) * pageSize, page * pageSize).map(notificationView)
    return { list, total: matching.length }
  })

  accountOperation(app, context, '/api/notifications/read', ({ body, viewer }) => {
    findNotification(state, viewer, body).read = true
    return null
  })

  accountOperation(app, context, '/api/notifications/read-all', ({ viewer }) => {
    for (const notification of ownNotifications(state, viewer)) notification.read = true
    return null
  })

  accountOperation(app, context, '/api/notifications/delete', ({ body, viewer }) => {
    const notification = findNotification(state, viewer, body)
    // Compares by identity, so exactly the notification found above is dropped.
    state.notifications = state.notifications.filter((candidate) => candidate !== notification)
    return null
  })
}

export function registerAccountRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerProfileRoutes(app, context)
  registerNotificationRoutes(app, context)
}
