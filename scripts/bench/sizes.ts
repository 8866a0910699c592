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

interface AppJson {
  pages: string[]
  subPackages?: { root: string }[]
  subpackages?: { root: string }[]
}

/** A mini-program package: a page is its own files (script, template, style, settings). */
export function miniProgramSize(target: string, dir: string): PackageSize {
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppJson
  const files = filesUnder(dir)
  const roots = [...(app.subPackages ?? []), ...(app.subpackages ?? [])].map((sub) => sub.root.replace(/\/?$/, '/'))
  const mainFiles = files.filter((file) => !roots.some((root) => relative(dir, file).startsWith(root)))
  const pages = app.pages.map((path) => {
    const folder = join(dir, dirname(path))
    const own = existsSync(folder) ? readdirSync(folder).filter((name) => name.split('.')[0] === basename(path)) : []
    return { path, bytes: bytesOf(own.map((name) => join(folder, name))) }
  })
  return { target, total: bytesOf(files), main: bytesOf(mainFiles), largestPages: largest(pages) }
}

/** The web build: a page is its script chunk and its style sheet. */
export function webSize(target: string, dir: string, pagePaths: readonly string[]): PackageSize {
  const files = filesUnder(dir)
  const assets = readdirSync(join(dir, 'assets'))
  const pages = pagePaths.map((path) => {
    const chunk = `${path.replaceAll('/', '-')}.`
    const style = `${basename(path)}-`
    const own = assets.filter((name) => name.startsWith(chunk) || (name.startsWith(style) && name.endsWith('.css')))
    return { path, bytes: bytesOf(own.map((name) => join(dir, 'assets', name))) }
  })
  const total = bytesOf(files)
  return { target, total, main: total, largestPages: largest(pages) }
}
