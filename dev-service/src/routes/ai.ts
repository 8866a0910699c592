/** AI scoring (points check, the two jobs, history, report, delete, share) and the points account. */
import type { FastifyInstance } from 'fastify'
import { accountOperation } from '../access.js'
import {
  addPointRecord,
  analysisDetailView,
  analysisView,
  extractionStatus,
  pointRecordView,
  SCORING_COST,
  scoringStatus,
  settleAnalyses,
  type Analysis,
} from '../ai.js'
import { asBody, textField } from '../body.js'
import { statusView } from '../community.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { pageOf, readPaging } from '../paging.js'
import { statusIdOf } from '../seed/content.js'
import { FIRST_NEW_ANALYSIS_ID } from '../seed/ai.js'
import { nextId, type DevState, type Post, type User } from '../state.js'

const FAILURE_MESSAGE = '视频中未识别到完整的攀爬过程，积分已退还'

/**
 * Newest first. Settling runs before the filter, so every lookup that goes through here, by job or
 * by id, sees the analyses after it. The filter makes a new array, so the sort does not reorder
 * the state.
 */
function ownAnalyses(state: DevState, viewer: User): Analysis[] {
  settleAnalyses(state)
  return state.analyses.filter((analysis) => analysis.userId === viewer.id).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
}

/**
 * Searches only the viewer's analyses, so another user's job or record id is answered as not
 * found.
 */
function findAnalysis(state: DevState, viewer: User, matches: (analysis: Analysis) => boolean): Analysis {
  const analysis = ownAnalyses(state, viewer).find(matches)
  if (!analysis) throw refuse.notFound('分析任务不存在')
  return analysis
}

/**
 * Builds the predicate for findAnalysis. The guard on jobId matters because a new analysis has no
 * scoring job yet: a request without a job id would otherwise match the first such analysis.
 */
function byJob(field: 'keypointJobId' | 'scoringJobId', jobId: string) {
  return (analysis: Analysis) => jobId !== '' && analysis[field] === jobId
}

/**
 * Checks the video and the balance, charges the points and stores the analysis. Both refusals come
 * before the first change, so a refused request costs nothing.
 */
function createAnalysis(state: DevState, viewer: User, mediaId: string): Analysis {
  const media = state.mediaRecords.get(Number(mediaId))
  // The media must exist, belong to the viewer, have been uploaded for scoring and be a video;
  // each failure gets the same refusal.
  if (!media || media.userId !== viewer.id || media.bizType !== 'AI_SCORE' || media.mediaType !== 'VIDEO') {
    throw refuse.badRequest('请先上传评分视频')
  }
  // A balance exactly equal to the cost is enough and ends at 0.
  if (viewer.points < SCORING_COST) throw refuse.badRequest('可用积分不足')
  const now = new Date()
  // The balance and the point record change by the same constant, so the history keeps adding up
  // to the balance.
  viewer.points -= SCORING_COST
  addPointRecord(state, {
    userId: viewer.id,
    recordType: 2,
    recordSubType: 3,
    points: -SCORING_COST,
    remark: 'AI 评分消耗',
    createdAt: now,
  })
  // One above the highest stored id, but never below FIRST_NEW_ANALYSIS_ID. With no analyses
  // stored, the first term alone decides and the result is FIRST_NEW_ANALYSIS_ID itself.
  const id = Math.max(FIRST_NEW_ANALYSIS_ID - 1, ...state.analyses.map((analysis) => analysis.id)) + 1
  // Set.delete answers whether the user was in the set, so this reads the failure switch and
  // clears it in one step. The failure is fixed here, at upload; analyses created earlier are not
  // affected.
  const fails = state.aiFailNext.delete(viewer.id)
  // The id also names the jobs: analysis 42 gets kp-42 now and sc-42 once scoring starts. In the
  // title, getMonth counts from 0, hence the added 1.
  const analysis: Analysis = {
    id,
    userId: viewer.id,
    title: `${now.getMonth() + 1}月${now.getDate()}日 攀爬视频`,
    videoPath: `/files/${media.objectKey}`,
    thumbPath: '/assets/video-poster.png',
    keypointJobId: `kp-${id}`,
    scoringJobId: '',
    createdAt: now,
    scoringStartedAt: null,
    status: 'PROCESSING',
    failureMessage: fails ? FAILURE_MESSAGE : '',
    result: null,
    refundedPoints: 0,
    finishedAt: null,
    sharedPostId: '',
  }
  state.analyses.push(analysis)
  return analysis
}

