import { switchToTabWith } from '../../app/tab-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, readToken, storeToken } from '../../services/session'
import {
  FakeHost,
  fail,
  flushPromises,
  installFakeHost,
  networkError,
  ok,
  type RequestRoute,
  type RouteAnswer,
} from '../../test-support/fake-host'
import { createNotificationsPage } from '../notifications/notifications'
import { createAiScorePage } from './ai-score'
import { CHAIN_LOST_TEXT } from './score-run'
import { SCORING_CHAIN_KEY } from './scoring-chain'
import type { AiStage } from './normalize'

const OSS = 'https://oss.test/cragora-media'
const INTERVAL = 30000
const VIDEO = {
  tempFilePath: 'ttfile://tmp/climb.mov',
  thumbTempFilePath: 'ttfile://tmp/climb.jpg',
  size: 13107200,
  duration: 31.6,
  width: 1280,
  height: 720,
}
const RESULT = {
  score: 8.6,
  level: 'V4',
  capabilities: [{ category: '平衡', score: 86 }],
  strengths: ['重心稳定'],
  improvementAreas: ['脚法'],
}

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-24T10:00:00+08:00'))
  host = installFakeHost('/pages/ai-score/ai-score')
  clearToken()
  storeToken('token-1')
  serviceAnswers()
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/** Answers in order; the last one repeats. */
function sequence(...answers: RouteAnswer[]) {
  let index = 0
  return () => answers[Math.min(index++, answers.length - 1)]
}

/** An answer the test releases itself, as an ask still under way. */
function held() {
  let release: (answer: RouteAnswer) => void = () => undefined
  const route = () => new Promise<RouteAnswer>((resolve) => (release = resolve))
  return { route, release: (answer: RouteAnswer) => release(answer) }
}

function serviceAnswers() {
  host
    .route('/api/auth/me', ok({ user: { availablePoints: 1280 } }))
    .route('/api/point-accounts/balance', ok({ availableBalance: 1280 }))
    .route('/api/ai/history/list', ok({ list: [{ id: 9, status: 'COMPLETED', score: 7.5 }] }))
    .route('/api/ai/upload/pre', ok({ sufficient: true }))
    .route('/api/media/upload-policy', ok({ uploadUrl: OSS, objectKey: 'ai-score/1.mp4' }))
    .uploadRoute(OSS, { statusCode: 204, data: '' })
    .route('/api/media/complete', ok({ id: 55, url: 'https://cdn.test/v.mp4', thumbUrl: 'https://cdn.test/p.png' }))
    .route('/api/ai/upload', ok({ jobId: 'k1' }))
    .route('/api/ai/upload/status', sequence(ok({ status: 'PENDING' }), ok({ status: 'COMPLETED', jobId: 'k1' })))
    .route('/api/ai/scoring', ok({ jobId: 's1' }))
    .route('/api/ai/scoring/status', sequence(ok({ status: 'PROCESSING' }), ok({ status: 'DONE', result: RESULT })))
}

function openAiPage() {
  return createAiScorePage({ host: host.host, api })
}

async function advance(ms: number): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function selected(page = openAiPage(), video: Record<string, unknown> = VIDEO) {
  host.answer('chooseVideo', { result: video })
  await page.uploadVideo()
  return page
}

const paths = () => host.requests.map((request) => request.path)

