import { withEmpty, withRecord } from './operation'

/** Notifications. */
export const notificationApi = {
  getUnreadCount: withEmpty('/api/notifications/unread-count'),
  getNotificationList: withRecord('/api/notifications/list'),
  readNotification: withRecord('/api/notifications/read'),
  readAllNotifications: withEmpty('/api/notifications/read-all'),
  deleteNotification: withRecord('/api/notifications/delete'),
}
