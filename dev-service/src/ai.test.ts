/*
 * Takes an AI scoring from video upload to result, share, refund and deletion over the service's
 * own operations. Only the date is faked: jobs derive their phase from elapsed time, so moving the
 * clock replaces waiting. Each test logs in by itself, and those that spend points use separate
 * phone numbers, which keeps balances and histories apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JOB_RUN_MS } from './ai.js'
import { useTestClient } from './testing.js'

const client = useTestClient()

/**
 * The declared file size is taken from this array, so it agrees with what is uploaded.
 */
const VIDEO_BYTES = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3])
/** Past the queue and the run of one job. */
const JOB_DONE_MS = JOB_RUN_MS + 600

let now = Date.now()

// Runs after a failed test too, so a faked date doesn't leak into the next one.
afterEach(() => vi.useRealTimers())

/** The service's clock, moved by hand: jobs advance by time. */
function later(ms: number): void {
  now += ms
  vi.setSystemTime(now)
}

/**
 * Follows the three steps of an upload: ask for a policy, post the file to the address it names,
 * then report completion to get the media id. The post uses plain fetch with just the headers and
 * form fields of the policy.
 */
async function uploadVideo(token: string): Promise<number> {
  const body = { bizType: 'AI_SCORE', mediaType: 'VIDEO', fileName: 'a.mp4', fileSize: VIDEO_BYTES.length, mimeType: 'video/mp4' }
  const policy = (
    await client.call<{ uploadUrl: string; objectKey: string; headers: Record<string, string>; formData: Record<string, string> }>(
      '/api/media/upload-policy',
      body,
      token,
    )
  ).data
  const form = new FormData()
  for (const [name, value] of Object.entries(policy.formData)) form.append(name, value)
  form.append('file', new Blob([VIDEO_BYTES], { type: 'video/mp4' }), 'a.mp4')
  await fetch(policy.uploadUrl, { method: 'POST', headers: policy.headers, body: form })
  const media = await client.call<{ id: number }>(
    '/api/media/complete',
    { ...body, objectKey: policy.objectKey, originalName: 'a.mp4' },
    token,
  )
  return media.data.id
}

async function balance(token: string): Promise<number> {
  return (await client.call<{ availableBalance: number }>('/api/point-accounts/balance', {}, token)).data.availableBalance
}

/**
 * The tests rely on the newest record coming first.
 */
async function records(token: string) {
  return (
    await client.call<{ list: { recordType: number; recordSubType: number; points: number }[]; total: number }>(
      '/api/point-record-shows/list',
      { pageNum: 1, pageSize: 20 },
      token,
    )
  ).data
}

const status = async (path: string, jobId: string, token: string) =>
  (await client.call<{ status: string; jobId: string; message?: string; result?: { score: number } }>(path, { jobId }, token)).data

