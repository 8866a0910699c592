/** Answer records of users, shared by the operations that name a person. */
import { absoluteUrl } from './context.js'
import { formatLocal } from './clock.js'
import type { DevState, User } from './state.js'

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

/** The profile's menu rows of the signed-in user, with the counts of what they hold. */
export function menusView(state: DevState, user: User) {
  const gear = state.records.gear.filter((item) => item.userId === user.id).length
  const records = state.records.records.filter((record) => record.userId === user.id).length
  return [
    { name: '我的装备柜', count: `${gear}件`, iconClass: 'gear', colorClass: 'blue', url: '/pages/equipment/equipment' },
    { name: '我的路线记录', count: `${records}条`, iconClass: 'route', colorClass: 'green', url: '/pages/route-records/route-records' },
  ]
}

/** Another person as shown beside their content. */
export function personView(user: User | undefined, base: string) {
  return {
    id: user?.id ?? 0,
    nickname: user?.nickname ?? '',
    avatarUrl: absoluteUrl(base, user?.avatarPath ?? ''),
  }
}
