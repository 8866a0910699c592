/** The climbers of the sample data. The first one can log in with the demo phone number. */
import { DAY } from '../clock.js'
import type { User } from '../state.js'
import { CITY, type CityKey } from './places.js'

/**
 * Turns a compact table of climbers into full user records and shapes the blank profile of a new
 * account. City keys are resolved through the shared city table and gym ids through a name map
 * from the caller, so the gyms must be built first. Both kinds of account get their invite code
 * from the same function.
 */
export const DEMO_PHONE = '13800138000'
export const DEMO_USER_ID = 10001

type Person = [id: number, nickname: string, city: CityKey, level: string, years: number, gymId: number | null, avatar: number]

/** Avatar 0 means none, so the client shows the initial. */
const PEOPLE: readonly Person[] = [
  [10001, '岩壁上的猫', 'chengdu', 'V4', 3, 101, 1],
  [10002, '抱石阿飞', 'chengdu', 'V6', 6, 101, 2],
  [10003, '小鹿爱先锋', 'beijing', '5.11b', 4, 201, 3],
  [10004, '攀岩的胖虎', 'beijing', 'V3', 2, 202, 0],
  [10005, 'Mia在上墙', 'shanghai', '5.10c', 3, 301, 4],
  [10006, '指力不够', 'shanghai', 'V2', 1, 302, 5],
  [10007, '木棉岩友', 'guangzhou', 'V5', 5, 402, 6],
  [10008, '南山攀爬者', 'shenzhen', '5.12a', 7, 501, 7],
  [10009, '海边抱石人', 'shenzhen', 'V4', 2, 502, 8],
  [10010, '西溪小岩', 'hangzhou', 'V3', 2, 601, 2],
  [10011, '钱塘线路控', 'hangzhou', '5.11a', 4, 602, 0],
  [10012, '熊猫不怕高', 'chengdu', 'V2', 1, 103, 3],
]

/**
 * User id to place on the score board, counted from 1. The ranking seed inserts these users at
 * exactly these places, so two users must not share one.
 */
const AI_RANKS: Readonly<Record<number, number>> = { 10001: 12, 10002: 3, 10008: 1 }

export function avatarPath(index: number): string {
  // The fixed zero suits one-digit indexes: 3 gives avatar-03.png, while 10 would give
  // avatar-010.png.
  return index > 0 ? `/assets/avatar-0${index}.png` : ''
}

function inviteCodeOf(id: number): string {
  // Distinct ids give distinct codes, since base 36 loses nothing: 10001 becomes 7PT, is padded to
  // 07PT and ends as CR07PT.
  return `CR${id.toString(36).toUpperCase().padStart(4, '0')}`
}

export function seedUsers(now: Date, gymNames: ReadonlyMap<number, string>): User[] {
  // The position in the table sets points and account age: the second person, index 1, gets 235
  // points and an account 380 days old. The demo user's points are fixed instead.
  return PEOPLE.map(([id, nickname, city, level, years, gymId, avatar], index) => ({
    id,
    phone: id === DEMO_USER_ID ? DEMO_PHONE : '',
    nickname,
    avatarPath: avatarPath(avatar),
    climbingLevel: level,
    climbingYears: years,
    provinceCode: CITY[city].provinceCode,
    cityCode: CITY[city].cityCode,
    city: CITY[city].cityName,
    residentGymId: gymId,
    residentGymName: gymId === null ? '' : (gymNames.get(gymId) ?? ''),
    inviteCode: inviteCodeOf(id),
    points: id === DEMO_USER_ID ? 1280 : 200 + index * 35,
    aiRank: AI_RANKS[id] ?? null,
    isPro: id === 10008,
    createdAt: new Date(now.getTime() - (400 - index * 20) * DAY),
  }))
}

export interface NewAccountDetails {
  phone: string
  nickname: string
  avatarPath: string
}

/** An account opened by a first login: no profile yet, the welcome points. */
export function newAccount(id: number, details: NewAccountDetails, now: Date): User {
  return {
    id,
    ...details,
    climbingLevel: '',
    climbingYears: 0,
    provinceCode: '',
    cityCode: '',
    city: '',
    residentGymId: null,
    residentGymName: '',
    inviteCode: inviteCodeOf(id),
    points: 100,
    aiRank: null,
    isPro: false,
    createdAt: now,
  }
}
