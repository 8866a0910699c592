/**
 * The rendered check: every page of the WeChat package, rendered by WeChat's component
 * simulator from the templates the host's own compiler builds, answered by the dev service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevService } from '../dev-service/src/server'
import { LEGACY_TOKEN_KEY, TOKEN_KEY } from '../src/services/session'
import { packagePages } from './mini-program'
import { PAGES, queryOf } from './pages'
import { RENDERED, type Outcome } from './rendered-pages'
import { answerFrom, demoToken, startCheckService } from './service-answers'
import { startRenderSession, type RenderSession, type RenderedPage } from './wechat-render'

const PACKAGE_DIR = process.env.HOST_CHECK_WX_DIR || 'dist/build/mp-weixin'

let service: DevService
let session: RenderSession

beforeAll(async () => {
  service = await startCheckService()
  session = startRenderSession(PACKAGE_DIR, answerFrom(service.url))
})

afterAll(() => service?.close())

function withService(value: string): string {
  return value.replaceAll('{service}', service.url)
}

function expectOutcome(page: RenderedPage, outcome: Outcome): void {
  const text = page.text()
  for (const shown of outcome.texts ?? []) expect(text).toContain(shown)
  for (const gone of outcome.gone ?? []) expect(text).not.toContain(gone)
  for (const [test, attributes] of Object.entries(outcome.attributes ?? {})) {
    const actual = page.attributes({ test })
    expect(actual, `element ${test}`).not.toBeNull()
    for (const [name, value] of Object.entries(attributes)) expect(actual?.[name]).toContain(withService(value))
  }
  const paths = session.requests.map((request) => new URL(request.url).pathname)
  expect(paths).toEqual(expect.arrayContaining(outcome.requests ?? []))
  expect(session.toasts).toEqual(expect.arrayContaining(outcome.toasts ?? []))
  expect(session.navigations).toEqual(expect.arrayContaining(outcome.navigations ?? []))
}

describe('the WeChat package, rendered', () => {
  it('has a page table row for every page of the package', () => {
    const packaged = packagePages(PACKAGE_DIR)
    expect(PAGES.map((row) => row.path).sort()).toEqual([...packaged].sort())
    for (const path of Object.keys(RENDERED)) expect(packaged).toContain(path)
  })

  it('fails a use of a facility the stub lacks and a request off loopback', () => {
    session.reset()
    const wx = (globalThis as unknown as { wx: Record<string, (options?: object) => unknown> }).wx
    expect(() => wx.scanCode({})).toThrow('wx.scanCode is not stubbed')
    wx.request({ url: 'https://cdn.example.com/picture.png', method: 'POST' })
    // Offered, uni would fetch a picture from its CDN a few seconds after start.
    expect(wx.preloadAssets).toBeUndefined()
    expect(session.violations).toEqual(['wx.scanCode is not stubbed', 'request to https://cdn.example.com/picture.png'])
    expect(session.requests).toEqual([])
  })

  it.each(PAGES.map((row) => [row.path, row] as const))('%s renders its first load and its main path', async (path, row) => {
    session.reset()
    // Main paths write to the service (a team left, a feedback sent): every page starts from the seed.
    await fetch(`${service.url}/__dev/reset`, { method: 'POST' })
    if (row.login) {
      const token = await demoToken(service.url)
      for (const key of [TOKEN_KEY, LEGACY_TOKEN_KEY]) session.storage.set(key, token)
    }
    const page = await session.open(path, queryOf(row, service.url))
    try {
      const rendered = RENDERED[path]
      expect(rendered, `${path}: give it a row in host-check/rendered-pages.ts`).toBeDefined()
      if (rendered) {
        expectOutcome(page, rendered.firstLoad)
        for (const step of rendered.mainPath?.steps ?? []) {
          await page.fire(step.on, step.event ?? 'tap', step.value === undefined ? {} : { value: step.value })
        }
        expectOutcome(page, rendered.mainPath?.then ?? {})
      }
      expect(session.violations).toEqual([])
    } finally {
      page.close()
    }
  })
})
