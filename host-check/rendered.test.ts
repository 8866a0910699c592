/**
 * The rendered check: every page of the WeChat package, rendered by WeChat's component
 * simulator from the templates the host's own compiler builds, answered by the dev service.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestClient, type TestClient } from '../dev-service/src/testing'
import pagesJson from '../src/pages.json'
import { PAGES, queryOf } from './pages'
import { RENDERED, type Outcome } from './rendered-pages'
import { startRenderSession, type RenderSession, type RenderedPage } from './wechat-render'

const PACKAGE_DIR = 'dist/build/mp-weixin'
const TOKEN_KEY = 'ROCK_CLIMBING_TOKEN'
const SHELL_TEXT = '页面建设中'

let client: TestClient
let session: RenderSession
let token = ''

beforeAll(async () => {
  client = await startTestClient()
  token = await client.login()
  session = startRenderSession(PACKAGE_DIR, async (request) => {
    const response = await fetch(`${client.service.url}${request.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...request.header },
      body: JSON.stringify(request.data ?? {}),
    })
    return response.json()
  })
})

afterAll(() => client?.service.close())

function titleOf(path: string): string {
  return pagesJson.pages.find((page) => page.path === path)?.style.navigationBarTitleText ?? ''
}

function withService(value: string): string {
  return value.replaceAll('{service}', client.service.url)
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
  const paths = session.requests.map((request) => request.path)
  expect(paths).toEqual(expect.arrayContaining(outcome.requests ?? []))
  expect(session.toasts).toEqual(expect.arrayContaining(outcome.toasts ?? []))
  expect(session.navigations).toEqual(expect.arrayContaining(outcome.navigations ?? []))
}

describe('the WeChat package, rendered', () => {
  it('has a page table row for every page of the package', () => {
    const appJson = JSON.parse(readFileSync(`${PACKAGE_DIR}/app.json`, 'utf8')) as { pages: string[] }
    expect(PAGES.map((row) => row.path)).toEqual(appJson.pages)
    for (const path of Object.keys(RENDERED)) expect(appJson.pages).toContain(path)
  })

  it.each(PAGES.map((row) => [row.path, row] as const))('%s renders its first load and its main path', async (path, row) => {
    session.reset()
    if (row.login) session.storage.set(TOKEN_KEY, token)
    const page = await session.open(path, queryOf(row, client.service.url))
    try {
      const rendered = RENDERED[path]
      if (rendered) {
        expect(page.text(), 'a built page shows no shell').not.toContain(SHELL_TEXT)
        expectOutcome(page, rendered.firstLoad)
        for (const step of rendered.mainPath.steps) {
          await page.fire(step.on, step.event ?? 'tap', step.value === undefined ? {} : { value: step.value })
        }
        expectOutcome(page, rendered.mainPath.then)
      } else {
        // A page without a row is a shell: once built, it adds its row to rendered-pages.ts.
        expect(page.text()).toContain(titleOf(path))
        expect(page.text()).toContain(SHELL_TEXT)
      }
      expect(session.violations).toEqual([])
    } finally {
      page.close()
    }
  })
})