function startScoring(analysis: Analysis): void {
  // Scoring may start only after the extraction has completed, so the client polls the upload
  // status first.
  if (extractionStatus(analysis) !== 'COMPLETED') throw refuse.badRequest('动作识别尚未完成')
  // Asking again for the same extraction answers the scoring job already running.
  if (analysis.scoringJobId) return
  // The job id marks scoring as started and the time says since when; they are set together.
  analysis.scoringJobId = `sc-${analysis.id}`
  analysis.scoringStartedAt = new Date()
}

/**
 * Shares an analysis as a community post. Sharing again returns the existing post, and the new
 * content is then ignored.
 */
function sharePost(state: DevState, viewer: User, analysis: Analysis, content: string): Post {
  // Looks the post up instead of trusting the remembered id alone: if the user deleted it in the
  // community, nothing is found and a new post is made.
  const earlier = state.posts.find((post) => post.weiboStatusId === analysis.sharedPostId)
  if (earlier) return earlier
  // Without content from the user, the text states the score, or "-" if there is no result.
  const post: Post = {
    weiboStatusId: statusIdOf(nextId(state, 'post')),
    contentType: 'POST',
    authorId: viewer.id,
    title: '',
    content: content || `我的 AI 攀爬评分 ${analysis.result?.score ?? '-'} 分`,
    location: '',
    media: [{ kind: 'VIDEO', path: analysis.videoPath, thumbPath: analysis.thumbPath, width: 1280, height: 720 }],
    createdAt: new Date(),
    seedLikes: 0,
    likedBy: new Set(),
    shareCount: 0,
    requestId: '',
    style: 'main',
  }
  state.posts.push(post)
  // Remembered so that the next share finds this post.
  analysis.sharedPostId = post.weiboStatusId
  return post
}

/**
 * The client calls these in order: the points check, upload, upload status until completed,
 * scoring, then scoring status. The points check only reports; the upload is what charges.
 */
function registerJobRoutes(app: FastifyInstance, context: ServiceContext): void {
  accountOperation(app, context, '/api/ai/upload/pre', ({ viewer }) => ({
    sufficient: viewer.points >= SCORING_COST,
    requiredPoints: SCORING_COST,
    availableBalance: viewer.points,
  }))

  accountOperation(app, context, '/api/ai/upload', ({ body, viewer }) => {
    const analysis = createAnalysis(context.state, viewer, textField(body, 'mediaId'))
    // recordId is the id the history operations take, while jobId serves the status and scoring
    // calls.
    return { jobId: analysis.keypointJobId, status: 'PENDING', recordId: analysis.id }
  })

  accountOperation(app, context, '/api/ai/upload/status', ({ body, viewer }) => {
    const analysis = findAnalysis(context.state, viewer, byJob('keypointJobId', textField(body, 'jobId')))
    return { jobId: analysis.keypointJobId, status: extractionStatus(analysis) }
  })

  accountOperation(app, context, '/api/ai/scoring', ({ body, viewer }) => {
    const analysis = findAnalysis(context.state, viewer, byJob('keypointJobId', textField(body, 'jobId')))
    startScoring(analysis)
    // PENDING is a fixed answer, also when the job was already running; the real state comes from
    // the scoring status.
    return { jobId: analysis.scoringJobId, status: 'PENDING' }
  })

  accountOperation(app, context, '/api/ai/scoring/status', ({ body, viewer }) => {
    const analysis = findAnalysis(context.state, viewer, byJob('scoringJobId', textField(body, 'jobId')))
    const status = scoringStatus(analysis)
    // A failed job carries its message and no result; the result is added only once the job has
    // completed.
    if (status === 'FAILED') return { jobId: analysis.scoringJobId, status, message: analysis.failureMessage }
    return { jobId: analysis.scoringJobId, status, ...(status === 'COMPLETED' ? { result: analysis.result } : {}) }
  })
}

