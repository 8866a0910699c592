import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyDataUpdate, crossPackageReferences, loadPackage, packagePages, type LoadedPackage, type PageInstance } from './mini-program'
import { attributeValue, componentUses, evaluate, parseTemplate } from './template'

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

describe('templates', () => {
  const scope = { a: { b: 'x' }, f: true, list: [1, 2], n: 0, empty: '' }
  it.each([
    ['a.b', 'x'],
    ["empty||''", ''],
    ["['d']", ['d']],
    ["('p') + ' ' + (f && 'q')", 'p q'],
    ["n > 0 ? 'some' : 'none'", 'none'],
    ['list[1] + 1', 3],
    ['!missing.path', true],
    ["{ k: a.b, 'm': 2 }", { k: 'x', m: 2 }],
  ])('evaluates %s', (source, expected) => {
    expect(evaluate(source, scope)).toEqual(expected)
  })

  it('follows if, elif and else chains and loops with their item and index names', () => {
    const template = parseTemplate(
      '<view><c tt:if="{{one}}" u-i="1"/><c tt:elif="{{two}}" u-i="2"/><c tt:else u-i="3"/>' +
        '<view tt:for="{{rows}}" tt:for-item="row" tt:for-index="at"><c tt:if="{{row.on}}" u-i="r{{at}}-{{row.id}}"/></view></view>',
    )
    const ids = (data: Record<string, unknown>) =>
      componentUses(template, data, 'tt', (tag) => tag === 'c').map((use) => attributeValue(use.element.attributes.get('u-i'), use.scope))
    expect(ids({ one: true, two: true, rows: [] })).toEqual(['1'])
    expect(ids({ one: false, two: true, rows: [{ id: 'a', on: true }] })).toEqual(['2', 'r0-a'])
    expect(ids({ rows: [{ id: 'a' }, { id: 'b', on: true }] })).toEqual(['3', 'r1-b'])
  })
})

describe('components', () => {
  /** A page showing `child` when `show` holds and one per item of `items`; the child shows `grand` once ready. */
  function componentPackage(host: 'tt' | 'wx', labelObserver = 'this.setData({ seen: value })') {
    const dir = mkdtempSync(join(tmpdir(), 'components-'))
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    const extension = host === 'tt' ? 'ttml' : 'wxml'
    write('app.json', JSON.stringify({ pages: ['pages/p/p'] }))
    write('app.js', 'App({})')
    // The page's link handler sends an update at once, as the Douyin runtime's does.
    write(
      'pages/p/p.js',
      `Page({ data: {}, methods: {
        __l(event) { globalThis.componentLog.push('link ' + event.detail.label); this.setData({ r1: 1 }) },
        onPing(event) { globalThis.componentLog.push('ping ' + event.detail.n) },
      } })`,
    )
    write('pages/p/p.json', JSON.stringify({ usingComponents: { child: '/components/child/child' } }))
    write(
      `pages/p/p.${extension}`,
      `<view><child ${host}:if="{{show}}" u-i="one" bind:__l="__l" bindping="{{ping}}" label="{{label}}"/>` +
        `<child ${host}:for="{{items}}" ${host}:for-item="item" u-i="{{item.id}}" bind:__l="__l" label="{{item.label}}"/></view>`,
    )
    write(
      'components/child/child.js',
      `const log = (text, self) => globalThis.componentLog.push(text + ' ' + self.properties.label)
      Component({
        properties: { label: { type: String, value: '', observer(value) { ${labelObserver} } }, uI: { type: null, value: '' } },
        observers: { 'label, uI'(label, id) { this.setData({ observed: label + ' ' + id }) } },
        lifetimes: {
          created() { log('created', this) },
          attached() { log('attached', this); this.triggerEvent('__l', { label: this.properties.label }); this.setData({ ready: true }) },
          ready() { log('ready', this) },
          detached() { log('detached', this) },
        },
      })`,
    )
    write('components/child/child.json', JSON.stringify({ component: true, usingComponents: { grand: './grand' } }))
    write(`components/child/child.${extension}`, `<view><grand ${host}:if="{{ready}}" u-i="g"/></view>`)
    write('components/child/grand.js', 'Component({ lifetimes: { detached() { globalThis.componentLog.push("grand detached") } } })')
    const log: string[] = []
    ;(globalThis as Record<string, unknown>).componentLog = log
    const loaded = loadPackage(dir, host, () => Promise.reject(new Error('no service')))
    return { loaded, log, page: loaded.openPage('pages/p/p') }
  }

  const childOf = (loaded: LoadedPackage, page: PageInstance) =>
    loaded.componentsOf(page).filter((component) => component.is === 'components/child/child')

  it('creates a shown component once with its properties, links it to the page and counts its updates with the page', () => {
    const { loaded, log, page } = componentPackage('wx')
    page.setData({ show: true, label: 'a' })
    expect(log).toEqual(['created a', 'attached a', 'link a', 'ready a'])
    expect(loaded.componentsOf(page).map((component) => component.is)).toEqual(['components/child/child', 'components/child/grand'])
    expect(childOf(loaded, page)[0].data).toMatchObject({ label: 'a', ready: true })
    expect(loaded.updates.map((update) => [update.route, update.component])).toEqual([
      ['pages/p/p', undefined],
      ['pages/p/p', undefined],
      ['pages/p/p', 'components/child/child'],
    ])
  })

  it('hands a changed property to the component through its observer, and nothing when it is unchanged', () => {
    const { loaded, page } = componentPackage('wx')
    page.setData({ show: true, label: 'a' })
    const child = childOf(loaded, page)[0]
    page.setData({ label: 'b' })
    expect(child.data).toMatchObject({ label: 'b', seen: 'b', observed: 'b one' })
    const count = loaded.updates.length
    page.setData({ other: 1 })
    expect(loaded.updates.length).toBe(count + 1)
    expect(childOf(loaded, page)).toEqual([child])
  })

  it("delivers a component's event to the handler its tag names", () => {
    const { loaded, log, page } = componentPackage('wx')
    page.setData({ show: true, label: 'a', ping: 'onPing' })
    ;(childOf(loaded, page)[0].triggerEvent as (name: string, detail: unknown) => void)('ping', { n: 7 })
    expect(log).toContain('ping 7')
  })

  it('detaches a component and what it shows when its tag goes, and keeps the other items of a loop', () => {
    const { loaded, log, page } = componentPackage('wx')
    page.setData({
      show: true,
      label: 'a',
      items: [
        { id: 'x', label: 'x' },
        { id: 'y', label: 'y' },
      ],
    })
    const kept = childOf(loaded, page)[2]
    page.setData({ show: false, items: [{ id: 'y', label: 'y' }] })
    expect(log.filter((line) => line.includes('detached'))).toEqual(['grand detached', 'detached a', 'grand detached', 'detached x'])
    expect(childOf(loaded, page)).toEqual([kept])
  })

  it('on the Douyin host delivers the link event after the component is ready', async () => {
    const { log, page } = componentPackage('tt')
    page.setData({ show: true, label: 'a' })
    expect(log).toEqual(['created a', 'attached a', 'ready a'])
    await Promise.resolve()
    expect(log).toEqual(['created a', 'attached a', 'ready a', 'link a'])
  })

  it('stops with an error, not an overflow, when a component and its page keep updating each other', () => {
    const flip = "getCurrentPages()[0].setData({ label: value === 'a' ? 'b' : 'a' })"
    const { page } = componentPackage('wx', flip)
    expect(() => page.setData({ show: true, label: 'a' })).not.toThrow()
    expect(() => page.setData({ label: 'b' })).toThrow('components keep updating each other')
  })
})
