/**
 * One browser session per test file: Debian's Chromium through playwright-core, headless, with
 * every request that is not to loopback aborted and counted, so no test reaches the outside.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { findChromium } from './chromium.mjs'

const SCREENSHOTS = join('e2e-output', 'screenshots')
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface BrowserSession {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Addresses of requests that tried to leave loopback. */
  blocked: string[]
  close(): Promise<void>
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url)
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true
  return LOOPBACK_HOSTS.has(hostname)
}

export async function openBrowser(): Promise<BrowserSession> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The hosts let a page start playback; a browser would refuse it without a user gesture.
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  // A phone-sized window, as the app is laid out for phones.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  const blocked: string[] = []
  await context.route('**/*', (route) => {
    const url = route.request().url()
    if (isLoopback(url)) return route.continue()
    blocked.push(url)
    return route.abort('blockedbyclient')
  })
  const page = await context.newPage()
  return { browser, context, page, blocked, close: () => browser.close() }
}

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

/** The SMS code the dev service sent to a phone, read through its development route. */
export async function smsCodeFor(serviceUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/__dev/sms-code?phone=${encodeURIComponent(phone)}`)
  const body = (await response.json()) as { code?: string; data?: { code?: string } }
  const code = body.code ?? body.data?.code
  if (!code) throw new Error(`no SMS code was sent to ${phone}`)
  return code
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
