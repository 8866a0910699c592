/**
 * Every page of the page table, opened in a freshly started app, logged out and then logged in:
 * a page error, a console error, a request off loopback or a failure answer of the service fails it.
 */
import type { ConsoleMessage, Page, Response } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { addressOf, PAGES } from '../host-check/pages'
import { pageUrl, useBrowserSession } from './support/browser'
import { serviceToken, useStoredSession } from './support/app'

const browser = useBrowserSession()
const SUCCESS_CODES = new Set([0, 200])

/** Records every fault of the open page from now on. */
function watchFaults(page: Page, serviceUrl: string): { faults: string[]; stop(): void } {
  const faults: string[] = []
  const onPageError = (error: Error) => faults.push(`page error: ${error.message}`)
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()} (${message.location().url})`)
  }
  const onResponse = async (response: Response) => {
    const url = response.url()
    if (!url.startsWith(`${serviceUrl}/api/`) || response.request().method() !== 'POST') return
    const body = (await response.json().catch((error: unknown) => String(error))) as { code?: unknown } | string
    if (typeof body !== 'object' || !SUCCESS_CODES.has(Number(body.code)))
      faults.push(`failure answer of ${new URL(url).pathname}: ${JSON.stringify(body)}`)
  }
  page.on('pageerror', onPageError)
  page.on('console', onConsole)
  page.on('response', onResponse)
  return {
    faults,
    stop() {
      page.off('pageerror', onPageError)
      page.off('console', onConsole)
      page.off('response', onResponse)
    },
  }
}

/** Opens the address in a freshly started app and waits until the page and its answers have settled. */
async function openAndSettle(page: Page, webUrl: string, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(pageUrl(webUrl, address))
  await page.locator('uni-page-body').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
}

describe.each([
  ['logged out', false],
  ['logged in', true],
])('every page, %s', (_state, loggedIn) => {
  let token = ''
  beforeAll(async () => {
    if (loggedIn) token = await serviceToken(inject('serviceUrl'))
  })

  it.each(PAGES.map((row) => [row.path, row] as const))('opens %s without a fault', async (_path, row) => {
    const { page, blocked } = browser()
    const webUrl = inject('webUrl')
    const serviceUrl = inject('serviceUrl')
    await useStoredSession(page, webUrl, token)
    const blockedBefore = blocked.length
    const watch = watchFaults(page, serviceUrl)
    try {
      await openAndSettle(page, webUrl, addressOf(row, serviceUrl))
    } finally {
      watch.stop()
    }
    expect(watch.faults).toEqual([])
    expect(blocked.slice(blockedBefore)).toEqual([])
  })
})
