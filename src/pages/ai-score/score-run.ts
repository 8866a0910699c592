/**
 * The AI tab's scoring run: the points check, the conversion and upload of the chosen video,
 * the two polled service jobs (keypoint extraction, then scoring), the chain kept on the device
 * so a later opening finishes a scoring left mid-way, and the wait for a job handed to the tab.
 */
import { pickText, pickTruthy, toText } from '../../services/fields'
import { LOGIN_REQUIRED } from '../../services/navigation'
import type { PageContext } from '../../services/page-context'
import { uploadMedia } from '../../services/upload-media'
import { convertVideo } from './convert-video'
import { createJobRunner, type Run } from './job-runner'
import { jobIdOf, MEDIA_THUMB_FIELDS, scoreResultOf, videoPathOf, videoPosterOf } from './normalize'
import { forgetChain, keepChain, takeKeptChain, type ChainStage, type ScoringChain } from './scoring-chain'
import { clearResult, pageToast, setStage, type AiScoreState, type PickedVideo } from './score-state'
import type { LoadOptions } from './score-history'

const AI_FAILED = 'AI评分失败'
/** A scoring left mid-way that cannot be finished: what became of its points. */
export const CHAIN_LOST_TEXT = '上次的评分未能继续完成。评分失败的积分将退还，退还状态请查看积分明细。'

/** A scoring that cannot go on, in the words the user is told. */
export class ScoringFailure extends Error {}

/** What a failure tells the user: its `message`, else `msg`, else "AI评分失败". */
function aiErrorText(failure: unknown): string {
  return pickText(failure, ['message', 'msg'], AI_FAILED)
}

export interface ScoreRunHooks {
  /** The account the kept chain belongs to. */
  account(): string
  loadBalance(): Promise<void>
  loadHistory(options?: LoadOptions): Promise<void>
}

