/**
 * Route records and the equipment locker of the sample data: the demo climber's records behind
 * their seeded check-ins, and a small locker of gear across the three categories.
 */
import { DAY } from '../clock.js'
import type { Gym } from '../state.js'
import { DEMO_USER_ID } from './people.js'
import type { ClimbCheckin, ClimbType } from './training.js'

/**
 * Derives route records from the seeded check-ins, so a record and its check-in agree on id, gym,
 * grade, attempts and time. The check-ins and gyms must therefore be built before the records.
 * Details that a check-in lacks, such as route name, height and completion, are filled in by
 * simple rules on position or climb type. The gear is a fixed list dated back from the start time,
 * returned in the same store with the id sequences.
 */
export interface RouteRecord {
  id: number
  userId: number
  climbType: ClimbType
  routeName: string
  gymId: number | null
  gymName: string
  location: string
  locationName: string
  address: string
  province: string
  city: string
  district: string
  grade: string
  height: number | null
  completed: boolean
  attempts: number
  description: string
  climbedAt: Date
  latitude: number | null
  longitude: number | null
}

export type GearCategory = 'SHOES_CLOTHES' | 'PROTECTION' | 'TRAINING'
/**
 * TRAINING is also a category; the two are independent, and a training item could just as well be
 * a BACKUP.
 */
export type GearStatus = 'FREQUENT' | 'BACKUP' | 'TRAINING'

export interface Gear {
  id: number
  userId: number
  name: string
  category: GearCategory
  status: GearStatus
  detail: string
  imageMediaId: number | null
  createdAt: Date
}

export interface RecordStore {
  records: RouteRecord[]
  gear: Gear[]
  sequence: { record: number; gear: number }
}

export const GEAR_CATEGORIES: readonly { label: string; value: GearCategory }[] = [
  { label: '鞋服', value: 'SHOES_CLOTHES' },
  { label: '保护', value: 'PROTECTION' },
  { label: '训练', value: 'TRAINING' },
]

export const GEAR_STATUSES: readonly { label: string; value: GearStatus }[] = [
  { label: '常用', value: 'FREQUENT' },
  { label: '备用', value: 'BACKUP' },
  { label: '训练', value: 'TRAINING' },
]

/**
 * Used in rotation, so the seventh record has the first name again.
 */
const ROUTE_NAMES = ['黄色屋檐', '红点仰角', '蓝色平衡线', '灰色小边', '绿色跑酷', '橙色侧拉']

/**
 * The index is the position among the linked check-ins, not among all of them. It picks the route
 * name, leaves every second district empty and marks records 1, 5, 9 and so on as not completed.
 */
function recordOf(checkin: ClimbCheckin, gym: Gym | undefined, index: number): RouteRecord {
  // The fallback id 0 satisfies the type; the caller has already dropped check-ins without a
  // record id.
  return {
    id: checkin.routeRecordId ?? 0,
    userId: checkin.userId,
    climbType: checkin.climbType,
    routeName: ROUTE_NAMES[index % ROUTE_NAMES.length],
    gymId: checkin.gymId,
    gymName: checkin.gymName,
    location: checkin.gymName,
    locationName: checkin.gymName,
    address: gym?.address ?? '',
    province: '四川省',
    city: '成都市',
    district: index % 2 === 0 ? '高新区' : '',
    grade: checkin.grade,
    height: checkin.climbType === 'BOULDER' ? null : 15,
    completed: index % 4 !== 1,
    attempts: checkin.attempts,
    description: checkin.note,
    climbedAt: checkin.climbedAt,
    latitude: gym?.latitude ?? null,
    longitude: gym?.longitude ?? null,
  }
}

function seedGear(now: Date): Gear[] {
  // Here the age is given in days, so 40 means created forty days before the start.
  const gear = (id: number, name: string, category: GearCategory, status: GearStatus, detail: string, ago: number): Gear => ({
    id,
    userId: DEMO_USER_ID,
    name,
    category,
    status,
    detail,
    imageMediaId: null,
    createdAt: new Date(now.getTime() - ago * DAY),
  })
  return [
    gear(6001, '攀岩鞋 · 中性款', 'SHOES_CLOTHES', 'FREQUENT', '42 码，抱石日常用', 2),
    gear(6002, '安全带', 'PROTECTION', 'FREQUENT', '先锋与顶绳通用', 40),
    gear(6003, '指力板', 'TRAINING', 'TRAINING', '家里门框上的 20mm 边', 90),
    gear(6004, '旧攀岩鞋', 'SHOES_CLOTHES', 'BACKUP', '', 200),
  ]
}

/**
 * Check-ins without a record id are skipped, and the rest keep their order. The third seeded
 * check-in has none, so the fourth, with record id 7004, becomes index 2 and is named after the
 * third route.
 */
export function seedRecords(now: Date, checkins: readonly ClimbCheckin[], gyms: readonly Gym[]): RecordStore {
  const linked = checkins.filter((checkin) => checkin.routeRecordId !== null && checkin.userId === DEMO_USER_ID)
  // If no gym matches, the record still gets the check-in's gym name, with an empty address and
  // null coordinates.
  const records = linked.map((checkin, index) =>
    recordOf(
      checkin,
      gyms.find((gym) => gym.id === checkin.gymId),
      index,
    ),
  )
  // Both sequences start well above the seeded ids: records are numbered from 7001 and gear ends
  // at 6004.
  return { records, gear: seedGear(now), sequence: { record: 7900, gear: 6900 } }
}