describe('scoring a video', () => {
  it('checks the points, compresses, uploads, runs both jobs and shows the result', async () => {
    host.answer('compressVideo', { result: { tempFilePath: 'ttfile://tmp/small.mp4', size: 4000000 } })
    const page = await selected()
    expect(host.callsOf('chooseVideo')).toMatchObject([{ sourceType: ['album', 'camera'], maxDuration: 60 }])
    expect(page.state).toMatchObject({
      state: 'selected',
      selectedVideoName: 'climb.mov',
      selectedVideoSizeText: '12.5 MB',
      videoUrl: VIDEO.tempFilePath,
    })

    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe('extracting')
    expect(page.state).toMatchObject({
      mediaId: '55',
      keypointJobId: 'k1',
      videoUrl: 'https://cdn.test/v.mp4',
      videoPosterUrl: 'https://cdn.test/p.png',
    })
    expect(host.callsOf('compressVideo')).toMatchObject([{ src: VIDEO.tempFilePath, quality: 'medium' }])
    expect(host.uploads.map((upload) => upload.filePath)).toEqual(['ttfile://tmp/small.mp4'])
    expect(host.requestsTo('/api/media/complete')[0].data).toMatchObject({
      bizType: 'AI_SCORE',
      mediaType: 'VIDEO',
      originalName: `ai-score-video-${Date.now()}.mp4`,
      fileSize: 4000000,
      duration: 32,
      mimeType: 'video/mp4',
    })

    await advance(INTERVAL)
    expect(page.state.state).toBe('scoring')
    expect(host.requestsTo('/api/ai/scoring')[0].data).toEqual({ jobId: 'k1' })
    await advance(INTERVAL)
    expect(page.state).toMatchObject({
      state: 'done',
      isDone: true,
      scoringJobId: 's1',
      videoId: 's1',
      score: '8.6',
      level: 'V4',
      strengths: ['重心稳定'],
    })
    expect(page.state.abilities).toMatchObject([{ name: '平衡', percent: 86 }])
    expect(paths().filter((path) => path.startsWith('/api/ai/'))).toEqual([
      '/api/ai/upload/pre',
      '/api/ai/upload',
      '/api/ai/upload/status',
      '/api/ai/upload/status',
      '/api/ai/scoring',
      '/api/ai/scoring/status',
      '/api/ai/scoring/status',
      '/api/ai/history/list',
    ])
    expect(host.requestsTo('/api/point-accounts/balance')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while the points check is under way starts nothing more', async () => {
    const precheck = held()
    host.route('/api/ai/upload/pre', precheck.route)
    const page = await selected()
    void page.startSelectedAiScore()
    void page.startSelectedAiScore()
    precheck.release(ok({ sufficient: true }))
    await flushPromises()
    void page.startSelectedAiScore()
    await flushPromises()
    expect(host.requestsTo('/api/ai/upload/pre')).toHaveLength(1)
    expect(host.requestsTo('/api/ai/upload')).toHaveLength(1)
  })

  it.each([
    ['the text "true"', { sufficient: 'true' }],
    ['the number 1', { sufficient: 1 }],
    ['no answer', null],
  ])('a precheck answering %s stops before any upload with "可用积分不足"', async (_name, answer) => {
    host.route('/api/ai/upload/pre', ok(answer))
    const page = await selected()
    await page.startSelectedAiScore()
    expect(page.state.state).toBe('failed')
    expect(host.toastTitles).toEqual(['可用积分不足'])
    expect(paths()).not.toContain('/api/media/upload-policy')
    expect(host.uploads).toEqual([])
  })

  it.each([
    ['is not offered', null],
    ['fails', { failure: { errMsg: 'compressVideo:fail' } }],
    ['yields no path', { result: { size: 10 } }],
  ])('when compression %s, the picked file goes up as an .mp4 with its own size', async (_name, answer) => {
    if (answer) host.answer('compressVideo', answer)
    else host.without('compressVideo')
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    expect(host.uploads.map((upload) => upload.filePath)).toEqual([VIDEO.tempFilePath])
    expect(host.requestsTo('/api/media/complete')[0].data).toMatchObject({ fileSize: VIDEO.size, mimeType: 'video/mp4', width: 1280 })
  })

  it('falls back on job ids at every step: job_id, id, then the extraction job', async () => {
    host
      .route('/api/ai/upload', ok({ job_id: 'k7' }))
      .route('/api/ai/upload/status', ok({ status: 'SUCCESS' }))
      .route('/api/ai/scoring', ok({ id: 's7' }))
      .route('/api/ai/scoring/status', ok({ status: 'COMPLETED', score: 6 }))
    const page = await selected()
    await page.startSelectedAiScore()
    await flushPromises()
    expect(host.requestsTo('/api/ai/upload/status')[0].data).toEqual({ jobId: 'k7' })
    expect(host.requestsTo('/api/ai/scoring')[0].data).toEqual({ jobId: 'k7' })
    expect(host.requestsTo('/api/ai/scoring/status')[0].data).toEqual({ jobId: 's7' })
    expect(page.state).toMatchObject({ state: 'done', score: '6', videoId: 's7' })
  })

  it('a job created without an id fails instead of polling nothing', async () => {
    host.route('/api/ai/upload', ok({}))
    const page = await selected()
    await page.startSelectedAiScore()
    expect(page.state.state).toBe('failed')
    expect(host.toastTitles).toEqual(['AI评分失败'])
    expect(paths()).not.toContain('/api/ai/upload/status')
  })

  it.each([
    ['a failed job, its message', ok({ status: 'ANALYSIS_FAILED', message: '未识别到攀爬动作' }), '未识别到攀爬动作'],
    ['a failed job, its msg', ok({ status: 'ERROR', msg: '模型繁忙' }), '模型繁忙'],
    ['a failed job without text', ok({ status: 'FAIL' }), 'AI评分失败'],
    ['a refused ask, after the request toast', fail(500, '服务异常'), '服务异常'],
  ])('%s ends in "failed" with its text', async (_name, answer, text) => {
    host.route('/api/ai/upload/status', ok({ status: 'DONE' })).route('/api/ai/scoring/status', answer)
    const page = await selected()
    await page.startSelectedAiScore()
    await flushPromises()
    expect(page.state).toMatchObject({ state: 'failed', isIdle: true })
    expect(host.toastTitles[host.toastTitles.length - 1]).toBe(text)
    await advance(INTERVAL * 3)
    expect(host.requestsTo('/api/ai/scoring/status')).toHaveLength(1)
    // The refund shows at once on the points card and in the preview.
    expect(host.requestsTo('/api/point-accounts/balance')).toHaveLength(2)
    expect(host.requestsTo('/api/ai/history/list')).toHaveLength(1)
  })

  it('twenty unfinished asks of one job time out; each job has its own twenty', async () => {
    host.route('/api/ai/upload/status', sequence(...Array.from({ length: 19 }, () => ok({ status: 'PENDING' })), ok({ status: 'DONE' })))
    host.route('/api/ai/scoring/status', ok({ status: 'PROCESSING' }))
    const page = await selected()
    void page.startSelectedAiScore()
    await advance(INTERVAL * 40)
    expect(host.requestsTo('/api/ai/upload/status')).toHaveLength(20)
    expect(host.requestsTo('/api/ai/scoring/status')).toHaveLength(20)
    expect(page.state.state).toBe('failed')
    expect(host.toastTitles).toEqual(['AI评分超时，请稍后再试'])
  })
})

describe('stopping a run', () => {
  /** Holds the step that runs in the stage, so the page is left inside it. */
  function holdStage(stage: AiStage) {
    const gate = held()
    if (stage === 'transcoding') {
      host.host.compressVideo = (options) => void gate.route().then(() => options.success?.({ tempFilePath: 'ttfile://tmp/small.mp4' }))
    }
    if (stage === 'uploadingOss') host.route('/api/media/upload-policy', gate.route)
    if (stage === 'uploadingAi') host.route('/api/ai/upload', gate.route)
    if (stage === 'extracting') host.route('/api/ai/upload/status', gate.route)
    if (stage === 'scoring') host.route('/api/ai/upload/status', ok({ status: 'DONE' })).route('/api/ai/scoring/status', gate.route)
    return gate
  }

  it.each<[AiStage, string[]]>([
    ['transcoding', []],
    // The upload's own phases run to their end; the scoring job is never asked for.
    ['uploadingOss', ['/api/media/complete']],
    ['uploadingAi', []],
    ['extracting', []],
    ['scoring', []],
  ])('unload during %s: no later scoring request, nothing shown, no timer left', async (stage, later) => {
    const gate = holdStage(stage)
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe(stage)
    const sent = host.requests.length
    page.onUnload()
    gate.release(ok({ uploadUrl: OSS, objectKey: 'k', jobId: 'k1', status: 'PENDING' }))
    await advance(INTERVAL * 25)
    expect(host.requests.slice(sent).map((request) => request.path)).toEqual(later)
    expect(page.state.state).toBe(stage)
    expect(host.toastTitles).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new selection during a poll ends it: no later ask, the new video is selected', async () => {
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe('extracting')
    page.selectVideo({ tempFilePath: 'ttfile://tmp/second.mp4', size: 500 })
    await advance(INTERVAL * 3)
    expect(host.requestsTo('/api/ai/upload/status')).toHaveLength(1)
    expect(page.state).toMatchObject({
      state: 'selected',
      keypointJobId: '',
      selectedVideoName: 'second.mp4',
      selectedVideoSizeText: '1 KB',
    })
  })

  it('"继续上传" after a result clears everything and forgets the file', async () => {
    host.route('/api/ai/upload/status', ok({ status: 'DONE' })).route('/api/ai/scoring/status', ok({ status: 'DONE', result: RESULT }))
    const page = await selected()
    await page.startSelectedAiScore()
    await flushPromises()
    page.resetVideo()
    expect(page.state).toMatchObject({ state: 'idle', score: '', abilities: [], scoringJobId: '', videoUrl: '', selectedVideoName: '' })
    await page.startSelectedAiScore()
    expect(host.toastTitles).toEqual(['请先选择视频'])
  })
})

describe('a scoring left mid-way', () => {
  const ME = ok({ user: { id: 7, availablePoints: 1280 } })

  /** Starts a scoring and leaves the page while the extraction job runs. */
  async function leftDuringExtraction() {
    host.route('/api/auth/me', ME).route('/api/ai/upload/status', ok({ status: 'PROCESSING' }))
    const page = openAiPage()
    await page.onLoad({})
    await selected(page)
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.analysisText).toBe('动作识别中')
    page.onUnload()
  }

  it('is resumed on the next load: the extraction ends, the scoring job is created once, the result shown', async () => {
    await leftDuringExtraction()
    host.route('/api/ai/upload/status', ok({ status: 'COMPLETED', jobId: 'k1' }))
    const page = openAiPage()
    void page.onLoad({})
    void page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ state: 'scoring', keypointJobId: 'k1', mediaId: '55', videoUrl: 'https://cdn.test/v.mp4' })
    await advance(INTERVAL)
    expect(page.state).toMatchObject({ state: 'done', scoringJobId: 's1', score: '8.6' })
    expect(host.requestsTo('/api/ai/scoring').map((request) => request.data)).toEqual([{ jobId: 'k1' }])
    expect(host.storage.has(SCORING_CHAIN_KEY)).toBe(false)

    // Finished, it is not resumed again.
    const again = openAiPage()
    await again.onLoad({})
    await flushPromises()
    expect(again.state.state).toBe('idle')
  })

  it('left while the scoring job ran, polls that job again without creating another', async () => {
    host
      .route('/api/auth/me', ME)
      .route('/api/ai/upload/status', ok({ status: 'DONE' }))
      .route('/api/ai/scoring/status', ok({ status: 'PENDING' }))
    const page = openAiPage()
    await page.onLoad({})
    await selected(page)
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe('scoring')
    page.onUnload()
    host.route('/api/ai/scoring/status', ok({ status: 'DONE', result: RESULT }))
    const next = openAiPage()
    await next.onLoad({})
    await flushPromises()
    expect(next.state).toMatchObject({ state: 'done', scoringJobId: 's1', score: '8.6' })
    expect(host.requestsTo('/api/ai/scoring')).toHaveLength(1)
  })

  it('left while the analysis was being created cannot be finished, and says what became of the points', async () => {
    const creating = held()
    host.route('/api/auth/me', ME).route('/api/ai/upload', creating.route)
    const page = openAiPage()
    await page.onLoad({})
    await selected(page)
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe('uploadingAi')
    page.onUnload()
    const next = openAiPage()
    await next.onLoad({})
    await flushPromises()
    expect(next.state).toMatchObject({ state: 'idle', chainNotice: CHAIN_LOST_TEXT })
    expect(host.storage.has(SCORING_CHAIN_KEY)).toBe(false)
    await selected(next)
    expect(next.state.chainNotice).toBe('')
  })

  it('a resumed job that fails shows its message and the refund rule', async () => {
    await leftDuringExtraction()
    host.route('/api/ai/upload/status', ok({ status: 'FAILED', message: '视频无法识别' }))
    const page = openAiPage()
    await page.onLoad({})
    await flushPromises()
    expect(page.state).toMatchObject({ state: 'failed', chainNotice: CHAIN_LOST_TEXT })
    expect(host.toastTitles).toEqual(['视频无法识别'])
    expect(host.storage.has(SCORING_CHAIN_KEY)).toBe(false)
  })

  it.each([
    ['another account', () => host.route('/api/auth/me', ok({ user: { id: 8 } }))],
    ['a logout', () => clearToken()],
  ])('is forgotten after %s', async (_, change) => {
    await leftDuringExtraction()
    change()
    const page = openAiPage()
    await page.onLoad({})
    await advance(0)
    expect(page.state.state).toBe('idle')
    expect(host.storage.has(SCORING_CHAIN_KEY)).toBe(false)
    expect(host.requestsTo('/api/ai/upload/status')).toHaveLength(1)
  })
})

