/**
 * The performance report (npm run bench): builds the three targets, measures them in one run,
 * prints the report and writes it to bench-output/report.md; exits 1 when a budget is exceeded.
 * The dev service it starts listens on BENCH_SERVICE_PORT (default 18788).
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/support/loopback-browser'
import { ensureBrowser } from './browser-setup.mjs'
import { serveFolder } from '../e2e/support/static-server'
import { startDevService } from '../dev-service/src/server'
import pagesJson from '../src/pages.json'
import { median } from './bench/median'
import { measureScaling, SCALING_RUNS, SCALING_SIZES, type Scaling } from './bench/scaling'
import { miniProgramSize, webSize, type PackageSize } from './bench/sizes'
import { bootTimes, coldLoadLongTasks, feedGrowth, firstLoadTransfer, GROWTH_PAGES, type BootTimes, type FeedGrowth } from './bench/web'

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT || 18788)
const OUTPUT = 'bench-output'
const WEB_DIR = resolve('dist/bench/h5')
const HOST_CHECK_FIGURES = join(OUTPUT, 'host-check.json')

/**
 * Budgets: the run fails when one is exceeded. Each keeps the app inside what the hosts allow and
 * catches a regression the size of a quadratic list (4× per item over a 4× input).
 */
const BUDGETS = {
  /** Each mini-program package in all (the hosts refuse a main package over 2 MB). */
  miniProgramPackage: 600 * 1024,
  webFirstLoad: 300 * 1024,
  /** The largest time per item over the smallest, from the smallest size to the largest. */
  scalingSpread: 3,
}

/**
 * Targets: what a climber should feel, reported beside the measure and listed when missed,
 * without failing the run until the app meets them.
 */
const TARGETS = {
  /** The hosts load the main package at launch; each sub-package is far below its own cap. */
  mainPackage: 300 * 1024,
  /** First story card against the about page's title, both from navigation start. */
  bootRatio: 2.0,
  /** The same on a repeat visit, the kept feed shown before its answer. */
  repeatBootRatio: 1.15,
  /** The cost of appending feed page 30 against page 2. */
  feedGrowth: 1.3,
  scalingSpread: 1.5,
  longTaskMs: 50,
}

interface HostCheckFigures {
  pages: { host: string; path: string; updates: number; largest: number; total: number }[]
  commentPageBytes: Record<string, number[]>
  /** ms from each story page's answer to its last data update, and its bytes, for pages 2 to 30. */
  feedGrowth: Record<string, { ms: number[]; bytes: number[] }>
}

function run(title: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`== ${title}`)
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CI: '1', ...env } })
  return result.status === 0
}

function build(args: string[], env: Record<string, string> = {}): void {
  if (!run(`uni build ${args.join(' ')}`, ['uni', 'build', ...args], env)) throw new Error(`uni build ${args.join(' ')} failed`)
}

