/**
 * The AI scoring tab: pick a climbing video, have it converted, uploaded and analysed by two
 * polled service jobs (keypoint extraction, then scoring), and read the score, abilities and
 * advice; below it, the ten latest analyses and the points card. One scoring costs 100 points,
 * which the service checks before anything is uploaded.
 *
 * This module holds the login check, the points card, the result's share and the tab's
 * openings; the run, the chosen video's preview and the history preview have their own.
 */
import { takeTabQuery } from '../../app/tab-query'
import { AI_POLL_INTERVAL_MS } from '../../config'
import { AI_SCORE_PAGE, decodeQueryValue, LOGIN_REQUIRED, openPage, pageAddress } from '../../services/navigation'
import { asRecord, pickText, toText } from '../../services/fields'
import { showToast } from '../../services/notices'
import { createLoginGate } from '../../services/login-gate'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { clearToken, readToken } from '../../services/session'
import { accountOf, forgetChain } from './scoring-chain'
import { balanceText, buildShareContent, userPointsText } from './normalize'
import { createScoreHistory } from './score-history'
import { createScorePreview } from './score-preview'
import { createScoreRun } from './score-run'
import { createAiScoreState, isRunning, pageToast } from './score-state'

const OPEN_SHARED_POST_MS = 600

export function createAiScorePage(deps: PageDeps, pollIntervalMs = AI_POLL_INTERVAL_MS) {
  const context = createPageContext(deps, { loginTarget: AI_SCORE_PAGE })
  const { host, api } = deps
  const state = createAiScoreState()

  /** The job handed by the query or a notification, asked for once the login check has passed. */
  let pendingJobId = ''
  /** The current-user check under way, which a load and a show in one turn share. */
  let checking: Promise<void> | null = null
  /** A load or show waits for the check to load the page. */
  let loadWanted = false
  let account = ''
  const gate = createLoginGate(context, { target: AI_SCORE_PAGE, tab: true })
  const goLogin = () => gate.openLogin()
  const unloaded = () => context.isUnloaded()
  /** Tap openings fire once while the navigation is under way. */
  const openOnce = context.singleFire((url: string) => openPage(host, url))
  const history = createScoreHistory(state, context, openOnce)
  const run = createScoreRun(state, context, { account: () => account, loadBalance, loadHistory: history.loadHistory }, pollIntervalMs)
  const preview = createScorePreview(state, context, { stopRun: run.stop, goLogin })

  /** The login check: with a session the current user, then (when a load or show asked) the page's data. */
  function ensureLogin(load = false): Promise<void> {
    if (!gate.check()) {
      showLoggedOut()
      return Promise.resolve()
    }
    state.loggedOut = false
    history.showKept()
    loadWanted ||= load
    checking ??= checkCurrentUser().finally(() => (checking = null))
    return checking
  }

  async function checkCurrentUser(): Promise<void> {
    for (;;) {
      const sentToken = readToken()
      let answer: unknown
      let failed = false
      let failure: unknown
      try {
        answer = await api.authApi.getCurrentUser()
      } catch (reason) {
        failed = true
        failure = reason
      }
      if (unloaded()) return
      const token = readToken()
      // An answer to an older session says nothing of this one: ask again for the token in use.
      if (token && token !== sentToken) continue
      if (failed) {
        // Offline, the kept preview stays and so does the session; the next show checks again.
        if (token && history.staysOffline(failure)) return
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
    if (jobId) void run.loadScoringResult(jobId)
    else if (!isRunning(state)) void run.resumeKeptChain()
    void loadBalance()
    void history.showHistory()
  }

  /** Without a session nothing of the last account stays: its result, its preview, its kept chain. */
  function showLoggedOut(): void {
    if (!state.loggedOut) preview.resetVideo()
    forgetChain(host)
    history.forgetHistory()
    Object.assign(state, { loggedOut: true, availablePoints: '--', chainNotice: '' })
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

  /** A second tap while the points check is still under way starts nothing. */
  const startSelectedAiScore = context.singleFire(async (): Promise<void> => {
    if (!context.hasToken()) {
      void goLogin()
      return
    }
    if (isRunning(state)) return
    const file = preview.pickedVideo()
    if (file) await run.startAiScore(file)
    else pageToast(context, '请先选择视频')
  })

  const shareResult = context.singleFire(async (): Promise<void> => {
    if (!context.hasToken()) {
      pageToast(context, LOGIN_REQUIRED)
      return
    }
    const jobId = state.scoringJobId || state.videoId
    if (!jobId) {
      pageToast(context, '暂无可分享的评分结果')
      return
    }
    state.shareSubmitting = true
    try {
      const answer = await api.aiApi.shareAiScore({ jobId, content: buildShareContent(state), shareToCommunity: true })
      showToast(host, '已分享到求助', 'success')
      const postId = pickText(answer, ['postId', 'post_id']) || pickText(asRecord(answer).data, ['postId', 'post_id'])
      if (postId && (await context.wait(OPEN_SHARED_POST_MS))) {
        await openPage(host, pageAddress('/pages/post-detail/post-detail', { postId }))
      }
    } catch {
      // The request client has shown the service's message.
    } finally {
      state.shareSubmitting = false
    }
  })

  return {
    state,
    ensureLogin,
    loadBalance,
    loadHistory: history.loadHistory,
    uploadVideo: preview.uploadVideo,
    selectVideo: preview.selectVideo,
    startSelectedAiScore,
    startAiScore: run.startAiScore,
    loadScoringResult: run.loadScoringResult,
    shareResult,
    resetVideo: preview.resetVideo,
    openSelectedVideo: preview.openSelectedVideo,
    onPreviewTimeUpdate: preview.onPreviewTimeUpdate,
    onPreviewPlay: preview.onPreviewPlay,
    openPointsDetail: () => openOnce(pageAddress('/pages/points-detail/points-detail', { points: state.availablePoints || '--' })),
    openHistoryList: history.openHistoryList,
    openHistoryItem: history.openHistoryItem,
    deleteHistoryItem: history.deleteHistoryItem,
    onLoad(query: Record<string, unknown> = {}): Promise<void> {
      pendingJobId = decodeQueryValue(query.jobId ?? query.job_id)
      return ensureLogin(true)
    },
    onShow(): Promise<void> {
      // A notification that switches to this tab hands it the job to wait for.
      pendingJobId = toText(takeTabQuery(AI_SCORE_PAGE)?.jobId) || pendingJobId
      const checked = ensureLogin(true)
      run.resume()
      return checked
    },
    /** Hidden (another page, the app in the background), the run sends nothing until the next show. */
    onHide(): void {
      gate.hidden()
      run.pause()
    },
    onTabItemTap(): Promise<void> {
      return ensureLogin()
    },
    openLogin: goLogin,
    /** Leaving ends the run and every timer: no further ask, nothing shown. */
    onUnload(): void {
      context.unload()
      run.stop()
    },
  }
}

export type AiScorePage = ReturnType<typeof createAiScorePage>
