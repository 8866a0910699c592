/**
 * The web build in Chromium: what the first load transfers, how fast the entry page shows content
 * on the page's own clock, the long tasks of a cold load, and what an appended feed page costs.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page, Response } from 'playwright-core'
import { phoneContext } from '../../e2e/support/loopback-browser'
import { median } from './median'

const COMMUNITY = '/#/pages/community/community'
const ABOUT = '/#/pages/about/about'
const TEXT_TYPES = /javascript|css|html|json|svg/
const FEED_PATH = '/api/weibo/feed/list'
/** The keys of content kept on the device (the store's entries and its index). */
const KEPT_PREFIX = 'CRAGORA_KEPT_'

export interface BootTimes {
  /** Median ms from navigation start to the first story card on the community page. */
  firstStory: number
  /** Median ms from navigation start to the title of a page that needs no service answer. */
  plainTitle: number
  /**
   * Median ms to that page's own first content, its app name: the title is the shell's navigation
   * bar, drawn as the app mounts, before the page's own code has run.
   */
  plainContent: number
  ratio: number
  /** Median ms to the first story card of a repeat visit: a cold load with the kept feed in storage. */
  repeatStory: number
  repeatRatio: number
  /**
   * Median ms of the feed's round trip and of rendering its answer (from the later of the answer and
   * the page's own first render to the first card): with the title, the least a first card can take.
   */
  roundTrip: number
  render: number
  floor: number
}

/**
 * Runs in the page (a text, so the bundler adds nothing to it): marks, on the page's clock (ms
 * since navigation start), when the community page's head, its first story card and the about
 * page's title and its own content enter the document; records long tasks; times an appended feed page.
 */
export const PAGE_CLOCK = `(() => {
  const marks = (window.__benchMarks = { longTasks: [] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver(() => {
    if (!marks.page && document.querySelector('.community-head')) marks.page = performance.now()
    if (!marks.card && document.querySelector('.post-card')) marks.card = performance.now()
    if (!marks.title && [...document.querySelectorAll('.uni-page-head__title')].some((node) => node.textContent.includes('关于我们')))
      marks.title = performance.now()
    if (!marks.content && document.querySelector('[data-test="about-name"]')) marks.content = performance.now()
  }).observe(document, { subtree: true, childList: true, characterData: true })
  // Scrolls to the bottom and answers, once the feed shows this many cards and a frame has painted them, the ms since the answer came.
  window.__benchAppend = (cards, feedPath) =>
    new Promise((resolve) => {
      const answers = () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes(feedPath))
      const answered = answers().length
      const check = () => {
        if (document.querySelectorAll('.post-card').length < cards) return requestAnimationFrame(check)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - answers()[answered].responseEnd)))
      }
      window.scrollTo(0, document.documentElement.scrollHeight)
      check()
    })
})()`

interface PageMarks {
  /** The community page's first render. */
  page?: number
  card?: number
  title?: number
  /** The about page's own first content. */
  content?: number
  longTasks: number[]
  feed?: { start: number; end: number }
}

/** Web storage entries, by key. */
type Stored = Record<string, string>

/** Runs one cold load (fresh cache, storage holding only `stored`) and closes its context. */
async function coldLoad<T>(browser: Browser, blocked: string[], visit: (page: Page) => Promise<T>, stored: Stored = {}): Promise<T> {
  const context = await phoneContext(browser, blocked)
  try {
    const page = await context.newPage()
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, stored)
    await page.addInitScript(PAGE_CLOCK)
    return await visit(page)
  } finally {
    await context.close()
  }
}

function marksOf(page: Page): Promise<PageMarks> {
  return page.evaluate((feedPath) => {
    const marks = (window as unknown as { __benchMarks: PageMarks }).__benchMarks
    const feed = performance.getEntriesByType('resource').find((entry) => entry.name.includes(feedPath)) as
      PerformanceResourceTiming | undefined
    return { ...marks, feed: feed && { start: feed.startTime, end: feed.responseEnd } }
  }, FEED_PATH)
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

function storyLoad(browser: Browser, blocked: string[], webUrl: string, stored: Stored = {}): Promise<PageMarks> {
  return coldLoad(
    browser,
    blocked,
    async (page) => {
      await page.goto(`${webUrl}${COMMUNITY}`)
      await page.locator('.post-card').first().waitFor()
      await page.waitForLoadState('networkidle')
      return marksOf(page)
    },
    stored,
  )
}

/** The content a first visit of the community tab keeps on the device, as web storage entries. */
function keptByFirstVisit(browser: Browser, blocked: string[], webUrl: string): Promise<Stored> {
  return coldLoad(browser, blocked, async (page) => {
    await page.goto(`${webUrl}${COMMUNITY}`)
    await page.locator('.post-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    const stored = await page.evaluate((prefix) => {
      const keys = Object.keys(localStorage).filter((key) => key.startsWith(prefix))
      return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key) ?? '']))
    }, KEPT_PREFIX)
    if (Object.keys(stored).length < 2) throw new Error('the first visit kept no feed')
    return stored
  })
}

function aboutLoad(browser: Browser, blocked: string[], webUrl: string): Promise<PageMarks> {
  return coldLoad(browser, blocked, async (page) => {
    await page.goto(`${webUrl}${ABOUT}`)
    await page.locator('.uni-page-head__title', { hasText: '关于我们' }).waitFor()
    await page.locator('[data-test="about-name"]').waitFor()
    return marksOf(page)
  })
}

