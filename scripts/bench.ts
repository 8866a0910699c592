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
import { measureScaling, SCALING_RUNS, type Scaling } from './bench/scaling'
import { miniProgramSize, webSize, type PackageSize } from './bench/sizes'
import { bootTimes, firstLoadTransfer, type BootTimes } from './bench/web'

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT || 18788)
const OUTPUT = 'bench-output'
const WEB_DIR = resolve('dist/bench/h5')
const HOST_CHECK_FIGURES = join(OUTPUT, 'host-check.json')

const BUDGETS = {
  miniProgramPackage: 600 * 1024,
  webFirstLoad: 300 * 1024,
  scalingRatio: 2.5,
}

interface HostCheckFigures {
  pages: { host: string; path: string; updates: number; largest: number; total: number }[]
  commentPageBytes: Record<string, number[]>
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
  hostCheck: HostCheckFigures | null
  scaling: Scaling[]
  failures: string[]
}

function sizeSection(sizes: PackageSize[]): string[] {
  return [
    '## Package sizes',
    '',
    '| target | total | main package | five largest pages |',
    '|---|---|---|---|',
    ...sizes.map(
      (size) =>
        `| ${size.target} | ${kb(size.total)} | ${kb(size.main)} | ${size.largestPages.map((page) => `${page.path} ${kb(page.bytes)}`).join(', ')} |`,
    ),
  ]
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
    `Boot ratio (median of 7 cold loads): first story card ${ms(report.boot.firstStory)} / title of the about page ${ms(report.boot.plainTitle)} = ${report.boot.ratio.toFixed(2)}`,
    '',
    ...hostCheckSection(report.hostCheck),
    '',
    `## Scaling, t(20k) / t(10k): median times and the median ratio of ${SCALING_RUNS} runs`,
    '',
    '| work | 10k | 20k | ratio |',
    '|---|---|---|---|',
    ...report.scaling.map((row) => `| ${row.name} | ${ms(row.small)} | ${ms(row.large)} | ${row.ratio.toFixed(2)} |`),
    '',
    '## Budgets',
    '',
    report.failures.length ? report.failures.map((failure) => `- EXCEEDED: ${failure}`).join('\n') : 'All budgets hold.',
    '',
  ].join('\n')
}

function budgetFailures(report: Omit<Report, 'failures'>, hostCheckPassed: boolean): string[] {
  const failures: string[] = []
  for (const size of report.sizes)
    if (size.target !== 'h5' && size.total > BUDGETS.miniProgramPackage)
      failures.push(`${size.target} package ${kb(size.total)} is above ${kb(BUDGETS.miniProgramPackage)}`)
  if (report.webFirstLoad > BUDGETS.webFirstLoad)
    failures.push(`web first load ${kb(report.webFirstLoad)} is above ${kb(BUDGETS.webFirstLoad)} gzip`)
  for (const row of report.scaling)
    if (row.ratio > BUDGETS.scalingRatio) failures.push(`${row.name} scales ${row.ratio.toFixed(2)} (above ${BUDGETS.scalingRatio})`)
  if (!hostCheckPassed) failures.push('the host check failed (a data update above 64 KB, comment pages not flat, or a page fault)')
  return failures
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
    const pagePaths = pagesJson.pages.map((page) => page.path)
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
    try {
      webFirstLoad = await firstLoadTransfer(browser, blocked, web.url)
      boot = await bootTimes(browser, blocked, web.url)
    } finally {
      await browser.close()
      await web.close()
    }
    if (blocked.length) throw new Error(`requests tried to leave loopback: ${blocked.join(', ')}`)

    const measured = { sizes, webFirstLoad, boot, hostCheck, scaling }
    const report: Report = { ...measured, failures: budgetFailures(measured, hostCheckPassed) }
    const text = reportText(report)
    writeFileSync(join(OUTPUT, 'report.md'), text)
    console.log(`\n${text}`)
    if (report.failures.length) process.exitCode = 1
  } finally {
    await service.close()
  }
}

await main()