export function createScoreRun(state: AiScoreState, context: PageContext, hooks: ScoreRunHooks, pollIntervalMs: number) {
  const { host, api } = context
  const runner = createJobRunner(pollIntervalMs)
  const toast = (text: string) => pageToast(context, text)

  function handleAiError(failure: unknown): void {
    runner.stop()
    setStage(state, 'failed')
    toast(aiErrorText(failure))
  }

  /** Waits for a job of the run, or throws when the run lacks the job's id. */
  function pollJob(run: Run, jobId: string, ask: (jobId: string) => Promise<unknown>): Promise<unknown> {
    if (!jobId) throw new ScoringFailure(AI_FAILED)
    return run.poll(() => ask(jobId))
  }

  function applyScoreResult(answer: unknown): void {
    Object.assign(state, scoreResultOf(answer))
    setStage(state, 'done')
  }

  async function uploadConverted(run: Run, file: PickedVideo): Promise<boolean> {
    setStage(state, 'transcoding')
    const converted = await convertVideo(host, file)
    if (!run.isCurrent()) return false
    setStage(state, 'uploadingOss')
    state.videoUrl = videoPathOf(file)
    state.videoPosterUrl = videoPosterOf(file)
    state.videoPreviewReady = false
    const media = await uploadMedia(converted, 'AI_SCORE', 'VIDEO')
    if (!run.isCurrent()) return false
    state.mediaId = toText(pickTruthy(media, ['id']))
    state.videoUrl = toText(media.url || file.tempFilePath)
    state.videoPosterUrl = toText(pickTruthy(media, MEDIA_THUMB_FIELDS)) || state.videoPosterUrl
    return true
  }

  async function runScoring(run: Run, file: PickedVideo): Promise<void> {
    const precheck = await api.aiApi.precheckUpload()
    if (!run.isCurrent()) return
    // Only the boolean true lets a scoring start: nothing is uploaded before this answer.
    if ((precheck as { sufficient?: unknown } | null)?.sufficient !== true) throw new ScoringFailure('可用积分不足')
    if (!(await uploadConverted(run, file))) return
    setStage(state, 'uploadingAi')
    if (!state.mediaId) throw new ScoringFailure(AI_FAILED)
    // From here the service takes the points: the chain is kept so a later opening can finish it.
    keepStage('uploadingAi')
    const upload = await api.aiApi.uploadAiVideo(state.mediaId)
    if (!run.isCurrent()) return
    state.keypointJobId = jobIdOf(upload)
    // The points card shows what the scoring costs as soon as the service has taken it.
    void hooks.loadBalance()
    await finishExtraction(run)
  }

  function keepStage(stage: ChainStage): void {
    const { mediaId, keypointJobId, scoringJobId, videoUrl, videoPosterUrl } = state
    keepChain(host, { account: hooks.account(), stage, mediaId, keypointJobId, scoringJobId, videoUrl, videoPosterUrl })
  }

  async function finishExtraction(run: Run): Promise<void> {
    setStage(state, 'extracting')
    keepStage('extracting')
    const extracted = await pollJob(run, state.keypointJobId, api.aiApi.getUploadStatus)
    setStage(state, 'scoring')
    const scoring = await run.send(() => api.aiApi.createScoring(jobIdOf(extracted) || state.keypointJobId))
    if (!run.isCurrent()) return
    state.scoringJobId = jobIdOf(scoring)
    state.videoId = state.scoringJobId
    await finishScoring(run)
  }

  async function finishScoring(run: Run): Promise<void> {
    setStage(state, 'scoring')
    keepStage('scoring')
    applyScoreResult(await pollJob(run, state.scoringJobId, api.aiApi.getScoringStatus))
    forgetChain(host)
    void hooks.loadHistory()
    void hooks.loadBalance()
  }

  /** A failed scoring gives its points back: the card and the preview show the refund. */
  function endFailedChain(failure: unknown): void {
    forgetChain(host)
    handleAiError(failure)
    void hooks.loadBalance()
    void hooks.loadHistory({ silent: true })
  }

  async function startAiScore(file: PickedVideo): Promise<void> {
    if (!videoPathOf(file)) {
      toast('视频文件无效')
      return
    }
    const run = runner.begin()
    clearResult(state)
    state.chainNotice = ''
    try {
      await runScoring(run, file)
    } catch (failure) {
      if (run.isCurrent()) endFailedChain(failure)
    }
  }

  /** Finishes the scoring this account left mid-way, from the job it stopped at. */
  async function resumeKeptChain(): Promise<void> {
    const chain = takeKeptChain(host, hooks.account())
    if (!chain) return
    const jobId = chain.stage === 'scoring' ? chain.scoringJobId : chain.keypointJobId
    if (chain.stage === 'uploadingAi' || !jobId) {
      // Left while the analysis was being created: its job is unknown, so nothing can finish it.
      forgetChain(host)
      state.chainNotice = CHAIN_LOST_TEXT
      return
    }
    const run = runner.begin()
    restoreChain(chain)
    try {
      await (chain.stage === 'scoring' ? finishScoring(run) : finishExtraction(run))
    } catch (failure) {
      if (!run.isCurrent()) return
      endFailedChain(failure)
      state.chainNotice = CHAIN_LOST_TEXT
    }
  }

  function restoreChain(chain: ScoringChain): void {
    clearResult(state)
    const { mediaId, keypointJobId, scoringJobId, videoUrl, videoPosterUrl } = chain
    Object.assign(state, {
      mediaId,
      keypointJobId,
      scoringJobId,
      videoId: scoringJobId,
      videoUrl,
      videoPosterUrl,
      videoPreviewReady: false,
    })
  }

  async function loadScoringResult(jobId: string): Promise<void> {
    if (!context.hasToken()) {
      toast(LOGIN_REQUIRED)
      return
    }
    const run = runner.begin()
    clearResult(state)
    state.scoringJobId = jobId
    state.videoId = jobId
    setStage(state, 'scoring')
    try {
      applyScoreResult(await pollJob(run, jobId, api.aiApi.getScoringStatus))
    } catch (failure) {
      if (run.isCurrent()) handleAiError(failure)
    }
  }

  return {
    startAiScore,
    resumeKeptChain,
    loadScoringResult,
    stop: () => runner.stop(),
    pause: () => runner.pause(),
    resume: () => runner.resume(),
  }
}
