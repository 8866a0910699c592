/** Display rules of the AI scoring page: stages, steps, results, history cards, files and points. */
import { abilityRowsOf, adviceOf, LEVEL_FIELDS, SCORE_FIELDS, type AbilityRow } from '../../services/ai-analysis'
import { asRecord, isRecord, numberOf, pickField, pickText, pickTruthy, toText } from '../../services/fields'
import { groupedNumberText } from '../../services/number-text'
import { formatDisplayTime } from '../../services/time'

/**
 * A run moves through transcoding, uploadingOss, uploadingAi, extracting, scoring and done in that
 * order. A resumed chain enters at extracting or scoring, and an error leads to failed from
 * wherever the run stood.
 */
export type AiStage = 'idle' | 'selected' | 'transcoding' | 'uploadingOss' | 'uploadingAi' | 'extracting' | 'scoring' | 'done' | 'failed'

export interface AnalysisStep {
  key: 'upload' | 'extract' | 'score'
  label: string
  className: '' | 'active' | 'done'
}

/**
 * Exactly one of the five flags is true for a given stage. A new stage must be added to one of
 * them in `stageFields`, or all five stay false.
 */
export interface StageFields {
  state: AiStage
  isIdle: boolean
  isVideoSelected: boolean
  isUploading: boolean
  isAnalyzing: boolean
  isDone: boolean
  progressTitle: string
  analysisText: string
  analysisSteps: AnalysisStep[]
}

/**
 * The array order is the display order, and the numbers in `STEP_INDEX` are positions in it, so
 * the two must change together.
 */
const STEPS: readonly Omit<AnalysisStep, 'className'>[] = [
  { key: 'upload', label: '上传视频' },
  { key: 'extract', label: '动作识别' },
  { key: 'score', label: '生成评分' },
]

/**
 * Stages left out here, such as transcoding or failed, count as step 0.
 */
const STEP_INDEX: Partial<Record<AiStage, number>> = { uploadingOss: 0, uploadingAi: 0, extracting: 1, scoring: 2, done: 2 }

const PROGRESS_TITLES: Partial<Record<AiStage, string>> = {
  transcoding: '正在转换视频...',
  uploadingOss: '正在上传到云端...',
  uploadingAi: '正在创建分析任务...',
}

/**
 * Stages without an entry get the general text from `stageFields`.
 */
const ANALYSIS_TEXTS: Partial<Record<AiStage, string>> = { extracting: '动作识别中', scoring: '智能评分中' }

export function getAnalysisSteps(stage: AiStage): AnalysisStep[] {
  const current = STEP_INDEX[stage] ?? 0
  return STEPS.map((step, index) => {
    // For scoring the current index is 2, so steps 0 and 1 are done and step 2 is active. The done
    // stage has index 2 as well and needs its own test, or its last step would stay active.
    const done = stage === 'done' || index < current
    return { ...step, className: done ? 'done' : index === current ? 'active' : '' }
  })
}

/** Every display field that follows from the stage. */
export function stageFields(stage: AiStage): StageFields {
  return {
    state: stage,
    isIdle: stage === 'idle' || stage === 'failed',
    isVideoSelected: stage === 'selected',
    isUploading: stage === 'transcoding' || stage === 'uploadingOss' || stage === 'uploadingAi',
    isAnalyzing: stage === 'extracting' || stage === 'scoring',
    isDone: stage === 'done',
    progressTitle: PROGRESS_TITLES[stage] ?? '',
    analysisText: ANALYSIS_TEXTS[stage] ?? 'AI 智能分析中',
    analysisSteps: getAnalysisSteps(stage),
  }
}

/**
 * The scoring run copies this record whole onto the page state with `Object.assign`, so a field
 * renamed or added here changes the state too.
 */
export interface ScoreResult {
  score: string
  level: string
  abilities: AbilityRow[]
  strengths: string[]
  improvements: string[]
}

