/** A small client for the tests: starts a quiet service on a free port and calls it like the app does. */
import { afterAll, beforeAll } from 'vitest'
import type { Envelope } from './envelope.js'
import { DEMO_PHONE } from './seed/people.js'
import { startDevService, type DevService } from './server.js'

export interface TestClient {
  service: DevService
  call<T = unknown>(path: string, body?: object, token?: string): Promise<Envelope<T>>
  login(phone?: string): Promise<string>
}

export async function startTestClient(): Promise<TestClient> {
  const service = await startDevService({ port: 0, quiet: true })

  async function call<T>(path: string, body: object = {}, token = ''): Promise<Envelope<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    const response = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    return (await response.json()) as Envelope<T>
  }

  async function login(phone = DEMO_PHONE): Promise<string> {
    await call('/api/auth/sms-code', { phone })
    const { code } = (await (await fetch(`${service.url}/__dev/sms-code?phone=${phone}`)).json()) as { code: string }
    const answer = await call<{ token: string }>('/api/auth/sms-login', { phone, smsCode: code })
    return answer.data.token
  }

  return { service, call, login }
}

/**
 * The test file's client: a quiet service started before the file's tests and closed after
 * them. Its members may be used from any test or later hook of the file.
 */
export function useTestClient(): TestClient {
  let started: TestClient | undefined
  const client = (): TestClient => {
    if (!started) throw new Error('the test client starts in the first beforeAll hook of the file')
    return started
  }
  beforeAll(async () => {
    started = await startTestClient()
  })
  afterAll(async () => {
    await started?.service.close()
  })
  return {
    get service() {
      return client().service
    },
    call: (path, body, token) => client().call(path, body, token),
    login: (phone) => client().login(phone),
  }
}