async function feedSamples(serviceUrl: string, contentType: 'POST' | 'HELP'): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${serviceUrl}/api/weibo/feed/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contentType, page: 1, pageSize: 20 }),
  })
  return ((await response.json()) as { data: { list: Record<string, unknown>[] } }).data.list
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(1)} ms`

interface Report {
  sizes: PackageSize[]
  webFirstLoad: number
  boot: BootTimes
  longTask: number
  growth: FeedGrowth
  hostCheck: HostCheckFigures | null
  scaling: Scaling[]
  failures: string[]
  missedTargets: string[]
}

function sizeSection(sizes: PackageSize[]): string[] {
  return [
    '## Package sizes',
    '',
    '| target | total | main package | largest sub-package | five largest pages (what only they reach) |',
    '|---|---|---|---|---|',
    ...sizes.map(
      (size) =>
        `| ${size.target} | ${kb(size.total)} | ${kb(size.main)} | ${size.largestSubPackage ? kb(size.largestSubPackage) : '-'} | ${size.largestPages.map((page) => `${page.path} ${kb(page.bytes)}`).join(', ')} |`,
    ),
  ]
}

/** Median of the first five appended pages (2–6) and of the last five (26–30), and their ratio. */
function hostGrowth(times: readonly number[]): { early: number; late: number; ratio: number } {
  const early = median(times.slice(0, 5))
  const late = median(times.slice(-5))
  return { early, late, ratio: late / early }
}

function hostCheckSection(figures: HostCheckFigures | null): string[] {
  if (!figures) return ['## Host check data updates', '', 'No figures: the host check did not finish.']
  const byPath = new Map<string, Record<string, HostCheckFigures['pages'][number]>>()
  for (const row of figures.pages) byPath.set(row.path, { ...byPath.get(row.path), [row.host]: row })
  const cell = (row: HostCheckFigures['pages'][number] | undefined) =>
    row ? `${row.updates} / ${kb(row.largest)} / ${kb(row.total)}` : '-'
  return [
    '## Host check data updates (count / largest / total)',
    '',
    '| page | tt | wx |',
    '|---|---|---|',
    ...[...byPath].map(([path, hosts]) => `| ${path} | ${cell(hosts.tt)} | ${cell(hosts.wx)} |`),
    '',
    `Post detail, bytes per further comment page (pages 2 to 7): ${Object.entries(figures.commentPageBytes)
      .map(([host, bytes]) => `${host} ${bytes.join(', ')}`)
      .join('; ')}`,
    '',
    `Story feed, logic time of an appended page (answer to last data update), pages 2–6 against 26–30: ${Object.entries(figures.feedGrowth)
      .map(([host, growth]) => {
        const { early, late, ratio } = hostGrowth(growth.ms)
        return `${host} ${ms(early)} → ${ms(late)} = ${ratio.toFixed(2)} (bytes ${growth.bytes[0]} → ${growth.bytes[growth.bytes.length - 1]})`
      })
      .join('; ')}`,
  ]
}

function reportText(report: Report): string {
  return [
    '# Performance report',
    '',
    ...sizeSection(report.sizes),
    '',
    '## Web build',
    '',
    `First load of the community page, the build's own files gzip-compressed: ${kb(report.webFirstLoad)}`,
    `Boot ratio on the page's clock (median of 7 cold loads each, in alternating order): first story card ${ms(report.boot.firstStory)} / title of the about page ${ms(report.boot.plainTitle)} = ${report.boot.ratio.toFixed(2)}`,
    `Repeat visit (the kept feed in storage, otherwise cold, median of 7): first story card ${ms(report.boot.repeatStory)} / the same title = ${report.boot.repeatRatio.toFixed(2)}`,
    `The about page's own content (its app name, after its code has run) ${ms(report.boot.plainContent)} = ${(report.boot.plainContent / report.boot.plainTitle).toFixed(2)} × its title; against it the first story card ${(report.boot.firstStory / report.boot.plainContent).toFixed(2)}, the repeat visit's ${(report.boot.repeatStory / report.boot.plainContent).toFixed(2)}`,
    `Floor of the first card: the title ${ms(report.boot.plainTitle)} + the feed's round trip ${ms(report.boot.roundTrip)} + rendering its answer ${ms(report.boot.render)} = ${ms(report.boot.floor)} (ratio ${(report.boot.floor / report.boot.plainTitle).toFixed(2)})`,
    `Longest task of 3 cold loads of the community tab: ${ms(report.longTask)}`,
    `Story feed, answer to painted cards of an appended page, pages 2–6 against ${GROWTH_PAGES - 4}–${GROWTH_PAGES}: ${ms(report.growth.early)} → ${ms(report.growth.late)} = ${report.growth.ratio.toFixed(2)}; JS heap held ${kb(report.growth.heapPerPage)} more per page (collected before each reading)`,
    '',
    ...hostCheckSection(report.hostCheck),
    '',
    `## Scaling: µs per item, the fastest pass of ${SCALING_RUNS} runs at each size, each pass from a collected young generation`,
    '',
    `| work | ${SCALING_SIZES.map((size) => `${size / 1000}k`).join(' | ')} | spread |`,
    `|---|${SCALING_SIZES.map(() => '---|').join('')}---|`,
    ...report.scaling.map(
      (row) => `| ${row.name} | ${row.perItem.map((value) => value.toFixed(3)).join(' | ')} | ${row.spread.toFixed(2)} |`,
    ),
    '',
    '## Budgets',
    '',
    report.failures.length ? report.failures.map((failure) => `- EXCEEDED: ${failure}`).join('\n') : 'All budgets hold.',
    '',
    '## Targets',
    '',
    report.missedTargets.length ? report.missedTargets.map((missed) => `- MISSED: ${missed}`).join('\n') : 'All targets met.',
    '',
  ].join('\n')
}

function budgetFailures(report: Omit<Report, 'failures' | 'missedTargets'>, hostCheckPassed: boolean): string[] {
  const failures: string[] = []
  for (const size of report.sizes)
    if (size.target !== 'h5' && size.total > BUDGETS.miniProgramPackage)
      failures.push(`${size.target} package ${kb(size.total)} is above ${kb(BUDGETS.miniProgramPackage)}`)
  if (report.webFirstLoad > BUDGETS.webFirstLoad)
    failures.push(`web first load ${kb(report.webFirstLoad)} is above ${kb(BUDGETS.webFirstLoad)} gzip`)
  for (const row of report.scaling)
    if (row.spread > BUDGETS.scalingSpread)
      failures.push(`${row.name}: time per item spreads ${row.spread.toFixed(2)}× over the sizes (above ${BUDGETS.scalingSpread})`)
  if (!hostCheckPassed) failures.push('the host check failed (a data update above 64 KB, comment pages not flat, or a page fault)')
  return failures
}

