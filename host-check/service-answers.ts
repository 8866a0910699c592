/**
 * Answers the packages' requests from a dev service started for the check, so every page gets
 * the seeded records the real service's shapes are drawn from: pictures, avatars, banners.
 */
import { DEMO_PHONE } from '../dev-service/src/seed/people'
import { serviceToken } from '../e2e/support/dev-login'
import { startDevService, type DevService } from '../dev-service/src/server'
import type { Answer, HostResponse, RecordedHostRequest } from './mini-program'

/** The check's own port range; 0 picks a free one. */
const SERVICE_PORT = Number(process.env.HOST_CHECK_SERVICE_PORT || 0)

export function startCheckService(): Promise<DevService> {
  return startDevService({ port: SERVICE_PORT, host: '127.0.0.1', quiet: true })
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
