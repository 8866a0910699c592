/** The demo climber's past AI analyses and point records, adding up to the 1280 points the account starts with. */
import { resultFor, type Analysis, type PointRecord } from '../ai.js'
import { DAY, HOUR } from '../clock.js'
import { DEMO_USER_ID } from './people.js'

/**
 * Expands two compact tables into full analysis and point records for the demo user, with times
 * counted back from the `now` passed in. The tables must agree: each analysis has a charge of 100
 * on the same day, and the failed one also has a refund.
 */
const VIDEO = '/assets/sample-climb.mp4'
const POSTER = '/assets/video-poster.png'

/**
 * An empty `failure` means the analysis completed; any text makes it failed, with no result or
 * thumbnail and 100 points refunded.
 */
type PastAnalysis = [id: number, daysAgo: number, title: string, failure: string]

const PAST: readonly PastAnalysis[] = [
  [7001, 20, '周末抱石 · 仰角 V3', ''],
  [7002, 10, '岩馆夜攀 · 先锋路线', ''],
  [7003, 7, '新线试攀', '视频中未识别到完整的攀爬过程'],
  [7004, 2, '抱石比赛预选', ''],
]

/**
 * Lies above the seeded ids 7001 to 7004.
 */
export const FIRST_NEW_ANALYSIS_ID = 7100

function pastAnalysis(now: Date, [id, daysAgo, title, failure]: PastAnalysis): Analysis {
  const createdAt = new Date(now.getTime() - daysAgo * DAY)
  // A tenth of an hour, so six minutes after creation.
  const finishedAt = new Date(createdAt.getTime() + 0.1 * HOUR)
  return {
    id,
    userId: DEMO_USER_ID,
    title,
    videoPath: VIDEO,
    thumbPath: failure ? '' : POSTER,
    keypointJobId: `kp-${id}`,
    scoringJobId: `sc-${id}`,
    createdAt,
    scoringStartedAt: createdAt,
    status: failure ? 'ANALYSIS_FAILED' : 'COMPLETED',
    failureMessage: failure,
    result: failure ? null : resultFor(id),
    refundedPoints: failure ? 100 : 0,
    finishedAt,
    sharedPostId: '',
  }
}

export function seedAnalyses(now: Date): Analysis[] {
  return PAST.map((past) => pastAnalysis(now, past))
}

type PastRecord = [daysAgo: number, recordType: number, recordSubType: number, points: number, remark: string]

/**
 * The running balance is 1000, 900, 1200, 1100, 1000, 1100, 1380, 1280.
 */
const RECORDS: readonly PastRecord[] = [
  [30, 1, 3, 1000, '新人攀岩挑战奖励'],
  [20, 2, 3, -100, 'AI 评分消耗'],
  [14, 1, 1, 300, '连续打卡奖励'],
  [10, 2, 3, -100, 'AI 评分消耗'],
  [7, 2, 3, -100, 'AI 评分消耗'],
  [7, 1, 2, 100, 'AI 评分失败退款'],
  [3, 1, 3, 280, '线上挑战奖励'],
  [2, 2, 3, -100, 'AI 评分消耗'],
]

export function seedPointRecords(now: Date): PointRecord[] {
  return RECORDS.map(([daysAgo, recordType, recordSubType, points, remark], index) => ({
    id: index + 1,
    userId: DEMO_USER_ID,
    recordType,
    recordSubType,
    points,
    remark,
    createdAt: new Date(now.getTime() - daysAgo * DAY + index * 60_000),
  }))
}
