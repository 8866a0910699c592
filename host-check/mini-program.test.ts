import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyDataUpdate, crossPackageReferences, loadPackage, packagePages } from './mini-program'

describe('applyDataUpdate', () => {
  it.each([
    ['a top-level field', { list: [1], title: 'a' }, { title: 'b' }, { list: [1], title: 'b' }],
    ['an element field by path', { list: [{ x: 1 }, { x: 2 }] }, { 'list[1].x': 3 }, { list: [{ x: 1 }, { x: 3 }] }],
    ['a nested object field by path', { a: { b: { c: 1, d: 2 } } }, { 'a.b.c': 5 }, { a: { b: { c: 5, d: 2 } } }],
    ['a path through missing containers', {}, { 'a[2].b': 1 }, { a: [undefined, undefined, { b: 1 }] }],
    ['an element by index', { list: ['a', 'b'] }, { 'list[0]': 'z' }, { list: ['z', 'b'] }],
  ])('applies %s', (_name, data: Record<string, unknown>, patch, expected) => {
    applyDataUpdate(data, patch)
    expect(data).toEqual(expected)
  })
})

describe('packages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'package-'))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  write(
    'app.json',
    JSON.stringify({
      pages: ['pages/tab/tab'],
      subPackages: [
        { root: 'pages/a', pages: ['a'] },
        { root: 'pages/b', pages: ['b'] },
      ],
    }),
  )
  write('app.js', 'App({})')
  write('common/shared.js', 'module.exports = 1')
  write('pages/tab/tab.js', 'require("../../common/shared.js"); Page({})')
  write('pages/tab/tab.json', JSON.stringify({ usingComponents: { own: '/pages/a/own' } }))
  write('pages/a/a.js', 'require("../../common/shared.js"); require("./own.js"); Page({})')
  write('pages/a/own.js', 'Component({})')
  write('pages/b/b.js', 'require("../a/own.js"); Page({})')

  it('lists every page, the sub-packages under their roots', () => {
    expect(packagePages(dir)).toEqual(['pages/tab/tab', 'pages/a/a', 'pages/b/b'])
  })

  it('finds the requires and components that cross packages, and only those', () => {
    expect(crossPackageReferences(dir).sort()).toEqual(['pages/b/b.js -> pages/a/own.js', 'pages/tab/tab.json -> pages/a/own'])
  })

  it('opens a page from its own sub-package and fails a require into another', () => {
    const loaded = loadPackage(dir, 'wx', () => Promise.reject(new Error('no service')))
    expect(() => loaded.openPage('pages/a/a')).not.toThrow()
    expect(() => loaded.openPage('pages/b/b')).toThrow('pages/b/b.js requires pages/a/own.js across packages')
  })
})
