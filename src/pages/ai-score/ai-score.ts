/**
 * The AI scoring tab: pick a climbing video, have it converted, uploaded and analysed by two
 * polled service jobs (keypoint extraction, then scoring), and read the score, abilities and
 * advice; below it, the ten latest analyses and the points card. One scoring costs 100 points,
 * which the service checks before anything is uploaded.
 */
import { reactive } from 'vue'
import { takeTabQuery } from '../../app/tab-query'
import { AI_POLL_INTERVAL_MS } from '../../config'
import { decodeQueryValue, encodeQueryValue, LOGIN_REQUIRED, openPage } from '../../services/navigation'
import type { AbilityRow } from '../../services/ai-analysis'
import { COMMON_LIST_KEYS, extractList, itemAt, pickText, pickTruthy, toText } from '../../services/fields'
import { confirmAction, showToast } from '../../services/feedback'
import { mediaPicker } from '../../services/media-picker'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createLatest } from '../../services/paging'
import { clearToken, readToken } from '../../services/session'
import { uploadMedia } from '../../services/upload-media'
import { convertVideo } from './convert-video'
import { createJobRunner, type Run } from './job-runner'
import { accountOf, forgetChain, keepChain, takeKeptChain, type ChainStage, type ScoringChain } from './scoring-chain'
import {
  balanceText,
  buildShareContent,
  jobIdOf,
  MEDIA_THUMB_FIELDS,
  normalizeHistoryItem,
  scoreResultOf,
  stageFields,
  userPointsText,
  videoFileNameOf,
  videoPathOf,
  videoPosterOf,
  videoSizeText,
  type AiStage,
  type HistoryItem,
  type ScoreResult,
} from './normalize'

export const AI_SCORE_PAGE = '/pages/ai-score/ai-score'
export const PREVIEW_VIDEO_ID = 'ai-preview-video'
const AI_FAILED = 'AI评分失败'
const OPEN_SHARED_POST_MS = 600
const PLAYER_MARK_MS = 500
/** The preview stands on its first frame once it has played this far. */
const FIRST_FRAME_SECONDS = 0.1
/** A scoring left mid-way that cannot be finished: what became of its points. */
export const CHAIN_LOST_TEXT = '上次的评分未能继续完成。评分失败的积分将退还，退还状态请查看积分明细。'

/** What a failure tells the user: its `message`, else `msg`, else "AI评分失败". */
export function aiErrorText(failure: unknown): string {
  return pickText(failure, ['message', 'msg'], AI_FAILED)
}

type PickedVideo = Record<string, unknown>

interface LoadOptions {
  silent?: boolean
}

function emptyResult(): ScoreResult {
  return { score: '', level: '', abilities: [] as AbilityRow[], strengths: [], improvements: [] }
}

