import { withEmpty, withRecord } from './operation'

/** The Weibo relay: binding, the community feed, content, comments. */
export const weiboApi = {
  getBindingStatus: withEmpty('/api/weibo/binding/status'),
  bindAccount: withRecord('/api/weibo/binding/bind'),
  unbindAccount: withEmpty('/api/weibo/binding/unbind'),
  getReadAccountStatus: withEmpty('/api/weibo/read-account/status'),
  bindReadAccount: withRecord('/api/weibo/read-account/bind'),
  unbindReadAccount: withEmpty('/api/weibo/read-account/unbind'),
  getFeedList: withRecord('/api/weibo/feed/list', 'none'),
  getContentDetail: withRecord('/api/weibo/content/detail', 'none'),
  getComments: withRecord('/api/weibo/comments/list', 'none'),
  createComment: withRecord('/api/weibo/comments/create'),
  replyComment: withRecord('/api/weibo/comments/reply'),
}
