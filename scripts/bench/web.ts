/** The web build in Chromium: what the first load transfers, and how fast the entry page shows content. */
import { gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from 'playwright-core'
import { phoneContext } from '../../e2e/support/loopback-browser'
import { median } from './median'

const COMMUNITY = '/#/pages/community/community'
const TEXT_TYPES = /javascript|css|html|json|svg/

export interface BootTimes {
  /** Median ms to the first story card on the community page. */
  firstStory: number
  /** Median ms to the title of a page that needs no service answer. */
  plainTitle: number
  ratio: number
}

/** Runs one cold load (fresh cache and storage) and closes its context. */
async function coldLoad<T>(browser: Browser, blocked: string[], visit: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser, blocked)
  try {
    return await visit(await context.newPage())
  } finally {
    await context.close()
  }
}

/** Bytes the web build's own files take on the first load of the community page, text files gzip-compressed. */
export function firstLoadTransfer(browser: Browser, blocked: string[], webUrl: string): Promise<number> {
  return coldLoad(browser, blocked, async (page) => {
    const responses: Response[] = []
    page.on('response', (response) => {
      if (response.url().startsWith(webUrl)) responses.push(response)
    })
    await page.goto(`${webUrl}${COMMUNITY}`)
    await page.locator('.post-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    const sizes = await Promise.all(
      responses.map(async (response) => {
        const body = await response.body()
        return TEXT_TYPES.test(response.headers()['content-type'] ?? '') ? gzipSync(body).length : body.length
      }),
    )
    return sizes.reduce((total, bytes) => total + bytes, 0)
  })
}

async function msUntil(page: Page, address: string, shown: (page: Page) => Promise<void>): Promise<number> {
  const started = performance.now()
  await page.goto(address)
  await shown(page)
  return performance.now() - started
}

/** Cold loads of the community page to its first story card, against the about page to its title. */
export async function bootTimes(browser: Browser, blocked: string[], webUrl: string, runs = 7): Promise<BootTimes> {
  const firstStory: number[] = []
  const plainTitle: number[] = []
  for (let run = 0; run < runs; run += 1) {
    firstStory.push(
      await coldLoad(browser, blocked, (page) =>
        msUntil(page, `${webUrl}${COMMUNITY}`, (shown) => shown.locator('.post-card').first().waitFor()),
      ),
    )
    plainTitle.push(
      await coldLoad(browser, blocked, (page) =>
        msUntil(page, `${webUrl}/#/pages/about/about`, (shown) =>
          shown.locator('.uni-page-head__title', { hasText: '关于我们' }).waitFor(),
        ),
      ),
    )
  }
  const story = median(firstStory)
  const title = median(plainTitle)
  return { firstStory: story, plainTitle: title, ratio: story / title }
}
