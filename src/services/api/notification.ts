/*
 * Binds the notification endpoints: counting and marking all as read send an empty record, the
 * rest a typed one.
 */
import { withEmpty, withRecord, type Identifier, type PageBody } from './operation'

/**
 * Pages by `page`, not `pageNum`; `readStatus` is required even when `type` is left out.
 */
export interface NotificationListBody extends PageBody {
  readStatus: string
  /** Left out when all types are shown. */
  type?: string
}

export interface NotificationIdBody {
  notificationId: Identifier
}

/** Notifications. */
export const notificationApi = {
  getUnreadCount: withEmpty('/api/notifications/unread-count'),
  getNotificationList: withRecord<NotificationListBody>('/api/notifications/list'),
  readNotification: withRecord<NotificationIdBody>('/api/notifications/read'),
  readAllNotifications: withEmpty('/api/notifications/read-all'),
  deleteNotification: withRecord<NotificationIdBody>('/api/notifications/delete'),
}
