import { withRecord, type Identifier } from './operation'

export interface UserIdBody {
  userId: Identifier
}

/** The profile page's update from the host profile. */
export interface HostProfileUpdate {
  nickname: string
  avatarUrl: string
}

/** The profile editor's new avatar. */
export interface AvatarUpdate {
  avatarMediaId: Identifier
}

/** The profile editor's save; years and resident gym are left out when empty. */
export interface ProfileUpdate {
  nickname: string
  climbingLevel: string
  climbingYears?: number
  cityCode: string
  residentGymId?: string
}

/** Users. */
export const userApi = {
  getUserDetail: withRecord<UserIdBody>('/api/users/detail'),
  updateCurrentUser: withRecord<HostProfileUpdate | AvatarUpdate | ProfileUpdate>('/api/users/me/update'),
}
