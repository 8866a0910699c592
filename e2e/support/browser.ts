/** One browser session per test file (see loopback-browser.ts), with the tests' shared steps. */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { openBrowser, type BrowserSession } from './loopback-browser'

export { openBrowser, type BrowserSession }
export { smsCodeFor } from './dev-login'

const SCREENSHOTS = join('e2e-output', 'screenshots')
/** Writes a screenshot of the page as a user sees it, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: false })
}

/**
 * Opens an app page in a freshly started app. Changing only the hash would let the web router
 * keep the page it already shows.
 */
export async function visit(page: Page, webUrl: string, path: string): Promise<void> {
  await page.goto(pageUrl(webUrl, path))
  await page.reload()
}

/** The address of an app page in the web build (hash routing). */
export function pageUrl(webUrl: string, path: string): string {
  return `${webUrl}/#${path.startsWith('/') ? path : `/${path}`}`
}

/**
 * One browser for the tests of a file: screenshots a failed test's page, and fails the file
 * when any request tried to leave loopback.
 */
export function useBrowserSession(): () => BrowserSession {
  let session: BrowserSession | undefined
  beforeAll(async () => {
    session = await openBrowser()
  })
  afterEach(async ({ task }) => {
    if (session && task.result?.state === 'fail')
      await screenshot(session.page, `failed-${task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 40)}`)
  })
  afterAll(async () => {
    const blocked = session?.blocked ?? []
    await session?.close()
    expect(blocked).toEqual([])
  })
  return () => {
    if (!session) throw new Error('the browser is not open yet')
    return session
  }
}
