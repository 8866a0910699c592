/** Answer records of users, shared by the operations that name a person. */
import { absoluteUrl } from './context.js'
import { formatLocal } from './clock.js'
import type { User } from './state.js'

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/** The signed-in user's own record (current user, login answers). */
export function userView(user: User, base: string) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: absoluteUrl(base, user.avatarPath),
    phone: maskPhone(user.phone),
    climbingLevel: user.climbingLevel,
    climbingYears: user.climbingYears,
    provinceCode: user.provinceCode,
    cityCode: user.cityCode,
    city: user.city,
    residentGymId: user.residentGymId,
    residentGymName: user.residentGymName,
    inviteCode: user.inviteCode,
    availablePoints: user.points,
    aiRank: user.aiRank,
    isPro: user.isPro,
    createdAt: formatLocal(user.createdAt),
  }
}

/** Another person as shown beside their content. */
export function personView(user: User | undefined, base: string) {
  return {
    id: user?.id ?? 0,
    nickname: user?.nickname ?? '',
    avatarUrl: absoluteUrl(base, user?.avatarPath ?? ''),
  }
}
