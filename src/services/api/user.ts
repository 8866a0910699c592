import { withRecord } from './operation'

/** Users. */
export const userApi = {
  getUserDetail: withRecord('/api/users/detail'),
  updateCurrentUser: withRecord('/api/users/me/update'),
}
