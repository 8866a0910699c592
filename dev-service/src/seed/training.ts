/**
 * Training of the sample data: the demo climber's check-ins across the current and the
 * previous month (counted from the day the service starts, so the calendar always shows
 * marks), the training plans with their lessons, and the plan the demo climber follows.
 */
import { DAY, HOUR } from '../clock.js'
import type { Gym } from '../state.js'
import { DEMO_USER_ID } from './people.js'

export type ClimbType = 'BOULDER' | 'LEAD' | 'TOP_ROPE'

export const CLIMB_TYPE_NAMES: Record<ClimbType, string> = { BOULDER: '抱石', LEAD: '先锋', TOP_ROPE: '顶绳' }

export interface ClimbCheckin {
  id: number
  userId: number
  routeRecordId: number | null
  gymId: number
  gymName: string
  climbType: ClimbType
  grade: string
  attempts: number
  note: string
  climbedAt: Date
  /** A few records name their fields the older way (`date`, `gym`, `remark`). */
  style: 'main' | 'older'
}

export interface PlanLesson {
  title: string
  summary: string
}

export interface TrainingPlan {
  id: number
  level: string
  title: string
  desc: string
  targetGrade: string
  durationDays: number | null
  lessonCount: number | null
  detail: string
  lessons: PlanLesson[]
  /** One plan is sent with snake-case names, as older plan records are. */
  snakeCase: boolean
}

/** The task of the plan a climber follows: the lessons left and the last day checked in. */
export interface PlanTask {
  taskId: number
  planId: number
  taskName: string
  remainingLessons: number
  /** Local YYYY-MM-DD of the last task check-in, or null. */
  lastCheckedDay: string | null
}

export interface TrainingSession {
  id: number
  userId: number
  startedAt: Date
  finishedAt: Date | null
  totalHeight: number | null
  calories: number | null
  note: string
}

export interface TrainingStore {
  checkins: ClimbCheckin[]
  plans: TrainingPlan[]
  /** User id → the task of the plan they follow. */
  tasks: Map<number, PlanTask>
  sessions: TrainingSession[]
  sequence: { task: number; session: number }
}

type PlanSeed = [id: number, level: string, title: string, desc: string, grade: string, days: number | null, lessons: string[]]

const PLANS: readonly PlanSeed[] = [
  [
    1,
    '入门',
    '抱石入门四周',
    '从脚法和重心开始，四周建立稳定的抱石基础。',
    'V2',
    28,
    ['脚法与静态移动', '重心转移', '侧拉与反提', '第一条 V2'],
  ],
  [
    2,
    '进阶',
    '指力强化计划',
    '悬挂板与限定抓点训练，提升小点上的控制。',
    'V4',
    42,
    ['悬挂板基础', '限定抓点', '最大力量', '力量耐力', '综合测试', '恢复与复盘'],
  ],
  [
    3,
    '进阶',
    '先锋耐力养成',
    '从顶绳到先锋，练出一条 20 米线路所需的耐力。',
    '5.11a',
    56,
    ['挂片节奏', '休息点的使用', '连续线路', '模拟红点', '冲坠练习'],
  ],
  [4, '高阶', '动态与协调', '跳点、摆荡与协调动作，专项突破动态路线。', 'V6', 35, ['起跳时机', '摆荡控制', '协调动作组合']],
  [5, '', '恢复周', '低强度的活动与拉伸，给手指和肩膀一周恢复。', '', null, []],
]

function seedPlans(): TrainingPlan[] {
  return PLANS.map(([id, level, title, desc, targetGrade, durationDays, lessons]) => ({
    id,
    level,
    title,
    desc,
    targetGrade,
    durationDays,
    lessonCount: lessons.length > 0 ? lessons.length : null,
    detail: lessons.length > 0 ? `每周三次训练，每次约 90 分钟，共 ${lessons.length} 课时，按顺序推进；完成一课后在训练页打卡。` : '',
    lessons: lessons.map((lesson, index) => ({ title: lesson, summary: `第 ${index + 1} 课` })),
    snakeCase: id === 3,
  }))
}