describe('hidden and shown again', () => {
  async function extracting() {
    host.route('/api/ai/upload/status', ok({ status: 'PENDING' }))
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    expect(page.state.state).toBe('extracting')
    return page
  }

  function finishing() {
    host
      .route('/api/ai/upload/status', ok({ status: 'COMPLETED', jobId: 'k1' }))
      .route('/api/ai/scoring/status', ok({ status: 'DONE', result: RESULT }))
  }

  it('sends no ask while hidden and asks the same job at once on the show', async () => {
    const page = await extracting()
    page.onHide()
    await advance(INTERVAL * 25)
    expect(host.requestsTo('/api/ai/upload/status')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    finishing()
    void page.onShow()
    await flushPromises()
    expect(host.requestsTo('/api/ai/upload/status').map((request) => request.data)).toEqual([{ jobId: 'k1' }, { jobId: 'k1' }])
    expect(page.state).toMatchObject({ state: 'done', score: '8.6' })
    expect(host.requestsTo('/api/ai/scoring')).toHaveLength(1)
  })

  it('an ask the background cuts short is asked again on the show, its failure not shown', async () => {
    const cut = held()
    host.route('/api/ai/upload/status', cut.route)
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    page.onHide()
    cut.release(networkError)
    await advance(INTERVAL * 25)
    expect(page.state.state).toBe('extracting')
    finishing()
    void page.onShow()
    await flushPromises()
    expect(page.state.state).toBe('done')
    expect(host.toastTitles).not.toContain('AI评分失败')
  })

  it('creating the scoring job cut short by the background is sent again on the show', async () => {
    const creating = held()
    host.route('/api/ai/upload/status', ok({ status: 'DONE' })).route('/api/ai/scoring', creating.route)
    const page = await selected()
    void page.startSelectedAiScore()
    await flushPromises()
    page.onHide()
    creating.release(networkError)
    await advance(INTERVAL)
    expect(page.state.state).toBe('scoring')
    host.route('/api/ai/scoring', ok({ jobId: 's1' })).route('/api/ai/scoring/status', ok({ status: 'DONE', result: RESULT }))
    void page.onShow()
    await flushPromises()
    expect(host.requestsTo('/api/ai/scoring')).toHaveLength(2)
    expect(page.state).toMatchObject({ state: 'done', scoringJobId: 's1' })
  })

  it('a failure that says the app is in the background is tried again, not shown', async () => {
    const page = await extracting()
    host.route('/api/ai/upload/status', { networkError: { errMsg: 'request:fail app is in background' } })
    await advance(INTERVAL)
    expect(page.state.state).toBe('extracting')
    finishing()
    await advance(INTERVAL)
    expect(page.state.state).toBe('done')
    expect(host.toastTitles.filter((title) => title !== '网络请求失败')).toEqual([])
  })
})

describe('opening the page', () => {
  it.each<[string, RouteAnswer, RouteAnswer | RequestRoute]>([
    // The balance never answers: the card shows the current user's points.
    ['the user points', ok({ user: { availablePoints: 1e21 } }), () => new Promise<RouteAnswer>(() => undefined)],
    ['the balance', ok({ user: {} }), ok({ availableBalance: 1e21 })],
  ])('%s from 1e21 up read their digits grouped, not in exponent form', async (_name, me, balance) => {
    host.route('/api/auth/me', me).route('/api/point-accounts/balance', balance)
    const page = openAiPage()
    void page.onLoad({})
    await flushPromises()
    expect(page.state.availablePoints).toBe('1,000,000,000,000,000,000,000')
  })

  it('checks the login, shows the user points then the balance, and loads the preview once', async () => {
    host.route('/api/point-accounts/balance', ok({ availableBalance: 1180 }))
    const page = openAiPage()
    void page.onLoad({})
    void page.onShow()
    void page.onTabItemTap()
    await flushPromises()
    expect(host.requestsTo('/api/auth/me')).toHaveLength(1)
    expect(page.state.availablePoints).toBe('1,180')
    expect(host.requestsTo('/api/ai/history/list')[0].data).toEqual({ pageNum: 1, pageSize: 10 })
    expect(page.state).toMatchObject({ hasHistory: true, historyLoading: false })
    expect(page.state.historyList[0]).toMatchObject({ id: '9', statusClass: 'DONE', scoreText: '7.5' })
  })

  it.each([['jobId'], ['job_id']])('with %s in the query, waits for that scoring job', async (name) => {
    host.route('/api/ai/scoring/status', sequence(ok({ status: 'PENDING' }), ok({ status: 'COMPLETED', result: RESULT })))
    const page = openAiPage()
    void page.onLoad({ [name]: 's%2042' })
    await flushPromises()
    expect(page.state).toMatchObject({ state: 'scoring', scoringJobId: 's 42', videoId: 's 42' })
    await advance(INTERVAL)
    expect(page.state).toMatchObject({ state: 'done', score: '8.6' })
    expect(host.requestsTo('/api/ai/history/list')).toHaveLength(1)
  })

  it('shown after a notification switched to it, waits for the job it was handed, once', async () => {
    host.route('/api/ai/scoring/status', ok({ status: 'COMPLETED', result: RESULT }))
    const page = openAiPage()
    await switchToTabWith(host.host, '/pages/ai-score/ai-score', { jobId: 's9' })
    void page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ state: 'done', scoringJobId: 's9' })
    void page.onShow()
    await flushPromises()
    expect(host.requestsTo('/api/ai/scoring/status')).toHaveLength(1)
  })

  it('a job a notification hands over is asked for on the first opening, load and show in one turn', async () => {
    host
      .route('/api/notifications/unread-count', ok(0))
      .route('/api/notifications/list', ok([{ id: 5, type: 'AI_SCORE_DONE', bizId: 's7', readStatus: 'READ' }]))
      .route('/api/ai/scoring/status', ok({ status: 'COMPLETED', result: RESULT }))
    const notifications = createNotificationsPage({ host: host.host, api })
    notifications.onShow()
    await flushPromises()
    await notifications.openNotification(0)
    const page = openAiPage()
    void page.onLoad({})
    void page.onShow()
    await flushPromises()
    expect(host.requestsTo('/api/ai/scoring/status').map((request) => request.data)).toEqual([{ jobId: 's7' }])
    expect(page.state).toMatchObject({ state: 'done', scoringJobId: 's7', score: '8.6' })
    expect(host.requestsTo('/api/auth/me')).toHaveLength(1)
  })

  it('logged out, opens login once per visit; back without a session it shows the logged-out state', async () => {
    clearToken()
    const page = openAiPage()
    void page.onLoad({})
    void page.onShow()
    await advance(0)
    expect(host.stack).toHaveLength(2)
    expect(page.state.loggedOut).toBe(true)
    page.onHide()
    host.stack = host.stack.slice(0, -1)
    void page.onShow()
    await advance(1000)
    expect(host.stack).toEqual(['/pages/ai-score/ai-score'])
    expect(page.state).toMatchObject({ loggedOut: true, historyLoading: false })
    expect(paths()).toEqual([])

    // Its "登录" control opens login again; logged in there, the tab loads.
    void page.openLogin()
    await advance(0)
    expect(host.stack).toHaveLength(2)
    storeToken('token-2')
    page.onHide()
    host.stack = host.stack.slice(0, -1)
    void page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ loggedOut: false, availablePoints: '1,280', hasHistory: true })
  })

  it("a late failure of the old session's check leaves the new session and asks for it instead", async () => {
    const first = held()
    host.route('/api/auth/me', first.route)
    const page = openAiPage()
    void page.onLoad({})
    await flushPromises()
    storeToken('token-2')
    host.route('/api/auth/me', ok({ user: { availablePoints: 40 } }))
    first.release(fail(500, '服务异常'))
    await flushPromises()
    expect(readToken()).toBe('token-2')
    expect(host.requestsTo('/api/auth/me').map((request) => request.header?.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2'])
    expect(page.state.loggedOut).toBe(false)
    expect(host.requestsTo('/api/ai/history/list')).toHaveLength(1)
    expect(host.navigation).toEqual([])
  })

  it('without a token opens the login page back to this tab, then says "请先登录"', async () => {
    clearToken()
    const page = openAiPage()
    void page.onLoad({})
    void page.onShow()
    await advance(0)
    expect(host.navigation).toEqual([{ operation: 'navigateTo', url: '/pages/login/login?redirect=%2Fpages%2Fai-score%2Fai-score' }])
    expect(host.toastTitles).toEqual(['请先登录'])
    expect(paths()).toEqual([])
  })

  it('a failed login check forgets the token and opens the login page', async () => {
    host.route('/api/auth/me', fail(500, '服务异常'))
    const page = openAiPage()
    void page.onLoad({})
    await advance(0)
    expect(readToken()).toBe('')
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/login/login?redirect=%2Fpages%2Fai-score%2Fai-score'])
    expect(paths()).toEqual(['/api/auth/me'])
  })

  it('an older preview answer that arrives after a newer one is dropped', async () => {
    const first = held()
    host.route('/api/ai/history/list', first.route)
    const page = openAiPage()
    void page.loadHistory()
    await flushPromises()
    host.route('/api/ai/history/list', ok([{ id: 2, status: 'DONE' }]))
    await page.loadHistory({ silent: true })
    first.release(ok([{ id: 1, status: 'DONE' }]))
    await flushPromises()
    expect(page.state.historyList.map((item) => item.id)).toEqual(['2'])
    expect(page.state.historyLoading).toBe(false)
  })

  it('a failed balance shows "--"; a failed silent reload keeps the preview, a first load empties it', async () => {
    const page = openAiPage()
    await page.onLoad({})
    await flushPromises()
    host.route('/api/point-accounts/balance', fail(500, 'x')).route('/api/ai/history/list', fail(500, 'x'))
    await page.onShow()
    await flushPromises()
    expect(page.state).toMatchObject({ availablePoints: '--', hasHistory: true })
    await page.loadHistory()
    expect(page.state).toMatchObject({ historyList: [], hasHistory: false })
  })
})

