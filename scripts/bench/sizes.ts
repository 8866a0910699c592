/** Sizes of the built packages: the whole, the main package and the largest pages. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join, relative } from 'node:path'

export interface PageSize {
  path: string
  bytes: number
}

export interface PackageSize {
  target: string
  total: number
  /** Everything outside the sub-packages (the hosts load it first and cap it). */
  main: number
  /** The largest sub-package (the hosts cap each one). */
  largestSubPackage: number
  /** Each page's own files and whatever only it reaches. */
  largestPages: PageSize[]
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

function bytesOf(files: readonly string[]): number {
  return files.reduce((total, file) => total + statSync(file).size, 0)
}

function largest(pages: PageSize[], count = 5): PageSize[] {
  return [...pages].sort((a, b) => b.bytes - a.bytes).slice(0, count)
}

/** Files reached from each start over `referencesOf`, each start's set including itself; `shared` files end a path. */
function reachOf(
  starts: readonly string[],
  referencesOf: (file: string) => string[],
  shared: ReadonlySet<string> = new Set(),
): Map<string, Set<string>> {
  return new Map(
    starts.map((start) => {
      const seen = new Set<string>()
      const queue = [start]
      while (queue.length) {
        const file = queue.pop() as string
        if (seen.has(file) || shared.has(file) || !existsSync(file)) continue
        seen.add(file)
        queue.push(...referencesOf(file))
      }
      return [start, seen]
    }),
  )
}

/** Each page's bytes: the files only it reaches, none the shared start (the app) reaches. */
function ownBytes(pages: Map<string, string[]>, shared: Set<string>, referencesOf: (file: string) => string[]): PageSize[] {
  const starts = [...pages.values()].flat()
  const reach = reachOf(starts, referencesOf, shared)
  const reachers = new Map<string, number>()
  const byPage = new Map([...pages].map(([path, files]) => [path, new Set(files.flatMap((file) => [...(reach.get(file) ?? [])]))]))
  for (const files of byPage.values()) for (const file of files) reachers.set(file, (reachers.get(file) ?? 0) + 1)
  return [...byPage].map(([path, files]) => ({
    path,
    bytes: bytesOf([...files].filter((file) => reachers.get(file) === 1)),
  }))
}

const REQUIRE = /\brequire\(\s*["']([^"']+)["']\s*\)/g

/** A mini-program file's references: a script's relative requires, a settings file's components with their own files. */
function miniProgramReferences(dir: string) {
  return (file: string): string[] => {
    const from = dirname(file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.js'))
      return Array.from(text.matchAll(REQUIRE), (match) => match[1])
        .filter((request) => request.startsWith('.'))
        .map((request) => join(from, request.endsWith('.js') ? request : `${request}.js`))
    if (!file.endsWith('.json')) return []
    const components = (JSON.parse(text) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
    return Object.values(components).flatMap((path) => {
      const base = path.startsWith('/') ? join(dir, path) : join(from, path)
      return readdirSync(dirname(base))
        .filter((name) => name.split('.')[0] === basename(base))
        .map((name) => join(dirname(base), name))
    })
  }
}

interface AppJson {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
  subpackages?: { root: string; pages: string[] }[]
}

/** A page's own files: script, template, style and settings of that name in its folder. */
function pageFiles(dir: string, path: string): string[] {
  const folder = join(dir, dirname(path))
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.split('.')[0] === basename(path))
        .map((name) => join(folder, name))
    : []
}

/** A mini-program package: a page is its own files and whatever only it reaches. */
export function miniProgramSize(target: string, dir: string): PackageSize {
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppJson
  const files = filesUnder(dir)
  const subs = [...(app.subPackages ?? []), ...(app.subpackages ?? [])]
  const roots = subs.map((sub) => sub.root.replace(/\/?$/, '/'))
  const mainFiles = files.filter((file) => !roots.some((root) => relative(dir, file).startsWith(root)))
  const paths = [...app.pages, ...subs.flatMap((sub) => sub.pages.map((page) => `${sub.root}/${page}`))]
  const references = miniProgramReferences(dir)
  const appFiles = [join(dir, 'app.js'), join(dir, 'app.json')]
  const shared = new Set([...reachOf(appFiles, references).values()].flatMap((reached) => [...reached]))
  const pages = ownBytes(new Map(paths.map((path) => [path, pageFiles(dir, path)])), shared, references)
  const subPackages = roots.map((root) => bytesOf(files.filter((file) => relative(dir, file).startsWith(root))))
  return {
    target,
    total: bytesOf(files),
    main: bytesOf(mainFiles),
    largestSubPackage: Math.max(0, ...subPackages),
    largestPages: largest(pages),
  }
}

const STATIC_IMPORT = /\b(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g

/** The web build: a page is its script chunk and style sheet, and the chunks only it imports. */
export function webSize(target: string, dir: string, pagePaths: readonly string[]): PackageSize {
  const files = filesUnder(dir)
  const assetsDir = join(dir, 'assets')
  const assets = readdirSync(assetsDir)
  // Static imports only: what a page fetches to show, not what it may open later.
  const references = (file: string) =>
    file.endsWith('.js') ? Array.from(readFileSync(file, 'utf8').matchAll(STATIC_IMPORT), (match) => join(dirname(file), match[1])) : []
  const entries = Array.from(readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/src="\/?([^"]+\.js)"/g), (match) =>
    join(dir, match[1]),
  )
  const shared = new Set([...reachOf(entries, references).values()].flatMap((reached) => [...reached]))
  const pageMap = new Map(
    pagePaths.map((path) => {
      const chunk = `${path.replaceAll('/', '-')}.`
      const style = `${basename(path)}-`
      const own = assets.filter((name) => name.startsWith(chunk) || (name.startsWith(style) && name.endsWith('.css')))
      return [path, own.map((name) => join(assetsDir, name))]
    }),
  )
  const total = bytesOf(files)
  return { target, total, main: total, largestSubPackage: 0, largestPages: largest(ownBytes(pageMap, shared, references)) }
}
