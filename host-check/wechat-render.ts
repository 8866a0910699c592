/**
 * Renders pages of the built WeChat package in Node with WeChat's own component simulator
 * (`miniprogram-simulate` on `j-component`), the host's template compiler (`wcc`, shipped in
 * `miniprogram-compiler`) and jsdom as the document. Our compiled code runs against a strict
 * `wx`: every facility a page uses is stubbed here, and a use of any other one, or a request
 * to an address off loopback, is recorded as a violation that fails the check.
 *
 * uni registers pages and components alike through `Component` and tells a page by its
 * `route`; the simulator runs no page events, so `open` gives the page its route and calls
 * `onLoad` and `onShow` itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import type { Answer, RecordedHostRequest } from './mini-program'

const require = createRequire(import.meta.url)

type Callbacks = { success?: (value: unknown) => void; fail?: (error: unknown) => void; complete?: () => void }
type Options = Callbacks & Record<string, unknown>

interface ExparserNode {
  $$: HTMLElement
  /** The simulator's record of the template attributes it rendered the node from. */
  _vt?: { attrs: { name: string; value: unknown }[] }
}

interface SimulatedPage {
  readonly dom: HTMLElement
  readonly instance: Record<string, unknown> & { route?: string; __route__?: string }
  attach(parent: Element): void
  detach(): void
}

interface Simulator {
  load(componentPath: string, options: { compiler: 'official'; rootPath: string }): string
  render(id: string): SimulatedPage
}

interface Exparser {
  Event: {
    create(name: string, detail: unknown, options: Record<string, unknown>): unknown
    dispatchEvent(target: unknown, event: unknown): void
  }
}

type DomElement = HTMLElement & { __wxElement?: ExparserNode }

/** Facilities that exist on a real host but that we do not offer, so the runtime leaves them alone. */
const NOT_OFFERED = new Set([
  // uni asks it for a picture on a CDN 3 s after start when the host offers it.
  'preloadAssets',
])

const WINDOW = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, pixelRatio: 2, statusBarHeight: 20 }
/** What the photo picker hands back: one small picture. */
const PICKED_PICTURE = { tempFilePath: 'http://tmp/picked-climb.jpg', size: 48_000 }
const LAUNCH = { path: 'pages/community/community', query: {}, scene: 1001 }

export interface RenderSession {
  /**
   * Every use of a facility the stub lacks, every address off loopback, and every error the
   * framework reported on the console or left unhandled; must stay empty.
   */
  violations: string[]
  requests: RecordedHostRequest[]
  /** Addresses the pages asked the host to open, in order (`navigateTo:/pages/…`). */
  navigations: string[]
  toasts: string[]
  storage: Map<string, unknown>
  /** Forgets what the previous page recorded and stored. */
  reset(): void
  open(path: string, query?: Record<string, string>): Promise<RenderedPage>
}

/** An element named by its visible text (the n-th innermost such one), or by its `data-test` name. */
export type Target = { text: string; index?: number } | { test: string }

export interface RenderedPage {
  dom: HTMLElement
  /** The page's visible text, white space collapsed. */
  text(): string
  /** The template attributes of the element, or null when the page does not show it. */
  attributes(target: Target): Record<string, string> | null
  /** Sends a host event (`tap`, `input`, ...) to the element, bubbling as the host's do, and lets it settle. */
  fire(target: Target, event: string, detail?: Record<string, unknown>): Promise<void>
  close(): void
}

/** An attribute name as the template wrote it: `ariaLabel` is `aria-label`; `data-test` stays. */
function templateName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)
}

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname
    return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
  } catch {
    return false
  }
}

/** Runs the callbacks of a callback-style facility after the current task, as a host does. */
function answerLater(options: Options | undefined, outcome: 'success' | 'fail', value: unknown): void {
  setTimeout(() => {
    options?.[outcome]?.(value)
    options?.complete?.()
  }, 0)
}

/** The package's files are CommonJS inside an ES module project: mark the build folder so. */
function markCommonJs(packageDir: string): void {
  const marker = join(dirname(resolve(packageDir)), 'package.json')
  mkdirSync(dirname(marker), { recursive: true })
  writeFileSync(marker, '{ "type": "commonjs" }\n')
}

interface JsdomModule {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => { window: Window & typeof globalThis }
}

/** jsdom as the document; it fetches no resources, so pictures stay unloaded. */
function installDocument(): void {
  const { JSDOM } = require('jsdom') as JsdomModule
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'http://127.0.0.1/',
    pretendToBeVisual: true,
  })
  const globals = globalThis as Record<string, unknown>
  globals.window = window
  globals.document = window.document
  for (const name of ['Element', 'HTMLElement', 'Node', 'Text', 'Event', 'CustomEvent', 'TouchEvent', 'DocumentFragment']) {
    globals[name] = (window as unknown as Record<string, unknown>)[name]
  }
  globals.requestAnimationFrame = window.requestAnimationFrame.bind(window)
  globals.getComputedStyle = window.getComputedStyle.bind(window)
}

