/**
 * Debian's Chromium through playwright-core, headless, at a phone's size, with every request that
 * is not to loopback aborted and counted, so nothing we run reaches the outside. Shared by the
 * browser tests and the performance report.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.mjs'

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

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  return chromium.launch({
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
}

/** A fresh phone-sized context (empty cache and storage); requests off loopback are aborted into `blocked`. */
export async function phoneContext(browser: Browser, blocked: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.route('**/*', (route) => {
    const url = route.request().url()
    if (isLoopback(url)) return route.continue()
    blocked.push(url)
    return route.abort('blockedbyclient')
  })
  return context
}

export async function openBrowser(): Promise<BrowserSession> {
  const browser = await launchChromium()
  const blocked: string[] = []
  const context = await phoneContext(browser, blocked)
  const page = await context.newPage()
  return { browser, context, page, blocked, close: () => browser.close() }
}
