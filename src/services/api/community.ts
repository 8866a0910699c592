/*
 * Ties the post and comment endpoints to callable operations: `withRecord` fixes the address here,
 * and the resulting function posts the record its caller passes. Delete, like and share demand an
 * identifier at compile time. List, create and detail accept an open record, so a misspelt field
 * there reaches the service unnoticed.
 */
import { withRecord, type Identifier } from './operation'

export interface PostIdBody {
  postId: Identifier
}

export interface SharePostBody extends PostIdBody {
  /** "DOUYIN" when the community home records a Douyin share; the post page sends none. */
  shareChannel?: string
}

export interface CommentIdBody {
  commentId: Identifier
}

/** Community posts. */
export const postApi = {
  getPostList: withRecord('/api/community/posts/list'),
  createPost: withRecord('/api/community/posts'),
  getPostDetail: withRecord('/api/community/posts/detail'),
  deletePost: withRecord<PostIdBody>('/api/community/posts/delete'),
  togglePostLike: withRecord<PostIdBody>('/api/community/posts/like-toggle'),
  sharePost: withRecord<SharePostBody>('/api/community/posts/share'),
}

/** Comments on community posts. */
export const commentApi = {
  getCommentList: withRecord('/api/community/comments/list'),
  createComment: withRecord('/api/community/comments/create'),
  deleteComment: withRecord<CommentIdBody>('/api/community/comments/delete'),
  toggleCommentLike: withRecord<CommentIdBody>('/api/community/comments/like-toggle'),
}