function missedTargets(report: Omit<Report, 'failures' | 'missedTargets'>): string[] {
  const missed: string[] = []
  for (const size of report.sizes)
    if (size.target !== 'h5' && size.main > TARGETS.mainPackage)
      missed.push(`${size.target} main package ${kb(size.main)} is above ${kb(TARGETS.mainPackage)}`)
  if (report.boot.ratio > TARGETS.bootRatio)
    missed.push(`web first-card ratio ${report.boot.ratio.toFixed(2)} is above ${TARGETS.bootRatio}`)
  if (report.boot.repeatRatio > TARGETS.repeatBootRatio)
    missed.push(`web first-card ratio of a repeat visit ${report.boot.repeatRatio.toFixed(2)} is above ${TARGETS.repeatBootRatio}`)
  if (report.longTask > TARGETS.longTaskMs) missed.push(`a cold-load task took ${ms(report.longTask)} (above ${TARGETS.longTaskMs} ms)`)
  if (report.growth.ratio > TARGETS.feedGrowth)
    missed.push(`web feed page ${GROWTH_PAGES} costs ${report.growth.ratio.toFixed(2)}× page 2 (above ${TARGETS.feedGrowth})`)
  for (const [host, growth] of Object.entries(report.hostCheck?.feedGrowth ?? {})) {
    const { ratio } = hostGrowth(growth.ms)
    if (ratio > TARGETS.feedGrowth)
      missed.push(`${host} feed page ${GROWTH_PAGES} costs ${ratio.toFixed(2)}× page 2 in logic time (above ${TARGETS.feedGrowth})`)
  }
  for (const row of report.scaling)
    if (row.spread > TARGETS.scalingSpread)
      missed.push(`${row.name}: time per item spreads ${row.spread.toFixed(2)}× over the sizes (above ${TARGETS.scalingSpread})`)
  return missed
}

async function main(): Promise<void> {
  if (!ensureBrowser()) throw new Error('the performance report needs Chromium (sudo apt-get install -y chromium)')
  mkdirSync(OUTPUT, { recursive: true })
  const service = await startDevService({ port: SERVICE_PORT, host: '127.0.0.1', quiet: true })
  try {
    // First, while this process's heap is still small.
    console.log('== scaling')
    const scaling = measureScaling(await feedSamples(service.url, 'POST'), await feedSamples(service.url, 'HELP'))

    build(['-p', 'mp-toutiao'])
    build(['-p', 'mp-weixin'])
    build(['--outDir', WEB_DIR], { VITE_API_BASE: service.url })
    const pagePaths = [
      ...pagesJson.pages.map((page) => page.path),
      ...pagesJson.subPackages.flatMap((sub) => sub.pages.map((page) => `${sub.root}/${page.path}`)),
    ]
    const sizes = [
      miniProgramSize('mp-toutiao', 'dist/build/mp-toutiao'),
      miniProgramSize('mp-weixin', 'dist/build/mp-weixin'),
      webSize('h5', WEB_DIR, pagePaths),
    ]

    // A host check that stops early must not leave an earlier run's figures to be read.
    rmSync(HOST_CHECK_FIGURES, { force: true })
    const hostCheckPassed = run('host check', ['vitest', 'run', '--config', 'host-check/vitest.config.ts'], {
      TZ: 'Asia/Shanghai',
      HOST_CHECK_REPORT: HOST_CHECK_FIGURES,
    })
    let hostCheck: HostCheckFigures | null = null
    try {
      hostCheck = JSON.parse(readFileSync(HOST_CHECK_FIGURES, 'utf8')) as HostCheckFigures
    } catch {
      hostCheck = null
    }

    console.log('== web build in Chromium')
    const web = await serveFolder(WEB_DIR)
    const browser = await launchChromium()
    const blocked: string[] = []
    let webFirstLoad: number
    let boot: BootTimes
    let longTask: number
    let growth: FeedGrowth
    try {
      webFirstLoad = await firstLoadTransfer(browser, blocked, web.url)
      boot = await bootTimes(browser, blocked, web.url)
      longTask = await coldLoadLongTasks(browser, blocked, web.url)
      growth = await feedGrowth(browser, blocked, web.url, service.url)
    } finally {
      await browser.close()
      await web.close()
    }
    if (blocked.length) throw new Error(`requests tried to leave loopback: ${blocked.join(', ')}`)

    const measured = { sizes, webFirstLoad, boot, longTask, growth, hostCheck, scaling }
    const report: Report = { ...measured, failures: budgetFailures(measured, hostCheckPassed), missedTargets: missedTargets(measured) }
    const text = reportText(report)
    writeFileSync(join(OUTPUT, 'report.md'), text)
    console.log(`\n${text}`)
    if (report.failures.length) process.exitCode = 1
  } finally {
    await service.close()
  }
}

await main()
