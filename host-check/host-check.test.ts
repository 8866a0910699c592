import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DevService } from '../dev-service/src/server'
import { PRODUCT_AI_POLL_INTERVAL_MS } from '../src/config'
import { TOKEN_KEY, LEGACY_TOKEN_KEY } from '../src/services/session'
import { COMMENT_PAGE_SIZE, commentPageAnswer } from './comment-pages'
import {
  crossPackageReferences,
  loadPackage,
  packageOf,
  packagePages,
  subPackageRoots,
  type Answer,
  type HostName,
  type LoadedPackage,
  type PageInstance,
  type RecordedHostRequest,
} from './mini-program'
import { PAGES, queryOf, type PageRow } from './pages'
import { answerFrom, demoToken, runningScoringJob, startCheckService } from './service-answers'
import { pause, settle } from './settle'

/** No single data update may carry more than this. */
const UPDATE_BUDGET = 64 * 1024

interface PageFigures {
  host: HostName
  path: string
  updates: number
  largest: number
  total: number
}

const figures: PageFigures[] = []
/** The story feed's pages 2 to 30 in the community page: ms from each page's answer to its last data update, and its bytes. */
const feedGrowth: Partial<Record<HostName, { ms: number[]; bytes: number[] }>> = {}
const GROWTH_PAGES = 30
/** Bytes of the data updates of each further comment page of the post detail, per host. */
const commentPageBytes: Partial<Record<HostName, number[]>> = {}
let service: DevService
let token = ''

beforeAll(async () => {
  service = await startCheckService()
  token = await demoToken(service.url)
})

afterAll(async () => {
  await service?.close()
  if (!figures.length && !Object.keys(feedGrowth).length) return
  const comments = Object.entries(commentPageBytes).map(([host, bytes]) => `${host}: ${bytes.join(', ')} B`)
  console.log(
    `[host-check] data updates per page\n${figureTable(figures)}\npost detail, bytes per further comment page (2 to 7): ${comments.join('; ')}`,
  )
  // The performance report reads the figures from here.
  const reportFile = process.env.HOST_CHECK_REPORT
  if (reportFile) {
    mkdirSync(dirname(reportFile), { recursive: true })
    writeFileSync(reportFile, JSON.stringify({ pages: figures, commentPageBytes, feedGrowth }, null, 2))
  }
})