/** A finished scoring job's result: its `result` record, else the answer itself. */
export function scoreResultOf(answer: unknown): ScoreResult {
  const source = asRecord(answer)
  // A `result` that is not a record is ignored and the outer answer is read instead.
  const result = isRecord(source.result) ? source.result : source
  return {
    score: pickText(result, SCORE_FIELDS),
    level: pickText(result, LEVEL_FIELDS),
    abilities: abilityRowsOf(result, 'percent'),
    ...adviceOf(result),
  }
}

/** A job id of a job answer: `jobId`, else `job_id`, else `id`. */
export function jobIdOf(answer: unknown): string {
  // Gives "" when the answer names no id. The scoring run relies on that: it refuses to poll
  // without an id, and after extraction it falls back to the id it already had.
  return pickText(answer, ['jobId', 'job_id', 'id'])
}

/** The job status of a poll answer, upper-cased. */
export function jobStatusOf(answer: unknown): string {
  // The job runner compares this with upper-case names, so "completed" ends a job too. An answer
  // without a status gives "", which matches neither of its sets and leads to another ask until
  // the limit is reached.
  return pickText(answer, ['status', 'jobStatus', 'job_status']).toUpperCase()
}

export type HistoryStatusClass = 'FAILED' | 'DONE' | 'PROCESSING'

/**
 * `score` keeps the value as the record gave it, or "" when there is none, while `scoreText` is
 * the text to show.
 */
export interface HistoryItem {
  id: string
  jobId: string
  status: string
  statusClass: HistoryStatusClass
  statusText: string
  score: unknown
  scoreText: string
  level: string
  levelText: string
  title: string
  refundText: string
  videoUrl: string
  thumbUrl: string
  createdAt: string
  finishedAt: string
}

const FAILED_STATUSES = new Set(['FAILED', 'ANALYSIS_FAILED', 'UPLOAD_FAILED', 'FAIL', 'ERROR'])
const DONE_STATUSES = new Set(['DONE', 'COMPLETED', 'SUCCESS', 'SUCCEEDED'])

/**
 * Expects an upper-cased status. Anything in neither set, the empty status included, counts as
 * still processing.
 */
function statusClassOf(status: string): HistoryStatusClass {
  if (FAILED_STATUSES.has(status)) return 'FAILED'
  return DONE_STATUSES.has(status) ? 'DONE' : 'PROCESSING'
}

function defaultStatusText(status: string, statusClass: HistoryStatusClass): string {
  if (statusClass === 'FAILED') return '失败'
  if (statusClass === 'DONE') return '已完成'
  return status === 'PENDING' ? '排队中' : '分析中'
}

/**
 * A refund text given by the record wins over the points. Without one, 100 refunded points read
 * "已返还 100 积分", while 0 or no number gives no text.
 */
function refundTextOf(source: unknown): string {
  const given = pickText(source, ['refundText', 'refund_text'])
  if (given) return given
  const points = numberOf(pickField(source, ['refundedPoints', 'refunded_points', 'refundPoints', 'refund_points'])) ?? 0
  return points > 0 ? `已返还 ${points} 积分` : ''
}

/**
 * The history list passes this straight to `map`, which also hands over the index and the array,
 * so an added second parameter would receive the index.
 */
export function normalizeHistoryItem(record: unknown): HistoryItem {
  const source = asRecord(record)
  const status = pickText(source, ['status', 'statusCode', 'status_code']).toUpperCase()
  const statusClass = statusClassOf(status)
  // Picked raw rather than as text, so that `score` keeps the type the record gave it.
  const score = pickField(source, SCORE_FIELDS)
  // Settled before the record is built because the default title repeats it: a record with neither
  // level nor title reads "待评定 攀岩视频".
  const levelText = pickText(source, LEVEL_FIELDS, '待评定')
  return {
    id: pickText(source, ['id', 'recordId', 'record_id']),
    jobId: pickText(source, ['jobId', 'job_id']),
    status,
    statusClass,
    statusText: pickText(source, ['statusText', 'status_text']) || defaultStatusText(status, statusClass),
    score: score ?? '',
    scoreText: toText(score) || '-',
    level: levelText,
    levelText,
    title: pickText(source, ['title', 'videoTitle', 'video_title'], `${levelText} 攀岩视频`),
    refundText: refundTextOf(source),
    videoUrl: pickText(source, ['videoUrl', 'video_url']),
    thumbUrl: pickText(source, ['thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url']),
    createdAt: formatDisplayTime(pickField(source, ['createdAt', 'created_at', 'createTime', 'create_time'])),
    finishedAt: formatDisplayTime(pickField(source, ['finishedAt', 'finished_at', 'completedAt', 'completed_at'])),
  }
}