function registerHistoryRoutes(app: FastifyInstance, context: ServiceContext): void {
  accountOperation(app, context, '/api/ai/history/list', ({ body, viewer, base }) => {
    // A page past the end gives an empty list with the full total.
    const { list, total } = pageOf(ownAnalyses(context.state, viewer), readPaging(body, 'pageNum', 10))
    return { list: list.map((analysis) => analysisView(analysis, base)), total }
  })

  accountOperation(app, context, '/api/ai/history/detail', ({ body, viewer, base }) => {
    const id = textField(body, 'id')
    return analysisDetailView(
      findAnalysis(context.state, viewer, (analysis) => String(analysis.id) === id),
      base,
    )
  })

  accountOperation(app, context, '/api/ai/history/delete', ({ body, viewer }) => {
    const id = textField(body, 'id')
    const analysis = findAnalysis(context.state, viewer, (candidate) => String(candidate.id) === id)
    // Removes the analysis alone; its point records and a post shared from it stay.
    context.state.analyses = context.state.analyses.filter((candidate) => candidate !== analysis)
    return { deleted: true }
  })

  accountOperation(app, context, '/api/ai/share', ({ body, viewer, base }) => {
    const analysis = findAnalysis(context.state, viewer, byJob('scoringJobId', textField(body, 'jobId')))
    // Reads the stored status, which findAnalysis has just had settled.
    if (analysis.status !== 'COMPLETED') throw refuse.badRequest('评分尚未完成，暂不能分享')
    const post = sharePost(context.state, viewer, analysis, textField(body, 'content'))
    return { postId: post.weiboStatusId, post: statusView(context.state, post, viewer, base) }
  })
}

function registerPointRoutes(app: FastifyInstance, context: ServiceContext): void {
  accountOperation(app, context, '/api/point-accounts/balance', ({ viewer }) => {
    // Settling must come before viewer.points is read, or the answer could miss a change it makes
    // to the balance.
    settleAnalyses(context.state)
    return { availableBalance: viewer.points, frozenBalance: 0 }
  })

  accountOperation(app, context, '/api/point-record-shows/list', ({ body, viewer }) => {
    settleAnalyses(context.state)
    // Records with the same time are ordered by id, higher first, so paging stays stable between
    // requests.
    const own = context.state.pointRecords
      .filter((record) => record.userId === viewer.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id)
    const { list, total } = pageOf(own, readPaging(body, 'pageNum', 20))
    return { list: list.map(pointRecordView), total }
  })
}

/** Development only: the next scoring of the phone's account fails, and its points come back. */
function registerFailureSwitch(app: FastifyInstance, context: ServiceContext): void {
  app.post('/__dev/ai/fail-next', async (request, reply) => {
    const phone = textField(asBody(request.body), 'phone')
    const user = [...context.state.users.values()].find((candidate) => candidate.phone === phone)
    if (!user) return reply.code(404).send({ failNext: false })
    // Stays set until the user's next successful upload takes it; setting it twice still fails
    // only one analysis.
    context.state.aiFailNext.add(user.id)
    return { failNext: true }
  })
}

export function registerAiRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerJobRoutes(app, context)
  registerHistoryRoutes(app, context)
  registerPointRoutes(app, context)
  registerFailureSwitch(app, context)
}