function measured<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the page did not mark ${what}`)
  return value
}

/**
 * Cold loads of the community page to its first story card against the about page to its title,
 * in alternating order, and repeat visits: cold loads with the feed a first visit kept.
 */
export async function bootTimes(browser: Browser, blocked: string[], webUrl: string, runs = 7): Promise<BootTimes> {
  const stories: PageMarks[] = []
  const repeats: number[] = []
  const titles: number[] = []
  const contents: number[] = []
  const kept = await keptByFirstVisit(browser, blocked, webUrl)
  for (let run = 0; run < runs; run += 1) {
    const about = () =>
      aboutLoad(browser, blocked, webUrl).then((marks) => {
        titles.push(measured(marks.title, 'the title'))
        contents.push(measured(marks.content, 'its own content'))
      })
    const repeat = () => storyLoad(browser, blocked, webUrl, kept).then((marks) => repeats.push(measured(marks.card, 'the kept card')))
    if (run % 2) await about()
    stories.push(await storyLoad(browser, blocked, webUrl))
    await repeat()
    if (!(run % 2)) await about()
  }
  const firstStory = median(stories.map((marks) => measured(marks.card, 'the first card')))
  const plainTitle = median(titles)
  const repeatStory = median(repeats)
  const feeds = stories.map((marks) => {
    if (!marks.feed) throw new Error('the page made no feed request')
    return { ...marks.feed, page: measured(marks.page, 'its first render'), card: measured(marks.card, 'the first card') }
  })
  const roundTrip = median(feeds.map((feed) => feed.end - feed.start))
  // The feed is asked for at launch, so its answer may wait for the page's code: that wait is not rendering.
  const render = median(feeds.map((feed) => feed.card - Math.max(feed.end, feed.page)))
  return {
    firstStory,
    plainTitle,
    plainContent: median(contents),
    ratio: firstStory / plainTitle,
    repeatStory,
    repeatRatio: repeatStory / plainTitle,
    roundTrip,
    render,
    floor: plainTitle + roundTrip + render,
  }
}

/** The longest task of each of a few cold loads of the community tab, in ms (0 when none took 50 ms). */
export async function coldLoadLongTasks(browser: Browser, blocked: string[], webUrl: string, runs = 3): Promise<number> {
  const longest: number[] = []
  for (let run = 0; run < runs; run += 1) {
    const marks = await storyLoad(browser, blocked, webUrl)
    longest.push(Math.max(0, ...marks.longTasks))
  }
  return Math.max(...longest)
}

export interface FeedGrowth {
  /** Median ms from a page's answer to its cards painted, over pages 2–6 and over pages 26–30. */
  early: number
  late: number
  ratio: number
  /** JS heap growth per appended page over pages 2–30, in bytes, each reading after a collection. */
  heapPerPage: number
}

export const GROWTH_PAGES = 30

/** Answers every feed page with ten stories of their own, copied from the service's first page. */
async function answerFeedPages(page: Page, serviceUrl: string): Promise<void> {
  await page.route(`${serviceUrl}${FEED_PATH}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number; contentType?: string }
    const response = await route.fetch({ postData: JSON.stringify({ ...body, page: 1 }) })
    const answer = (await response.json()) as { data: { list: Record<string, unknown>[] } }
    const number = body.page ?? 1
    const list = Array.from({ length: 10 }, (_, index) => {
      const sample = answer.data.list[index % answer.data.list.length]
      const id = `growth-${number}-${index}`
      // Newest first across the pages, as the service sorts them.
      const createTime = new Date(Date.UTC(2026, 11, 1) - (number * 10 + index) * 60_000).toISOString()
      return { ...sample, id, weiboStatusId: id, createTime, createdAt: createTime }
    })
    await route.fulfill({ response, json: { ...answer, data: { ...answer.data, list } } })
  })
}

/**
 * The page's JS heap in use once collected: what the page holds. The page's own reading counts
 * garbage not yet collected and is rounded to hide the machine, so it moved by hundreds of KB.
 */
async function heapAfterCollection(devtools: CDPSession): Promise<number> {
  await devtools.send('HeapProfiler.collectGarbage')
  return (await devtools.send('Runtime.getHeapUsage')).usedSize
}

/** Pages the story feed to page 30 and times each appended page on the page's clock. */
export function feedGrowth(browser: Browser, blocked: string[], webUrl: string, serviceUrl: string): Promise<FeedGrowth> {
  return coldLoad(browser, blocked, async (page) => {
    await answerFeedPages(page, serviceUrl)
    await page.goto(`${webUrl}${COMMUNITY}`)
    await page.locator('.post-card').nth(9).waitFor()
    const costs: number[] = []
    const heap: number[] = []
    const devtools = await page.context().newCDPSession(page)
    for (let number = 2; number <= GROWTH_PAGES; number += 1) {
      // The framework ignores the bottom for 350 ms after it last signalled it.
      await page.waitForTimeout(400)
      const cost = await page.evaluate(
        ([cards, feedPath]) =>
          (window as unknown as { __benchAppend: (cards: number, feedPath: string) => Promise<number> }).__benchAppend(cards, feedPath),
        [number * 10, FEED_PATH] as const,
      )
      costs.push(cost)
      heap.push(await heapAfterCollection(devtools))
    }
    const early = median(costs.slice(0, 5))
    const late = median(costs.slice(-5))
    return { early, late, ratio: late / early, heapPerPage: (heap[heap.length - 1] - heap[0]) / (heap.length - 1) }
  })
}