/** The text shared to the community: score and level, then two strengths and two improvements. */
export function buildShareContent(result: Pick<ScoreResult, 'score' | 'level' | 'strengths' | 'improvements'>): string {
  const lines = [
    `我的 AI 攀爬评分 ${result.score || '-'} 分${result.level ? `，等级：${result.level}` : ''}`,
    result.strengths.length ? `优秀表现：${result.strengths.slice(0, 2).join('；')}` : '',
    result.improvements.length ? `待改进：${result.improvements.slice(0, 2).join('；')}` : '',
  ]
  // Drops the empty strings standing for missing lists before joining, so no blank lines appear.
  return lines.filter(Boolean).join('\n')
}

const FALLBACK_VIDEO_NAME = 'ai-score-video.mp4'
const MIB = 1048576

/** The part of a path behind its last "/", when it names a file with an extension. */
export function videoFileNameOf(path: string): string {
  // Without a "/" the index is -1, and adding 1 starts the slice at 0, keeping the whole path.
  const name = path.slice(path.lastIndexOf('/') + 1)
  return name && name.includes('.') ? name : FALLBACK_VIDEO_NAME
}

/** "12.5 MB" from 1 MiB up, "640 KB" below (at least 1 KB); no size gives "". */
export function videoSizeText(size: unknown): string {
  const bytes = numberOf(size) ?? 0
  // Covers a missing, unreadable, zero or negative size alike.
  if (bytes <= 0) return ''
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`
  // 655360 / 1024 gives 640, and a file of a few bytes, which would round to 0, reads "1 KB".
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/**
 * Names a picked file may use for its thumbnail, in order of preference; the list below serves
 * uploaded media.
 */
export const VIDEO_THUMB_FIELDS = ['thumbTempFilePath', 'tempThumbPath', 'thumbPath', 'coverTempFilePath', 'posterTempFilePath'] as const
export const MEDIA_THUMB_FIELDS = ['thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url'] as const

/** A picked video's local path: `tempFilePath`, else `path`. */
export function videoPathOf(file: unknown): string {
  // An empty `tempFilePath` is passed over for `path`. With neither, the result is "", which
  // callers treat as an invalid file.
  return toText(pickTruthy(file, ['tempFilePath', 'path']))
}

export function videoPosterOf(file: unknown): string {
  return toText(pickTruthy(file, VIDEO_THUMB_FIELDS))
}

/**
 * The order is the preference: when an answer holds several of these, the earlier name wins.
 */
const USER_POINT_FIELDS = ['availablePoints', 'available_points', 'points', 'pointBalance', 'point_balance', 'integral']

/** The points of a current-user answer: a finite number of 0 or more, grouped by thousands, else "--". */
export function userPointsText(answer: unknown): string {
  const source = asRecord(answer)
  // The user may sit under `user`, under `data` or be the answer itself, tried in that order.
  const user = isRecord(source.user) ? source.user : isRecord(source.data) ? source.data : source
  const value = pickField(user, USER_POINT_FIELDS)
  const points = numberOf(value)
  // Compares with undefined, not by truthiness, so that 0 points show as "0". A negative number
  // shows "--".
  return points !== undefined && points >= 0 ? groupedNumberText(points) : '--'
}

/** The balance of a balance answer, grouped by thousands, else "--" (also when the answer names none). */
export function balanceText(answer: unknown): string {
  const value = asRecord(answer).availableBalance
  const balance = numberOf(value)
  // No lower limit here: a balance of -20 shows as "-20".
  return balance === undefined ? '--' : groupedNumberText(balance)
}