type CheckinSeed = [climbType: ClimbType, grade: string, attempts: number, note: string]

const CLIMBS: readonly CheckinSeed[] = [
  ['BOULDER', 'V3', 4, '终于完成了屋檐下的那条黄线'],
  ['LEAD', '5.10c', 2, '第二个挂片前有点慌，下次先看好休息点'],
  ['BOULDER', 'V4', 6, ''],
  ['TOP_ROPE', '5.11a', 1, '顶绳一次完攀，准备改先锋'],
  ['BOULDER', 'V2', 1, '热身线路'],
  ['BOULDER', 'V5', 8, '脚点太小，换了三种方案'],
  ['LEAD', '5.11a', 3, ''],
]

/** Days of the current month, counted back from today, that have check-ins. */
const DAYS_BACK_THIS_MONTH = [0, 2, 5, 8, 11, 15, 19, 24]
/** Days of the previous month that have check-ins (cut to the month's length); the 12th has two. */
const DAYS_OF_PREVIOUS_MONTH = [3, 7, 12, 12, 16, 21, 25, 28, 30]
const CLIMB_HOURS = [19, 20, 18, 10, 15]

function atHour(day: Date, hour: number): Date {
  const time = new Date(day)
  time.setHours(hour, 10 * (hour % 4), 0, 0)
  return time
}

function checkinDays(now: Date): Date[] {
  const thisMonth = DAYS_BACK_THIS_MONTH.map((back) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)).filter(
    (day) => day.getMonth() === now.getMonth(),
  )
  const lastDay = new Date(now.getFullYear(), now.getMonth(), 0).getDate()
  const previous = DAYS_OF_PREVIOUS_MONTH.filter((day) => day <= lastDay).map((day) => new Date(now.getFullYear(), now.getMonth() - 1, day))
  return [...thisMonth, ...previous.reverse()]
}

/** Two hours before the start, but never before today began. */
function earlierToday(now: Date): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return new Date(Math.max(midnight.getTime(), now.getTime() - 2 * HOUR))
}

/** Newest first; the check-in of today is at an hour already past when the service starts. */
function seedCheckins(now: Date, gyms: readonly Gym[]): ClimbCheckin[] {
  const home = gyms.filter((gym) => gym.cityCode === '510100')
  return checkinDays(now).map((day, index) => {
    const [climbType, grade, attempts, note] = CLIMBS[index % CLIMBS.length]
    const gym = home[index % home.length]
    const climbedAt = index === 0 ? earlierToday(now) : atHour(day, CLIMB_HOURS[index % CLIMB_HOURS.length])
    return {
      id: 5001 + index,
      userId: DEMO_USER_ID,
      routeRecordId: index % 3 === 2 ? null : 7001 + index,
      gymId: gym.id,
      gymName: gym.name,
      climbType,
      grade,
      attempts,
      note,
      climbedAt,
      style: index % 4 === 3 ? 'older' : 'main',
    }
  })
}

export function seedTraining(now: Date, gyms: readonly Gym[]): TrainingStore {
  const plans = seedPlans()
  const followed = plans[1]
  return {
    checkins: seedCheckins(now, gyms),
    plans,
    tasks: new Map([
      [DEMO_USER_ID, { taskId: 8001, planId: followed.id, taskName: followed.title, remainingLessons: 4, lastCheckedDay: null }],
    ]),
    sessions: [
      {
        id: 9001,
        userId: DEMO_USER_ID,
        startedAt: new Date(now.getTime() - 3 * DAY),
        finishedAt: new Date(now.getTime() - 3 * DAY + 2 * HOUR),
        totalHeight: 120,
        calories: 450,
        note: '',
      },
    ],
    sequence: { task: 8001, session: 9001 },
  }
}