describe('result actions', () => {
  async function done() {
    host.route('/api/ai/upload/status', ok({ status: 'DONE' })).route('/api/ai/scoring/status', ok({ status: 'DONE', result: RESULT }))
    const page = await selected()
    await page.startSelectedAiScore()
    await flushPromises()
    return page
  }

  it('shares the result once and opens the created post 600 ms later', async () => {
    host.route('/api/ai/share', ok({ data: { post_id: 'p 1' } }))
    const page = await done()
    void page.shareResult()
    void page.shareResult()
    await advance(599)
    expect(host.requestsTo('/api/ai/share')).toHaveLength(1)
    expect(host.requestsTo('/api/ai/share')[0].data).toEqual({
      jobId: 's1',
      content: '我的 AI 攀爬评分 8.6 分，等级：V4\n优秀表现：重心稳定\n待改进：脚法',
      shareToCommunity: true,
    })
    expect(host.toasts[host.toasts.length - 1]).toEqual({ title: '已分享到求助', icon: 'success' })
    expect(host.navigation).toEqual([])
    await advance(1)
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/post-detail/post-detail?postId=p%201'])
    expect(page.state.shareSubmitting).toBe(false)
  })

  it('a share answer without a post id stays on the page; unload cancels the pending opening', async () => {
    host.route('/api/ai/share', ok({}))
    const page = await done()
    await page.shareResult()
    expect(host.navigation).toEqual([])
    host.route('/api/ai/share', ok({ postId: 3 }))
    void page.shareResult()
    await flushPromises()
    page.onUnload()
    await advance(1000)
    expect(host.navigation).toEqual([])
  })

  it('without a result there is nothing to share', async () => {
    const page = openAiPage()
    await page.shareResult()
    expect(host.toastTitles).toEqual(['暂无可分享的评分结果'])
  })
})

