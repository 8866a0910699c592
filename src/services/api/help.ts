/*
 * Binds help requests and their replies to their endpoints, with typed identifiers for the two
 * deletions and open records for the rest.
 */
import { withRecord, type Identifier } from './operation'

export interface HelpIdBody {
  helpId: Identifier
}

/**
 * Separate from `HelpIdBody`, so passing a `helpId` to `deleteReply` fails to compile.
 */
export interface ReplyIdBody {
  replyId: Identifier
}

/** Help requests and their replies. */
export const helpApi = {
  getHelpList: withRecord('/api/help/list'),
  getHelpDetail: withRecord('/api/help/detail'),
  createHelp: withRecord('/api/help/create'),
  deleteHelp: withRecord<HelpIdBody>('/api/help/delete'),
  getReplyList: withRecord('/api/help/replies/list'),
  createReply: withRecord('/api/help/replies/create'),
  deleteReply: withRecord<ReplyIdBody>('/api/help/replies/delete'),
}