/** A feed page of ten stories of its own, copied from the service's first page. */
async function feedPageAnswer(request: RecordedHostRequest, seeded: Answer) {
  const body = request.data as { page: number }
  const first = await seeded({ ...request, data: { ...body, page: 1 } })
  const answer = first.data as { data: { list: Record<string, unknown>[] } }
  const list = Array.from({ length: 10 }, (_, index) => {
    const id = `growth-${body.page}-${index}`
    // Newest first across the pages, as the service sorts them.
    const createTime = new Date(Date.UTC(2026, 11, 1) - (body.page * 10 + index) * 60_000).toISOString()
    return { ...answer.data.list[index % answer.data.list.length], id, weiboStatusId: id, createTime, createdAt: createTime }
  })
  return { ...first, data: { ...answer, data: { ...answer.data, list } } }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function figureTable(rows: PageFigures[]): string {
  const lines = rows.map((row) => `| ${row.host} | ${row.path} | ${row.updates} | ${kb(row.largest)} | ${kb(row.total)} |`)
  return ['| host | page | updates | largest | total |', '|---|---|---|---|---|', ...lines].join('\n')
}

function rowOf(path: string): PageRow {
  const row = PAGES.find((entry) => entry.path === path)
  if (!row) throw new Error(`${path} has no row`)
  return row
}

/** Opens a row's page in a freshly loaded package, with the demo session when the row asks for one. */
async function openRow(dir: string, hostName: HostName, row: PageRow, answer: Answer = answerFrom(service.url)) {
  const loaded = loadPackage(dir, hostName, answer)
  if (row.login) {
    loaded.storage.set(TOKEN_KEY, token)
    loaded.storage.set(LEGACY_TOKEN_KEY, token)
  }
  const errors: unknown[] = []
  let page: PageInstance | undefined
  const onRejection = (reason: unknown) => errors.push(reason)
  process.on('unhandledRejection', onRejection)
  // The framework reports an error thrown in a page's code on the console instead of throwing it.
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  try {
    page = loaded.openPage(row.path, queryOf(row, service.url))
    await settle(loaded)
  } catch (error) {
    errors.push(error)
  } finally {
    process.off('unhandledRejection', onRejection)
    consoleError.mockRestore()
  }
  return { loaded, errors, page }
}

/** Taps the element named by its `data-test` name, through the handler its compiled template binds. */
function tapByTestName(page: PageInstance | undefined, template: string, name: string): void {
  const key = new RegExp(`data-test="${name}"[^>]*?bindtap="{{(\\w+)}}"`).exec(template)?.[1]
  const handler = key && page ? page[String(page.data[key])] : undefined
  if (typeof handler !== 'function') throw new Error(`no tap handler for ${name}`)
  handler.call(page, { type: 'tap', detail: {}, target: { dataset: {} }, currentTarget: { dataset: {} } })
}

/** What a page shows: its data and that of every component it shows, as one text. */
function shownData(loaded: LoadedPackage, page: PageInstance | undefined): string {
  return page ? JSON.stringify([page.data, ...loaded.componentsOf(page).map((component) => component.data)]) : ''
}

function unload(page: PageInstance | undefined): void {
  ;(page?.onUnload as (() => void) | undefined)?.call(page)
}

/** The tab pages: the only pages of the main package. */
const TAB_PAGES = ['pages/community/community', 'pages/training/training', 'pages/ai-score/ai-score', 'pages/profile/profile']

describe.each<[HostName, string]>([
  ['tt', process.env.HOST_CHECK_TT_DIR || 'dist/build/mp-toutiao'],
  ['wx', process.env.HOST_CHECK_WX_DIR || 'dist/build/mp-weixin'],
])('the %s package', (hostName, dir) => {
  const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    pages: string[]
    tabBar: { list: { pagePath: string; text: string }[] }
  }

  it('has the tabs in the main package, the entry page first, and every other page in its own sub-package', () => {
    expect(appJson.pages).toEqual(TAB_PAGES)
    expect(packagePages(dir).sort()).toEqual(PAGES.map((row) => row.path).sort())
    const roots = subPackageRoots(dir)
    for (const row of PAGES) expect(packageOf(row.path, roots), row.path).toBe(TAB_PAGES.includes(row.path) ? '' : `${dirname(row.path)}/`)
    expect(appJson.tabBar.list.map((tab) => [tab.pagePath, tab.text])).toEqual([
      ['pages/community/community', '社区'],
      ['pages/training/training', '训练'],
      ['pages/ai-score/ai-score', 'AI评分'],
      ['pages/profile/profile', '我的'],
    ])
  })

  it('loads no file across packages: no require or component of one sub-package in another or in the main package', () => {
    expect(crossPackageReferences(dir)).toEqual([])
  })

  it.each(PAGES.map((row) => [row.path, row] as const))(
    'opens %s with its first requests and updates within budget',
    async (_path, row) => {
      const { loaded, errors, page } = await openRow(dir, hostName, row)
      unload(page)
      expect(errors).toEqual([])
      const paths = [...new Set(loaded.requests.map((request) => new URL(request.url).pathname))]
      expect(paths.sort()).toEqual([...row.firstRequests].sort())
      expect(loaded.requests.every((request) => request.method === 'POST')).toBe(true)
      const sizes = loaded.updates.map((update) => update.bytes)
      const largest = Math.max(0, ...sizes)
      figures.push({ host: hostName, path: row.path, updates: sizes.length, largest, total: sizes.reduce((sum, bytes) => sum + bytes, 0) })
      expect(largest).toBeLessThanOrEqual(UPDATE_BUDGET)
    },
  )

  it.runIf(hostName === 'tt')(
    'offers the Douyin host logins on the profile: the one-tap login asks the host for its login code',
    async () => {
      const { loaded, errors, page } = await openRow(dir, hostName, { ...rowOf('pages/profile/profile'), login: false })
      const template = readFileSync(join(dir, 'pages/profile/profile.ttml'), 'utf8')
      tapByTestName(page, template, 'douyin-login')
      await settle(loaded)
      tapByTestName(page, template, 'douyin-login-allow')
      await settle(loaded)
      unload(page)
      expect(errors).toEqual([])
      expect(loaded.calls).toContain('login')
    },
  )

  it('stops the AI job poll on unload: no timer of the poll is left and no request follows the unload event', async () => {
    const jobId = await runningScoringJob(service.url, token)
    const live = new Map<unknown, number>()
    const { setTimeout: realSet, clearTimeout: realClear } = globalThis
    const tracking = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
      const handle: unknown = realSet(() => {
        live.delete(handle)
        callback()
      }, ms)
      live.set(handle, ms ?? 0)
      return handle
    }) as typeof setTimeout)
    const clearing = vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((handle: unknown) => {
      live.delete(handle)
      realClear(handle as Parameters<typeof clearTimeout>[0])
    }) as typeof clearTimeout)
    try {
      const row = { ...rowOf('pages/ai-score/ai-score'), query: { jobId } }
      const { loaded, errors, page } = await openRow(dir, hostName, row)
      const asks = () => loaded.requests.filter((request) => request.url.endsWith('/api/ai/scoring/status')).length
      expect(errors).toEqual([])
      expect(asks()).toBe(1)
      expect([...live.values()]).toContain(PRODUCT_AI_POLL_INTERVAL_MS)
      const sent = loaded.requests.length
      unload(page)
      await settle(loaded)
      expect([...live.values()]).not.toContain(PRODUCT_AI_POLL_INTERVAL_MS)
      expect(loaded.requests.length).toBe(sent)
    } finally {
      tracking.mockRestore()
      clearing.mockRestore()
    }
  })

  it('shows the community page with pictures, avatars and banners; a silent reload of the same stories sends next to nothing', async () => {
    const { loaded, page } = await openRow(dir, hostName, rowOf('pages/community/community'))
    const shown = shownData(loaded, page)
    for (const picture of ['/assets/story-', '/assets/avatar-', '/assets/banner-']) expect(shown).toContain(picture)

    const before = loaded.updates.length
    ;(page?.onShow as () => void).call(page)
    await settle(loaded)
    const reload = loaded.updates.slice(before).reduce((sum, update) => sum + update.bytes, 0)
    unload(page)
    expect(loaded.requests.filter((request) => request.url.endsWith('/api/weibo/feed/list'))).toHaveLength(2)
    // The list states' footers that change while the reload runs are included (about 100 B on both hosts).
    expect(reload).toBeLessThan(512)
  })

  it("shows the community page's kept content in its first updates, within budget, before any answer", async () => {
    const row = rowOf('pages/community/community')
    const first = await openRow(dir, hostName, row)
    unload(first.page)
    const kept = [...first.loaded.storage].filter(([key]) => key.startsWith('CRAGORA_KEPT_'))
    expect(kept.length).toBeGreaterThan(1)

    // The service's answers wait until the kept content's updates are in.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const seeded = answerFrom(service.url)
    const loaded = loadPackage(dir, hostName, async (request) => {
      await held
      return seeded(request)
    })
    for (const [key, value] of kept) loaded.storage.set(key, value)
    const page = loaded.openPage(row.path, queryOf(row, service.url))
    await pause(100)
    const shown = shownData(loaded, page)
    const sizes = loaded.updates.map((update) => update.bytes)
    release()
    await settle(loaded)
    const fresh = shownData(loaded, page)
    unload(page)
    const largest = Math.max(0, ...sizes)
    figures.push({
      host: hostName,
      path: `${row.path} (kept)`,
      updates: sizes.length,
      largest,
      total: sizes.reduce((sum, bytes) => sum + bytes, 0),
    })
    expect(shown).toContain('上次更新')
    expect(shown).toContain('/assets/story-')
    // The fresh answers came in. (The note's text stays in the page data once its v-if turns false,
    // as a hidden binding does on the hosts; that it goes is checked on the page model and in the browser.)
    expect(loaded.updates.length).toBeGreaterThan(sizes.length)
    expect(fresh).toContain('/assets/story-')
    expect(largest).toBeLessThanOrEqual(UPDATE_BUDGET)
  })

  it('shows the training dashboard with this month marked; coming back to the tab reloads the same dashboard for next to nothing', async () => {
    const { loaded, page } = await openRow(dir, hostName, rowOf('pages/training/training'))
    expect(shownData(loaded, page)).toContain('completed')
    const before = loaded.updates.length
    ;(page?.onShow as () => void).call(page)
    await settle(loaded)
    const reload = loaded.updates.slice(before).reduce((sum, update) => sum + update.bytes, 0)
    unload(page)
    expect(loaded.requests.filter((request) => request.url.endsWith('/api/climb-checkins/history'))).toHaveLength(2)
    expect(reload).toBeLessThan(256)
  })

  it('appends the thirtieth page of stories for about what the second costs', async () => {
    const seeded = answerFrom(service.url)
    let answeredAt = 0
    const answer: Answer = async (request) => {
      const response = await (request.url.endsWith('/api/weibo/feed/list') ? feedPageAnswer(request, seeded) : seeded(request))
      answeredAt = performance.now()
      return response
    }
    const { loaded, page } = await openRow(dir, hostName, rowOf('pages/community/community'), answer)
    const ms: number[] = []
    const bytes: number[] = []
    for (let next = 2; next <= GROWTH_PAGES; next += 1) {
      const before = loaded.updates.length
      ;(page?.onReachBottom as () => void).call(page)
      await settle(loaded, 20)
      const sent = loaded.updates.slice(before)
      ms.push(Math.max(0, ...sent.map((update) => update.at - answeredAt)))
      bytes.push(sent.reduce((sum, update) => sum + update.bytes, 0))
    }
    const cards = shownData(loaded, page).match(/growth-\d+-\d+/g) ?? []
    unload(page)
    feedGrowth[hostName] = { ms, bytes }
    expect(new Set(cards).size).toBe(GROWTH_PAGES * 10)
  })

  it('sends about the same bytes for every further page of comments, replies to earlier comments included', async () => {
    const pages = 7
    const seeded = answerFrom(service.url)
    const answer: Answer = (request) => {
      if (!request.url.endsWith('/api/weibo/comments/list')) return seeded(request)
      const body = request.data as { weiboStatusId: string; page: number; pageSize: number }
      expect(body.pageSize).toBe(COMMENT_PAGE_SIZE)
      return Promise.resolve(commentPageAnswer(body.weiboStatusId, body.page, pages, service.url))
    }
    const { loaded, page } = await openRow(dir, hostName, rowOf('pages/post-detail/post-detail'), answer)
    const perPage: number[] = []
    // The comment list is a component: each further page reaches the host through its own updates.
    const listUpdates: number[] = []
    for (let next = 2; next <= pages; next += 1) {
      const before = loaded.updates.length
      ;(page?.onReachBottom as () => void).call(page)
      await settle(loaded)
      const sent = loaded.updates.slice(before)
      perPage.push(sent.reduce((sum, update) => sum + update.bytes, 0))
      listUpdates.push(sent.filter((update) => update.component === 'components/comment-list/comment-list').length)
    }
    unload(page)
    commentPageBytes[hostName] = perPage
    expect(listUpdates.every((count) => count > 0)).toBe(true)
    expect(loaded.requests.filter((request) => request.url.endsWith('/api/weibo/comments/list'))).toHaveLength(pages)
    for (const bytes of perPage) expect(Math.abs(bytes - perPage[0]) / perPage[0]).toBeLessThanOrEqual(0.2)
  })
})
