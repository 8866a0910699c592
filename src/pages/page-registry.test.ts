/*
 * Keeps three lists of page paths equal: the registry in pages.json, the PAGES table and the keys
 * of RENDERED. All are sorted first, so order is free, but a missing or extra path fails.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { PAGES } from '../../host-check/pages'
import { RENDERED } from '../../host-check/rendered-pages'

interface Registry {
  pages?: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
}

/** Every page path of pages.json, the main package's and each sub-package's, in registry order. */
function registryPaths(): string[] {
  // Resolved against this module, so the working directory does not matter.
  const registry = JSON.parse(readFileSync(new URL('../pages.json', import.meta.url), 'utf8')) as Registry
  const main = (registry.pages ?? []).map((page) => page.path)
  // Root "a" with page "b/c" gives "a/b/c".
  const sub = (registry.subPackages ?? []).flatMap((pack) => pack.pages.map((page) => `${pack.root}/${page.path}`))
  return [...main, ...sub]
}

it('pages.json, the host check page table and the rendered check name the same pages', () => {
  const registered = registryPaths().sort()
  expect(PAGES.map((row) => row.path).sort()).toEqual(registered)
  expect(Object.keys(RENDERED).sort()).toEqual(registered)
})
