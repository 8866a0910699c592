import { withRecord } from './operation'

/** Community posts. */
export const postApi = {
  getPostList: withRecord('/api/community/posts/list'),
  createPost: withRecord('/api/community/posts'),
  getPostDetail: withRecord('/api/community/posts/detail'),
  deletePost: withRecord('/api/community/posts/delete'),
  togglePostLike: withRecord('/api/community/posts/like-toggle'),
  sharePost: withRecord('/api/community/posts/share'),
}

/** Comments on community posts. */
export const commentApi = {
  getCommentList: withRecord('/api/community/comments/list'),
  createComment: withRecord('/api/community/comments/create'),
  deleteComment: withRecord('/api/community/comments/delete'),
  toggleCommentLike: withRecord('/api/community/comments/like-toggle'),
}