export function createAiScorePage(deps: PageDeps, pollIntervalMs = AI_POLL_INTERVAL_MS) {
  const context = createPageContext(deps, { loginTarget: AI_SCORE_PAGE })
  const { host, api } = deps
  const state = reactive({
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
    historyList: [] as HistoryItem[],
    hasHistory: false,
    historyPage: 1,
    historyPageSize: 10,
    /** No session: the tab shows "请先登录" with its "登录" control. */
    loggedOut: false,
    /** Why a scoring left mid-way could not be finished; empty otherwise. */
    chainNotice: '',
  })

  let pickedVideo: PickedVideo | null = null
  /** The job handed by the query or a notification, asked for once the login check has passed. */
  let pendingJobId = ''
  /** The current-user check under way, which a load and a show in one turn share. */
  let checking: Promise<void> | null = null
  /** A load or show waits for the check to load the page. */
  let loadWanted = false
  let account = ''
  let historyLoadedOnce = false
  let openingPlayer = false
  /** A second tap while the points check is still under way starts nothing. */
  let startPending = false
  const runner = createJobRunner(pollIntervalMs)
  const latestHistory = createLatest()
  const gate = createLoginGate(context, { target: AI_SCORE_PAGE, tab: true })
  const goLogin = () => gate.openLogin()
  const unloaded = () => context.isUnloaded()

  function setStage(stage: AiStage): void {
    Object.assign(state, stageFields(stage))
  }

  function clearResult(): void {
    Object.assign(state, { mediaId: '', keypointJobId: '', scoringJobId: '', videoId: '', videoPosterUrl: '', shareSubmitting: false })
    Object.assign(state, emptyResult())
  }

  function toast(text: string): void {
    if (!unloaded()) showToast(host, text)
  }

  function handleAiError(failure: unknown): void {
    runner.stop()
    setStage('failed')
    toast(aiErrorText(failure))
  }

  /** The login check: with a session the current user, then (when a load or show asked) the page's data. */
  function ensureLogin(load = false): Promise<void> {
    if (!gate.check()) {
      showLoggedOut()
      return Promise.resolve()
    }
    state.loggedOut = false
    loadWanted ||= load
    checking ??= checkCurrentUser().finally(() => (checking = null))
    return checking
  }

  async function checkCurrentUser(): Promise<void> {
    for (;;) {
      const sentToken = readToken()
      let answer: unknown
      let failed = false
      try {
        answer = await api.authApi.getCurrentUser()
      } catch {
        failed = true
      }
      if (unloaded()) return
      const token = readToken()
      // An answer to an older session says nothing of this one: ask again for the token in use.
      if (token && token !== sentToken) continue
      if (failed) {
        // Only a failure for the token in use ends it (a 401 has already ended it in the request client).
        if (token) clearToken()
        showLoggedOut()
        gate.check()
        return
      }
      if (!token) {
        showLoggedOut()
        return
      }
      state.availablePoints = userPointsText(answer)
      account = accountOf(answer)
      if (loadWanted) loadPage()
      return
    }
  }

  function loadPage(): void {
    loadWanted = false
    const jobId = pendingJobId
    pendingJobId = ''
    if (jobId) void loadScoringResult(jobId)
    else if (!isRunning()) void resumeKeptChain()
    void loadBalance()
    void loadHistory({ silent: historyLoadedOnce })
  }

  /** Without a session nothing of the last account stays: its result, its preview, its kept chain. */
  function showLoggedOut(): void {
    if (!state.loggedOut) resetVideo()
    forgetChain(host)
    historyLoadedOnce = false
    Object.assign(state, { loggedOut: true, availablePoints: '--', historyList: [], hasHistory: false, chainNotice: '' })
  }

  async function loadBalance(): Promise<void> {
    let text = '--'
    try {
      text = balanceText(await api.pointApi.getBalance())
    } catch {
      // The request client has said why; the card shows "--".
    }
    if (!unloaded()) state.availablePoints = text
  }

  async function loadHistory(options: LoadOptions = {}): Promise<void> {
    if (!context.hasToken()) return
    // Only the newest load fills the preview: a reload after a result can overlap the show's.
    const isCurrent = latestHistory.begin()
    if (!options.silent) state.historyLoading = true
    try {
      const answer = await api.aiApi.getAiHistoryList({ pageNum: state.historyPage, pageSize: state.historyPageSize })
      if (!isCurrent() || unloaded()) return
      state.historyList = extractList(answer, [...COMMON_LIST_KEYS, 'historyList']).map(normalizeHistoryItem)
      state.hasHistory = state.historyList.length > 0
    } catch {
      if (isCurrent() && !unloaded() && !options.silent) {
        state.historyList = []
        state.hasHistory = false
      }
    } finally {
      if (isCurrent()) state.historyLoading = false
      historyLoadedOnce = true
    }
  }

  function selectVideo(file: PickedVideo): void {
    const path = videoPathOf(file)
    if (!path) {
      toast('视频文件无效')
      return
    }
    runner.stop()
    clearResult()
    state.chainNotice = ''
    pickedVideo = file
    setStage('selected')
    state.videoUrl = path
    state.videoPosterUrl = videoPosterOf(file)
    state.videoPreviewReady = false
    state.selectedVideoName = toText(file.name) || videoFileNameOf(path)
    state.selectedVideoSizeText = videoSizeText(file.size)
  }

  /** While a scoring runs no control may start another. */
  function isRunning(): boolean {
    return state.isUploading || state.isAnalyzing
  }

  async function uploadVideo(): Promise<void> {
    if (!context.hasToken()) {
      void goLogin()
      return
    }
    if (isRunning()) return
    try {
      const result = await mediaPicker.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
      if (!unloaded() && !isRunning()) selectVideo(result.tempFiles[0] ?? {})
    } catch (failure) {
      if (!mediaPicker.isCancel(failure)) toast('选择视频失败')
    }
  }

  /** Waits for a job of the run, or throws when the run lacks the job's id. */
  function pollJob(run: Run, jobId: string, ask: (jobId: string) => Promise<unknown>): Promise<unknown> {
    if (!jobId) throw { message: AI_FAILED }
    return run.poll(() => ask(jobId))
  }

  function applyScoreResult(answer: unknown): void {
    Object.assign(state, scoreResultOf(answer))
    setStage('done')
  }

  async function uploadConverted(run: Run, file: PickedVideo): Promise<boolean> {
    setStage('transcoding')
    const converted = await convertVideo(host, file)
    if (!run.isCurrent()) return false
    setStage('uploadingOss')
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
    if ((precheck as { sufficient?: unknown } | null)?.sufficient !== true) throw { message: '可用积分不足' }
    if (!(await uploadConverted(run, file))) return
    setStage('uploadingAi')
    if (!state.mediaId) throw { message: AI_FAILED }
    // From here the service takes the points: the chain is kept so a later opening can finish it.
    keepStage('uploadingAi')
    const upload = await api.aiApi.uploadAiVideo(state.mediaId)
    if (!run.isCurrent()) return
    state.keypointJobId = jobIdOf(upload)
    // The points card shows what the scoring costs as soon as the service has taken it.
    void loadBalance()
    await finishExtraction(run)
  }

  function keepStage(stage: ChainStage): void {
    const { mediaId, keypointJobId, scoringJobId, videoUrl, videoPosterUrl } = state
    keepChain(host, { account, stage, mediaId, keypointJobId, scoringJobId, videoUrl, videoPosterUrl })
  }

  async function finishExtraction(run: Run): Promise<void> {
    setStage('extracting')
    keepStage('extracting')
    const extracted = await pollJob(run, state.keypointJobId, api.aiApi.getUploadStatus)
    setStage('scoring')
    const scoring = await run.send(() => api.aiApi.createScoring(jobIdOf(extracted) || state.keypointJobId))
    if (!run.isCurrent()) return
    state.scoringJobId = jobIdOf(scoring)
    state.videoId = state.scoringJobId
    await finishScoring(run)
  }

  async function finishScoring(run: Run): Promise<void> {
    setStage('scoring')
    keepStage('scoring')
    applyScoreResult(await pollJob(run, state.scoringJobId, api.aiApi.getScoringStatus))
    forgetChain(host)
    void loadHistory()
    void loadBalance()
  }

  /** A failed scoring gives its points back: the card and the preview show the refund. */
  function endFailedChain(failure: unknown): void {
    forgetChain(host)
    handleAiError(failure)
    void loadBalance()
    void loadHistory({ silent: true })
  }

  async function startAiScore(file: PickedVideo): Promise<void> {
    if (!videoPathOf(file)) {
      toast('视频文件无效')
      return
    }
    const run = runner.begin()
    clearResult()
    state.chainNotice = ''
    try {
      await runScoring(run, file)
    } catch (failure) {
      if (run.isCurrent()) endFailedChain(failure)
    }
  }

  /** Finishes the scoring this account left mid-way, from the job it stopped at. */
  async function resumeKeptChain(): Promise<void> {
    const chain = takeKeptChain(host, account)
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
    clearResult()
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
    clearResult()
    state.scoringJobId = jobId
    state.videoId = jobId
    setStage('scoring')
    try {
      applyScoreResult(await pollJob(run, jobId, api.aiApi.getScoringStatus))
    } catch (failure) {
      if (run.isCurrent()) handleAiError(failure)
    }
  }

  function startSelectedAiScore(): Promise<void> {
    if (!context.hasToken()) {
      void goLogin()
      return Promise.resolve()
    }
    if (isRunning() || startPending) return Promise.resolve()
    if (!pickedVideo) {
      toast('请先选择视频')
      return Promise.resolve()
    }
    return startOnce(pickedVideo)
  }

  async function startOnce(file: PickedVideo): Promise<void> {
    startPending = true
    try {
      await startAiScore(file)
    } finally {
      startPending = false
    }
  }

  function resetVideo(): void {
    runner.stop()
    setStage('idle')
    clearResult()
    Object.assign(state, { selectedVideoName: '', selectedVideoSizeText: '', videoUrl: '', videoPreviewReady: false })
    pickedVideo = null
  }

  async function shareResult(): Promise<void> {
    if (state.shareSubmitting) return
    if (!context.hasToken()) {
      toast(LOGIN_REQUIRED)
      return
    }
    const jobId = state.scoringJobId || state.videoId
    if (!jobId) {
      toast('暂无可分享的评分结果')
      return
    }
    state.shareSubmitting = true
    try {
      const answer = await api.aiApi.shareAiScore({ jobId, content: buildShareContent(state), shareToCommunity: true })
      showToast(host, '已分享到求助', 'success')
      const postId = pickText(answer, ['postId', 'post_id']) || pickText((answer as { data?: unknown } | null)?.data, ['postId', 'post_id'])
      if (postId && (await context.wait(OPEN_SHARED_POST_MS))) {
        await openPage(host, `/pages/post-detail/post-detail?postId=${encodeQueryValue(postId)}`)
      }
    } catch {
      // The request client has shown the service's message.
    } finally {
      state.shareSubmitting = false
    }
  }

  function pausePreview(): void {
    host?.createVideoContext?.(PREVIEW_VIDEO_ID)?.pause()
  }

  async function openSelectedVideo(): Promise<void> {
    if (!state.videoUrl || openingPlayer) return
    openingPlayer = true
    pausePreview()
    const url = `/pages/video-player/video-player?src=${encodeQueryValue(state.videoUrl)}&poster=${encodeQueryValue(state.videoPosterUrl)}`
    const opened = await openPage(host, url)
    if (!opened) {
      openingPlayer = false
      toast('打开视频失败')
    }
    await context.wait(PLAYER_MARK_MS)
    openingPlayer = false
  }

  /** The preview plays muted from its start and stops on its first frame. */
  function onPreviewTimeUpdate(currentTime: unknown): void {
    if (state.videoPreviewReady || Number(currentTime) < FIRST_FRAME_SECONDS) return
    pausePreview()
    state.videoPreviewReady = true
  }

  /** Playback started by the user, once the preview stands still, opens the full-screen player. */
  function onPreviewPlay(): void {
    if (state.videoPreviewReady) void openSelectedVideo()
  }

  /** Tap openings fire once while the navigation is under way. */
  const openOnce = context.singleFire((url: string) => openPage(host, url))

  function openPointsDetail(): Promise<unknown> {
    return openOnce(`/pages/points-detail/points-detail?points=${encodeQueryValue(state.availablePoints || '--')}`)
  }

  function openHistoryList(): Promise<unknown> {
    return openOnce('/pages/ai-analysis-history/ai-analysis-history')
  }

  function openHistoryItem(position: unknown): Promise<unknown> {
    const item = itemAt(state.historyList, position)
    if (!item?.id || item.statusClass === 'FAILED') return Promise.resolve()
    return openOnce(`/pages/ai-history-detail/ai-history-detail?id=${encodeQueryValue(item.id)}`)
  }

  const deleteHistoryItem = context.singleFire(async (position: unknown): Promise<void> => {
    const item = itemAt(state.historyList, position)
    if (!item?.id) return
    const confirmed = await confirmAction(host, { title: '删除记录', content: '确定删除这条分析记录吗？', confirmText: '删除' })
    if (!confirmed || unloaded()) return
    try {
      await api.aiApi.deleteAiHistory({ id: item.id })
    } catch {
      return
    }
    showToast(host, '已删除', 'success')
    await loadHistory()
  })

  return {
    state,
    ensureLogin,
    loadBalance,
    loadHistory,
    uploadVideo,
    selectVideo,
    startSelectedAiScore,
    startAiScore,
    loadScoringResult,
    shareResult,
    resetVideo,
    openSelectedVideo,
    onPreviewTimeUpdate,
    onPreviewPlay,
    openPointsDetail,
    openHistoryList,
    openHistoryItem,
    deleteHistoryItem,
    onLoad(query: Record<string, unknown> = {}): Promise<void> {
      pendingJobId = decodeQueryValue(query.jobId ?? query.job_id)
      return ensureLogin(true)
    },
    onShow(): Promise<void> {
      // A notification that switches to this tab hands it the job to wait for.
      pendingJobId = toText(takeTabQuery(AI_SCORE_PAGE)?.jobId) || pendingJobId
      const checked = ensureLogin(true)
      runner.resume()
      return checked
    },
    /** Hidden (another page, the app in the background), the run sends nothing until the next show. */
    onHide(): void {
      gate.hidden()
      runner.pause()
    },
    onTabItemTap(): Promise<void> {
      return ensureLogin()
    },
    openLogin: goLogin,
    /** Leaving ends the run and every timer: no further ask, nothing shown. */
    onUnload(): void {
      context.unload()
      runner.stop()
    },
  }
}

export type AiScorePage = ReturnType<typeof createAiScorePage>