describe('the preview and the links', () => {
  it('stands on the first frame, then a tap opens the player once with both addresses encoded', async () => {
    const page = await selected()
    page.onPreviewTimeUpdate(0.05)
    expect(page.state.videoPreviewReady).toBe(false)
    page.onPreviewTimeUpdate(0.1)
    expect(page.state.videoPreviewReady).toBe(true)
    void page.openSelectedVideo()
    page.onPreviewPlay()
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual([
      '/pages/video-player/video-player?src=ttfile%3A%2F%2Ftmp%2Fclimb.mov&poster=ttfile%3A%2F%2Ftmp%2Fclimb.jpg',
    ])
    host.refusedNavigation.add('navigateTo')
    await advance(500)
    void page.openSelectedVideo()
    await flushPromises()
    expect(host.toastTitles).toEqual(['打开视频失败'])
  })

  it('opens points with the shown balance, and reports only of items that are not failed', async () => {
    host.route('/api/ai/history/list', ok([{ id: 1, status: 'FAILED' }, { id: 2, status: 'PROCESSING' }, { status: 'DONE' }]))
    const page = openAiPage()
    await page.onLoad({})
    await flushPromises()
    await page.openPointsDetail()
    await page.openHistoryItem(0)
    await page.openHistoryItem(1)
    await page.openHistoryItem(2)
    expect(host.navigation.map((call) => call.url)).toEqual([
      '/pages/points-detail/points-detail?points=1%2C280',
      '/pages/ai-history-detail/ai-history-detail?id=2',
    ])
  })

  it('deletes a preview item after the confirmation and reloads the preview', async () => {
    host.route('/api/ai/history/delete', ok(null))
    const page = openAiPage()
    await page.onLoad({})
    await flushPromises()
    host.modalAnswers.push(false)
    await page.deleteHistoryItem(0)
    expect(host.requestsTo('/api/ai/history/delete')).toEqual([])
    await page.deleteHistoryItem(0)
    expect(host.modals[1]).toMatchObject({
      title: '删除记录',
      content: '确定删除这条分析记录吗？',
      confirmText: '删除',
      confirmColor: '#FF6B35',
    })
    expect(host.requestsTo('/api/ai/history/delete')[0].data).toEqual({ id: '9' })
    expect(host.toasts).toEqual([{ title: '已删除', icon: 'success' }])
    expect(host.requestsTo('/api/ai/history/list')).toHaveLength(2)
  })
})

