/**
 * AI scoring as the service runs it: one analysis per uploaded video, made of a keypoint
 * extraction job and a scoring job that advance by time, so a client polling them sees
 * "PENDING", "PROCESSING" and the end within seconds. A scoring costs 100 points, charged
 * when the analysis is created; a failed analysis gives them back as a refund record.
 */
import { formatLocal } from './clock.js'
import { absoluteUrl } from './context.js'
import type { DevState } from './state.js'

export const SCORING_COST = 100
/** How long each job runs, and how long it waits in the queue first. */
export const JOB_RUN_MS = 2000
const JOB_QUEUE_MS = 500

export type AnalysisStatus = 'PROCESSING' | 'COMPLETED' | 'ANALYSIS_FAILED'
export type JobStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'FAILED'

export interface AbilityScore {
  category: string
  score: number
  description: string
}

export interface AnalysisResult {
  score: number
  level: string
  summary: string
  capabilities: AbilityScore[]
  strengths: string[]
  improvementAreas: string[]
}

export interface Analysis {
  id: number
  userId: number
  title: string
  videoPath: string
  thumbPath: string
  keypointJobId: string
  scoringJobId: string
  createdAt: Date
  scoringStartedAt: Date | null
  status: AnalysisStatus
  /** The scoring job of this analysis fails with this message; empty when it succeeds. */
  failureMessage: string
  result: AnalysisResult | null
  refundedPoints: number
  finishedAt: Date | null
  sharedPostId: string
}

export interface PointRecord {
  id: number
  userId: number
  /** 1 income, 2 spending. */
  recordType: number
  /** With income: 1 earned, 2 refund, 3 activity reward. With spending: 1 exchange, 3 AI scoring. */
  recordSubType: number
  points: number
  remark: string
  createdAt: Date
}

const LEVELS = ['V2', 'V3', 'V4', 'V5', 'V6']
const ABILITIES: readonly [string, string][] = [
  ['平衡控制', '重心转移平顺，换手时身体贴墙'],
  ['力量输出', '引体与锁臂稳定，仰角段略显吃力'],
  ['动作节奏', '停顿次数偏多，可以更连贯'],
  ['脚法精度', '踩点准确，偶有二次调整'],
]

/** A repeatable result per analysis, so screenshots and tests read the same numbers. */
export function resultFor(seed: number): AnalysisResult {
  const score = Math.round((6 + (seed % 35) / 10) * 10) / 10
  return {
    score,
    level: LEVELS[seed % LEVELS.length],
    summary: '整体完成度高，起步与收尾干净；中段节奏偏慢，建议针对性加强核心与脚法。',
    capabilities: ABILITIES.map(([category, description], index) => ({
      category,
      description,
      score: 60 + ((seed * 7 + index * 11) % 38),
    })),
    strengths: ['起步重心稳定，上墙果断', '终点控制干净，没有多余动作'],
    improvementAreas: ['中段换脚前多做一次观察，减少停顿', '加强核心训练，仰角段保持贴墙', '练习动态抓点的节奏'],
  }
}

function elapsed(from: Date | null, now: number): number {
  return from ? now - from.getTime() : -1
}

function jobPhase(startedAt: Date | null, now: number): JobStatus {
  const ms = elapsed(startedAt, now)
  if (ms < JOB_QUEUE_MS) return 'PENDING'
  return ms < JOB_QUEUE_MS + JOB_RUN_MS ? 'PROCESSING' : 'COMPLETED'
}

export function extractionStatus(analysis: Analysis, now = Date.now()): JobStatus {
  return jobPhase(analysis.createdAt, now)
}

export function scoringStatus(analysis: Analysis, now = Date.now()): JobStatus {
  const phase = jobPhase(analysis.scoringStartedAt, now)
  return phase === 'COMPLETED' && analysis.failureMessage ? 'FAILED' : phase
}

export function addPointRecord(state: DevState, record: Omit<PointRecord, 'id'>): void {
  state.pointRecords.push({ id: nextRecordId(state), ...record })
}

function nextRecordId(state: DevState): number {
  return Math.max(0, ...state.pointRecords.map((record) => record.id)) + 1
}

/** Ends the analyses whose scoring job has run its time: the result, or the failure and its refund. */
export function settleAnalyses(state: DevState, now = Date.now()): void {
  for (const analysis of state.analyses) {
    if (analysis.status !== 'PROCESSING' || !analysis.scoringStartedAt) continue
    const status = scoringStatus(analysis, now)
    if (status === 'COMPLETED') {
      analysis.status = 'COMPLETED'
      analysis.result = resultFor(analysis.id)
      analysis.finishedAt = new Date(now)
    }
    if (status === 'FAILED') refund(state, analysis, now)
  }
}

function refund(state: DevState, analysis: Analysis, now: number): void {
  analysis.status = 'ANALYSIS_FAILED'
  analysis.finishedAt = new Date(now)
  analysis.refundedPoints = SCORING_COST
  const user = state.users.get(analysis.userId)
  if (user) user.points += SCORING_COST
  addPointRecord(state, {
    userId: analysis.userId,
    recordType: 1,
    recordSubType: 2,
    points: SCORING_COST,
    remark: 'AI 评分失败退款',
    createdAt: new Date(now),
  })
}

/** A history row as the service lists it. */
export function analysisView(analysis: Analysis, base: string) {
  return {
    id: analysis.id,
    jobId: analysis.scoringJobId || analysis.keypointJobId,
    title: analysis.title,
    status: analysis.status,
    score: analysis.result?.score ?? null,
    level: analysis.result?.level ?? '',
    videoUrl: absoluteUrl(base, analysis.videoPath),
    thumbUrl: absoluteUrl(base, analysis.thumbPath),
    refundedPoints: analysis.refundedPoints,
    createdAt: formatLocal(analysis.createdAt),
    finishedAt: analysis.finishedAt ? formatLocal(analysis.finishedAt) : null,
  }
}

/** The report: the row, with its result as the JSON text older records of the service carry. */
export function analysisDetailView(analysis: Analysis, base: string) {
  const { score, level, ...row } = analysisView(analysis, base)
  return { ...row, ...(score === null ? {} : { score, level }), resultJson: analysis.result ? JSON.stringify(analysis.result) : '' }
}

export function pointRecordView(record: PointRecord) {
  return {
    id: record.id,
    recordType: record.recordType,
    recordSubType: record.recordSubType,
    points: record.points,
    remark: record.remark,
    createdAt: formatLocal(record.createdAt),
  }
}
