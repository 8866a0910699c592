import { withRecord } from './operation'

/** Help requests and their replies. */
export const helpApi = {
  getHelpList: withRecord('/api/help/list'),
  getHelpDetail: withRecord('/api/help/detail'),
  createHelp: withRecord('/api/help/create'),
  deleteHelp: withRecord('/api/help/delete'),
  getReplyList: withRecord('/api/help/replies/list'),
  createReply: withRecord('/api/help/replies/create'),
  deleteReply: withRecord('/api/help/replies/delete'),
}