describe('AI scoring on the dev service', () => {
  it('charges 100 points once, advances both jobs by time and lists, reports and shares the result', async () => {
    const token = await client.login('13900000001')
    // Real timers stay in place because the requests still need them; only the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starts again from the present, as the variable may still hold the time an earlier test moved
    // to.
    now = Date.now()
    expect((await client.call('/api/ai/upload/pre', {}, token)).data).toMatchObject({ sufficient: true })
    const { jobId } = (await client.call<{ jobId: string }>('/api/ai/upload', { mediaId: await uploadVideo(token) }, token)).data
    // The new account held exactly the price of one scoring, and it is taken at upload, before any
    // job has finished.
    expect(await balance(token)).toBe(0)

    // Phases follow from the age of the job: 0 ms is below the 500 ms queue, 600 ms is inside the
    // run, and 3200 ms is past its end at 2500 ms.
    const seen = [(await status('/api/ai/upload/status', jobId, token)).status]
    later(600)
    seen.push((await status('/api/ai/upload/status', jobId, token)).status)
    // Scoring is refused while the extraction is still running.
    expect((await client.call('/api/ai/scoring', { jobId }, token)).message).toBe('动作识别尚未完成')
    later(JOB_DONE_MS)
    seen.push((await status('/api/ai/upload/status', jobId, token)).status)
    expect(seen).toEqual(['PENDING', 'PROCESSING', 'COMPLETED'])

    const scoring = (await client.call<{ jobId: string }>('/api/ai/scoring', { jobId }, token)).data.jobId
    // Asking again returns the same job instead of starting a second one.
    expect((await client.call<{ jobId: string }>('/api/ai/scoring', { jobId }, token)).data.jobId).toBe(scoring)
    later(JOB_DONE_MS)
    const done = await status('/api/ai/scoring/status', scoring, token)
    expect(done.status).toBe('COMPLETED')
    expect(done.result?.score).toBeGreaterThan(0)

    const history = (
      await client.call<{ list: { id: number; status: string; score: number }[] }>(
        '/api/ai/history/list',
        { pageNum: 1, pageSize: 10 },
        token,
      )
    ).data
    // The account is new, so its history holds this one row and nothing else.
    expect(history.list).toEqual([expect.objectContaining({ status: 'COMPLETED', score: done.result?.score })])
    const detail = (await client.call<{ resultJson: string }>('/api/ai/history/detail', { id: history.list[0].id }, token)).data
    expect(JSON.parse(detail.resultJson)).toEqual(done.result)

    const share = async () =>
      (await client.call<{ postId: string }>('/api/ai/share', { jobId: scoring, content: '我的评分', shareToCommunity: true }, token)).data
        .postId
    const postId = await share()
    // Sharing twice must give the same post.
    expect(await share()).toBe(postId)
    expect((await records(token)).list[0]).toMatchObject({ recordType: 2, points: -100 })

    expect((await client.call('/api/ai/upload/pre', {}, token)).data).toMatchObject({ sufficient: false })
    // The upload itself works without points; creating the analysis is what gets refused, and the
    // balance stays at 0.
    expect((await client.call('/api/ai/upload', { mediaId: await uploadVideo(token) }, token)).message).toBe('可用积分不足')
    expect(await balance(token)).toBe(0)

    await client.call('/api/ai/history/delete', { id: history.list[0].id }, token)
    expect((await client.call<{ total: number }>('/api/ai/history/list', { pageNum: 1, pageSize: 10 }, token)).data.total).toBe(0)
  })

  it('a failing scoring says why and gives the points back as a refund record', async () => {
    const phone = '13900000002'
    const token = await client.login(phone)
    // Set for this phone before its analysis is created.
    await fetch(`${client.service.url}/__dev/ai/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    now = Date.now()
    const { jobId } = (await client.call<{ jobId: string }>('/api/ai/upload', { mediaId: await uploadVideo(token) }, token)).data
    // The extraction still completes; the failure only shows in the scoring job.
    later(JOB_DONE_MS)
    const scoring = (await client.call<{ jobId: string }>('/api/ai/scoring', { jobId }, token)).data.jobId
    later(JOB_DONE_MS)
    const failed = await status('/api/ai/scoring/status', scoring, token)
    expect(failed).toMatchObject({ status: 'FAILED', message: expect.stringContaining('积分已退还') })
    // 100 at the start, minus 100 for the charge, plus 100 for the refund.
    expect(await balance(token)).toBe(100)
    const { list } = await records(token)
    // The charge stays on record and the refund is added as a separate entry above it.
    expect(list.slice(0, 2)).toMatchObject([
      { recordType: 1, recordSubType: 2, points: 100 },
      { recordType: 2, points: -100 },
    ])
    const history = (await client.call<{ list: { status: string; refundedPoints: number }[] }>('/api/ai/history/list', {}, token)).data.list
    expect(history[0]).toMatchObject({ status: 'ANALYSIS_FAILED', refundedPoints: 100 })
  })

  it("another user's job is not found", async () => {
    const token = await client.login()
    // Shows that the job exists for its owner, so the refusal below comes from who is asking. The
    // other user gets a "not found" message.
    expect((await client.call('/api/ai/scoring/status', { jobId: 'sc-7001' }, token)).data).toMatchObject({ status: 'COMPLETED' })
    const other = await client.login('13900000003')
    expect((await client.call('/api/ai/scoring/status', { jobId: 'sc-7001' }, other)).message).toBe('分析任务不存在')
  })
})