function visibleText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The innermost elements whose whole text is `label`. */
function elementsLabelled(root: HTMLElement, label: string): DomElement[] {
  const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]
  const matching = all.filter((element) => visibleText(element) === label)
  return matching.filter((element) => !matching.some((other) => other !== element && element.contains(other))) as DomElement[]
}

function findElement(root: HTMLElement, target: Target): DomElement | null {
  if ('test' in target) return root.querySelector<DomElement>(`[data-test="${target.test}"]`)
  return elementsLabelled(root, target.text)[target.index ?? 0] ?? null
}

function describeTarget(target: Target): string {
  return 'test' in target ? `data-test "${target.test}"` : `"${target.text}"`
}

export function startRenderSession(packageDir: string, answer: Answer): RenderSession {
  const dir = resolve(packageDir)
  markCommonJs(dir)
  installDocument()
  const simulate = require('miniprogram-simulate') as Simulator
  const exparser = require('miniprogram-exparser') as Exparser

  const violations: string[] = []
  const requests: RecordedHostRequest[] = []
  const navigations: string[] = []
  const toasts: string[] = []
  const storage = new Map<string, unknown>()
  const pages: Record<string, unknown>[] = []
  let pending = 0

  function request(options: Options) {
    const url = String(options.url)
    if (!isLoopback(url)) {
      violations.push(`request to ${url}`)
      answerLater(options, 'fail', { errMsg: 'request:fail off loopback' })
      return { abort() {} }
    }
    const recorded: RecordedHostRequest = {
      url,
      method: String(options.method ?? 'GET'),
      data: options.data,
      header: (options.header ?? {}) as Record<string, string>,
    }
    requests.push(recorded)
    pending += 1
    answer(recorded)
      .then(
        (response) => options.success?.({ ...response, header: {} }),
        (error: unknown) => options.fail?.({ errMsg: `request:fail ${String(error)}` }),
      )
      .finally(() => {
        pending -= 1
        options.complete?.()
      })
    return { abort() {} }
  }

  function navigation(name: string) {
    return (options: Options) => {
      navigations.push(`${name}:${String(options.url ?? options.delta ?? '')}`)
      answerLater(options, 'success', { errMsg: `${name}:ok` })
    }
  }

  function succeeds(name: string, result: Record<string, unknown> = {}) {
    return (options?: Options) => answerLater(options, 'success', { errMsg: `${name}:ok`, ...result })
  }

  const stubs: Record<string, unknown> = {
    request,
    getStorageSync: (key: string) => storage.get(key) ?? '',
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    getSystemInfoSync: () => ({ ...WINDOW, platform: 'devtools', language: 'zh_CN', system: 'iOS 17', SDKVersion: '3.0.0' }),
    getWindowInfo: () => WINDOW,
    getAppBaseInfo: () => ({ language: 'zh_CN', SDKVersion: '3.0.0', theme: 'light' }),
    getDeviceInfo: () => ({ platform: 'devtools', system: 'iOS 17' }),
    getLaunchOptionsSync: () => LAUNCH,
    getEnterOptionsSync: () => LAUNCH,
    showToast: (options: Options) => {
      toasts.push(String(options.title))
      answerLater(options, 'success', { errMsg: 'showToast:ok' })
    },
    hideToast: succeeds('hideToast'),
    showLoading: succeeds('showLoading'),
    hideLoading: succeeds('hideLoading'),
    // The user confirms every question.
    showModal: succeeds('showModal', { confirm: true, cancel: false }),
    navigateTo: navigation('navigateTo'),
    redirectTo: navigation('redirectTo'),
    switchTab: navigation('switchTab'),
    reLaunch: navigation('reLaunch'),
    navigateBack: navigation('navigateBack'),
    hideTabBar: succeeds('hideTabBar'),
    // Layout is not rendered here: every measured element is absent, and a page must carry on.
    createSelectorQuery: () => {
      const query: Record<string, unknown> = {}
      for (const step of ['in', 'select', 'selectAll', 'selectViewport', 'boundingClientRect', 'scrollOffset', 'fields'])
        query[step] = () => query
      query.exec = (callback?: (results: null[]) => void) => setTimeout(() => callback?.([null, null]), 0)
      return query
    },
    pageScrollTo: succeeds('pageScrollTo'),
    setNavigationBarTitle: succeeds('setNavigationBarTitle'),
    // The climber refuses the position: pages asking for it must carry on without.
    getLocation: (options: Options) => answerLater(options, 'fail', { errMsg: 'getLocation:fail auth deny' }),
    // WeChat's login knows no other provider: it answers with a WeChat code, whatever is asked.
    login: succeeds('login', { code: 'wechat-login-code' }),
    getUserInfo: succeeds('getUserInfo', { userInfo: { nickName: '微信用户', avatarUrl: '' } }),
    chooseImage: succeeds('chooseImage', { tempFiles: [PICKED_PICTURE], tempFilePaths: [PICKED_PICTURE.tempFilePath] }),
    stopPullDownRefresh: succeeds('stopPullDownRefresh'),
  }

  /** Strict: a name the stub lacks is a violation, and calling it throws. */
  function strict(facilities: Record<string, unknown>): Record<string, unknown> {
    return new Proxy(facilities, {
      get(target, name) {
        if (typeof name !== 'string' || NOT_OFFERED.has(name)) return undefined
        if (name in target) return target[name]
        violations.push(`wx.${name} is not stubbed`)
        return () => {
          throw new Error(`wx.${name} is not stubbed`)
        }
      },
    })
  }

  /**
   * uni's runtime replaces `wx` by plain copies of the facilities it finds: the global one, and
   * the one the vendor module exports to our compiled code. Each becomes strict again.
   */
  function makeCopiesStrict(): void {
    const isCopy = (value: unknown) => typeof value === 'object' && value !== null && (value as Record<string, unknown>).request === request
    const vendor = require(join(dir, 'common/vendor.js')) as Record<string, unknown>
    const exported = Object.keys(vendor).filter((name) => isCopy(vendor[name]))
    if (!exported.length) throw new Error('the runtime exports no copy of wx: the stub cannot stay strict')
    for (const name of exported) vendor[name] = strict(vendor[name] as Record<string, unknown>)
    const globals = globalThis as Record<string, unknown>
    if (isCopy(globals.wx)) globals.wx = strict(globals.wx as Record<string, unknown>)
  }

  // The framework reports an error thrown in a page's code on the console instead of throwing it.
  console.error = (...args: unknown[]) => void violations.push(`console.error: ${args.map(String).join(' ')}`)
  process.on('unhandledRejection', (reason) => void violations.push(`unhandled rejection: ${String(reason)}`))

  const globals = globalThis as Record<string, unknown>
  // The stub replaces the simulator's own mocks before the package loads.
  globals.wx = strict(stubs)
  let app: Record<string, unknown> = {}
  globals.App = (options: Record<string, unknown>) => {
    app = options
  }
  globals.getApp = () => app
  globals.getCurrentPages = () => pages
  globals.Page = () => {
    throw new Error('uni registers pages through Component')
  }
  require(join(dir, 'app.js'))
  makeCopiesStrict()
  ;(app.onLaunch as ((options: unknown) => void) | undefined)?.call(app, LAUNCH)
  ;(app.onShow as ((options: unknown) => void) | undefined)?.call(app, LAUNCH)

  /** Waits until every request has been answered and the updates it caused have rendered. */
  async function settle(): Promise<void> {
    for (let quiet = 0; quiet < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 5))
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }

  async function open(path: string, query: Record<string, string> = {}): Promise<RenderedPage> {
    const id = simulate.load(join(dir, path), { compiler: 'official', rootPath: dir })
    const page = simulate.render(id)
    const instance = page.instance
    instance.route = path
    instance.__route__ = path
    pages.push(instance)
    page.attach(document.createElement('page-root'))
    ;(instance.onLoad as (query: Record<string, string>) => void)(query)
    ;(instance.onShow as () => void)()
    await settle()

    return {
      dom: page.dom,
      text: () => visibleText(page.dom),
      attributes(target) {
        const node = findElement(page.dom, target)?.__wxElement
        if (!node) return null
        // The simulator camel-cases hyphenated names (`aria-label` becomes `ariaLabel`); the rows name them as the template does.
        return Object.fromEntries((node._vt?.attrs ?? []).map(({ name, value }) => [templateName(name), String(value)]))
      },
      async fire(target, name, detail = {}) {
        const node = findElement(page.dom, target)?.__wxElement
        if (!node) throw new Error(`${path} shows no element ${describeTarget(target)}: ${visibleText(page.dom)}`)
        const options = { bubbles: true, composed: true, capturePhase: true, extraFields: { touches: {}, changedTouches: {} } }
        exparser.Event.dispatchEvent(node, exparser.Event.create(name, detail, options))
        await settle()
      },
      close() {
        ;(instance.onUnload as (() => void) | undefined)?.()
        page.detach()
        pages.splice(pages.indexOf(instance), 1)
      },
    }
  }

  function reset(): void {
    for (const list of [violations, requests, navigations, toasts]) list.length = 0
    storage.clear()
  }

  return { violations, requests, navigations, toasts, storage, reset, open }
}