describe('the kept preview', () => {
  const HISTORY = '/api/ai/history/list'
  const ids = (page: ReturnType<typeof openAiPage>) => page.state.historyList.map((item) => item.id)

  /** A first visit that keeps the preview, then a fresh page. */
  async function keptVisit(): Promise<void> {
    const first = openAiPage()
    await first.onLoad({})
    await flushPromises()
    first.onUnload()
    host.requests.length = 0
  }

  it('shows the kept preview at once, marked, and the fresh answer replaces it', async () => {
    await keptVisit()
    const answer = held()
    host.route(HISTORY, answer.route)
    const page = openAiPage()
    void page.onLoad({})
    expect([ids(page), page.state.historyLoading, page.state.keptNote]).toEqual([['9'], false, '上次更新 12-24 10:00'])
    await flushPromises()
    answer.release(ok([{ id: 2, status: 'DONE' }]))
    await flushPromises()
    expect([ids(page), page.state.keptNote]).toEqual([['2'], ''])
  })

  it('offline, the kept preview stays with the offline line and the session stays; a refusal as before', async () => {
    await keptVisit()
    for (const path of ['/api/auth/me', '/api/point-accounts/balance', HISTORY]) host.route(path, networkError)
    const offline = openAiPage()
    await offline.onLoad({})
    await advance(0)
    expect([ids(offline), offline.state.loggedOut, offline.state.keptNote]).toEqual([['9'], false, '网络不可用，显示的是上次的内容'])
    expect([readToken(), host.navigation]).toEqual(['token-1', []])
    offline.onUnload()
    serviceAnswers()
    host.route(HISTORY, fail(500, '服务异常'))
    const refused = openAiPage()
    await refused.onLoad({})
    await flushPromises()
    expect([ids(refused), refused.state.hasHistory, refused.state.keptNote]).toEqual([[], false, ''])
  })

  it('a failed login check of the service logs out and shows nothing kept', async () => {
    await keptVisit()
    host.route('/api/auth/me', fail(500, '服务异常'))
    const page = openAiPage()
    await page.onLoad({})
    await advance(0)
    expect([readToken(), page.state.loggedOut, ids(page), page.state.keptNote]).toEqual(['', true, [], ''])
  })

  it('never shows the preview kept for another session', async () => {
    await keptVisit()
    storeToken('token-2')
    host.route(HISTORY, held().route)
    const other = openAiPage()
    void other.onLoad({})
    expect([ids(other), other.state.historyLoading, other.state.keptNote]).toEqual([[], false, ''])
    await flushPromises()
    expect(other.state.historyLoading).toBe(true)
  })
})
