/**
 * Answers the packages' requests from a dev service started for the check, so every page gets
 * the seeded records the real service's shapes are drawn from: pictures, avatars, banners.
 */
import { DEMO_PHONE } from '../dev-service/src/seed/people'
import { serviceToken } from '../e2e/support/dev-login'
import { startDevService, type DevService } from '../dev-service/src/server'
import type { Answer, HostResponse, RecordedHostRequest } from './mini-program'

/** The first port of the check's own range; 0 lets the system pick a free one. */
const SERVICE_PORT = Number(process.env.HOST_CHECK_SERVICE_PORT || 0)
/** The check files run in parallel, each with its own service: each takes the first free port of the range, else any free one. */
const PORT_RANGE = 2

function portTaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE'
}

export async function startCheckService(): Promise<DevService> {
  const ports = SERVICE_PORT ? [...Array.from({ length: PORT_RANGE }, (_, offset) => SERVICE_PORT + offset), 0] : [0]
  for (const port of ports.slice(0, -1)) {
    try {
      return await startDevService({ port, host: '127.0.0.1', quiet: true })
    } catch (error) {
      if (!portTaken(error)) throw error
    }
  }
  return startDevService({ port: 0, host: '127.0.0.1', quiet: true })
}

/** Sends a recorded request to the service: same path, method, headers and JSON body. */
export function answerFrom(serviceUrl: string): Answer {
  return async (request: RecordedHostRequest): Promise<HostResponse> => {
    const { pathname, search } = new URL(request.url)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    for (const [name, value] of Object.entries(request.header)) if (name.toLowerCase() === 'authorization') headers.authorization = value
    const response = await fetch(`${serviceUrl}${pathname}${search}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : JSON.stringify(request.data ?? {}),
    })
    return { statusCode: response.status, data: await response.json() }
  }
}

/** A session of the seeded demo climber, through the service's own SMS login. */
export function demoToken(serviceUrl: string): Promise<string> {
  return serviceToken(serviceUrl, DEMO_PHONE)
}

/** Waits out one job of the dev service (its queue and its run). */
const JOB_DONE_MS = 2600

/**
 * A scoring job of the session's account that is still running: an AI video uploaded the way
 * the app uploads it, its extraction waited out, and its scoring started.
 */
export async function runningScoringJob(serviceUrl: string, token: string): Promise<string> {
  const call = async <T>(path: string, body: object): Promise<T> => {
    const response = await fetch(`${serviceUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    return ((await response.json()) as { data: T }).data
  }
  const video = { bizType: 'AI_SCORE', mediaType: 'VIDEO', fileName: 'check.mp4', fileSize: 4, mimeType: 'video/mp4' }
  const policy = await call<{ uploadUrl: string; objectKey: string; headers: Record<string, string>; formData: Record<string, string> }>(
    '/api/media/upload-policy',
    video,
  )
  const form = new FormData()
  for (const [name, value] of Object.entries(policy.formData)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array([0, 0, 0, 8])], { type: 'video/mp4' }), 'check.mp4')
  await fetch(policy.uploadUrl, { method: 'POST', headers: policy.headers, body: form })
  const media = await call<{ id: number }>('/api/media/complete', { ...video, objectKey: policy.objectKey, originalName: 'check.mp4' })
  const extraction = await call<{ jobId: string }>('/api/ai/upload', { mediaId: media.id })
  await new Promise((resolve) => setTimeout(resolve, JOB_DONE_MS))
  return (await call<{ jobId: string }>('/api/ai/scoring', { jobId: extraction.jobId })).jobId
}
