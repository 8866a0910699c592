/**
 * The AI tab's one flat record and the few writes every part of the page shares: the stage,
 * clearing the last result, and a toast that a gone page never shows.
 */
import { reactive } from 'vue'
import type { AbilityRow } from '../../services/ai-analysis'
import { showToast } from '../../services/notices'
import { keptContentState } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { stageFields, type AiStage, type HistoryItem, type ScoreResult } from './normalize'

/** A video as the chooser hands it. */
export type PickedVideo = Record<string, unknown>

function emptyResult(): ScoreResult {
  return { score: '', level: '', abilities: [] as AbilityRow[], strengths: [], improvements: [] }
}

export function createAiScoreState() {
  return reactive({
    ...stageFields('idle'),
    availablePoints: '--',
    selectedVideoName: '',
    selectedVideoSizeText: '',
    videoUrl: '',
    videoPosterUrl: '',
    videoPreviewReady: false,
    mediaId: '',
    keypointJobId: '',
    scoringJobId: '',
    videoId: '',
    ...emptyResult(),
    shareSubmitting: false,
    historyLoading: false,
    /** The history preview's kept-content line. */
    ...keptContentState(),
    historyList: [] as HistoryItem[],
    hasHistory: false,
    historyPage: 1,
    historyPageSize: 10,
    /** No session: the tab shows "请先登录" with its "登录" control. */
    loggedOut: false,
    /** Why a scoring left mid-way could not be finished; empty otherwise. */
    chainNotice: '',
  })
}

export type AiScoreState = ReturnType<typeof createAiScoreState>

export function setStage(state: AiScoreState, stage: AiStage): void {
  Object.assign(state, stageFields(stage))
}

export function clearResult(state: AiScoreState): void {
  Object.assign(state, { mediaId: '', keypointJobId: '', scoringJobId: '', videoId: '', videoPosterUrl: '', shareSubmitting: false })
  Object.assign(state, emptyResult())
}

/** While a scoring runs no control may start another. */
export function isRunning(state: AiScoreState): boolean {
  return state.isUploading || state.isAnalyzing
}

/** A toast, unless the page is gone. */
export function pageToast(context: PageContext, text: string): void {
  if (!context.isUnloaded()) showToast(context.host, text)
}
