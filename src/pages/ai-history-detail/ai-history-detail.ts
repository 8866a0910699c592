/**
 * The report of one AI analysis: score out of 10, predicted level, summary, ability rows,
 * strengths and the next training step; the analysis can be deleted from here.
 */
import { reactive } from 'vue'
import { decodeQueryValue, openLogin } from '../../services/navigation'
import { abilityRowsOf, adviceOf, LEVEL_FIELDS, SCORE_FIELDS, type AbilityRow } from '../../services/ai-analysis'
import { asRecord, isRecord, pickField, pickMessage, pickText, type RawRecord } from '../../services/fields'
import { confirmAction, showToast } from '../../services/notices'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { formatDisplayTime } from '../../services/time'

const HISTORY_PAGE = '/pages/ai-analysis-history/ai-analysis-history'
const LEAVE_AFTER_DELETE_MS = 500
const DEFAULT_SUMMARY = '本次动作分析已完成，请结合下方拆解安排下一次训练。'
const DEFAULT_NEXT_STEP = '请结合本次动作拆解，安排下一次针对性练习。'
const LOAD_FAILED = '报告加载失败，请稍后重试'

export interface ReportFields {
  recordLevel: string
  title: string
  uploadedAt: string
  status: string
  score: string
  predictedLevel: string
  summary: string
  abilities: AbilityRow[]
  strengths: string[]
  nextStep: string
}

/** The analysis result of a record: a record as it is, JSON text read, anything else empty. */
function resultOf(record: RawRecord): RawRecord {
  const value = pickField(record, ['result', 'resultJson', 'result_json'])
  if (isRecord(value)) return value
  if (typeof value !== 'string') return {}
  try {
    return asRecord(JSON.parse(value))
  } catch {
    return {}
  }
}

/** The report of a record: its result with every field of the record laid over it. */
export function reportFieldsOf(answer: unknown): ReportFields {
  const record = asRecord(answer)
  const merged: RawRecord = { ...resultOf(record), ...record }
  const { strengths, improvements } = adviceOf(merged)
  return {
    recordLevel: pickText(merged, LEVEL_FIELDS) || pickText(record, ['level', 'levelName'], '待评定'),
    title: pickText(record, ['title', 'videoTitle', 'video_title', 'name'], '攀岩动作分析'),
    uploadedAt: formatDisplayTime(pickField(record, ['createdAt', 'created_at', 'createTime', 'create_time'])),
    status: pickText(record, ['statusText', 'status_text'], '分析已结束'),
    score: pickText(merged, SCORE_FIELDS, '-'),
    predictedLevel: pickText(merged, ['predictedLevel', 'predicted_level', ...LEVEL_FIELDS], '待评定'),
    summary: pickText(merged, ['summary', 'overview', 'analysis', 'conclusion'], DEFAULT_SUMMARY),
    abilities: abilityRowsOf(merged, 'tenths'),
    strengths,
    nextStep: improvements[0] || DEFAULT_NEXT_STEP,
  }
}

function emptyReport(): ReportFields {
  return {
    recordLevel: '',
    title: '',
    uploadedAt: '',
    status: '',
    score: '-',
    predictedLevel: '',
    summary: '',
    abilities: [],
    strengths: [],
    nextStep: '',
  }
}

export function createAiHistoryDetailPage(deps: PageDeps) {
  const context = createPageContext(deps)
  const { host, api } = deps
  const state = reactive({
    loading: false,
    id: '',
    detail: null as unknown,
    ...emptyReport(),
    /** Why the last load failed, shown with a retry control; empty otherwise. */
    loadError: '',
  })

  /** After a delete the page only waits to close: the record is gone. */
  let deleted = false

  async function loadDetail(): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      const answer = await api.aiApi.getAiHistoryDetail({ id: state.id })
      if (context.isUnloaded()) return
      state.detail = answer
      Object.assign(state, reportFieldsOf(answer ?? {}))
    } catch (failure) {
      // The empty report stays, with the service's reason and a way to ask again.
      state.loadError = pickMessage(failure, ['message', 'msg'], LOAD_FAILED)
    } finally {
      state.loading = false
    }
  }

  const deleteReport = context.singleFire(async (): Promise<void> => {
    if (!state.id || deleted) return
    const confirmed = await confirmAction(host, { title: '删除记录', content: '确定删除这条分析记录吗？', confirmText: '删除' })
    if (!confirmed || context.isUnloaded()) return
    try {
      await api.aiApi.deleteAiHistory({ id: state.id })
    } catch {
      return
    }
    deleted = true
    showToast(host, '已删除', 'success')
    await context.leaveAfterSuccess(LEAVE_AFTER_DELETE_MS, HISTORY_PAGE)
  })

  return {
    state,
    loadDetail,
    deleteReport,
    onLoad(query: Record<string, unknown> = {}): Promise<void> {
      const id = decodeQueryValue(query.id)
      if (!id) {
        showToast(host, '缺少记录ID')
        return Promise.resolve()
      }
      state.id = id
      if (context.hasToken()) return loadDetail()
      return openLogin(host).then(() => undefined)
    },
    onUnload(): void {
      context.unload()
    },
  }
}
