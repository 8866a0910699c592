/**
 * Loads a built mini-program package in Node the way a host does: a module loader for the
 * package's CommonJS files, and recording stand-ins of the host globals (`App`, `Page`,
 * `Component`, `getApp`, `getCurrentPages` and `tt` or `wx`). It cannot prove rendering on a
 * device; it proves that the compiled package wires its pages to the host object.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { runInThisContext } from 'node:vm'

export type HostName = 'tt' | 'wx'

export interface RecordedHostRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
}

type Callbacks = { success?: (value: unknown) => void; fail?: (error: unknown) => void; complete?: () => void }
type Options = Callbacks & Record<string, unknown>
type Lifecycle = (this: PageInstance, ...args: unknown[]) => unknown

interface ComponentOptions {
  data?: Record<string, unknown>
  methods?: Record<string, Lifecycle>
  lifetimes?: Record<string, Lifecycle>
  pageLifetimes?: Record<string, Lifecycle>
  [key: string]: unknown
}

export interface PageInstance {
  route: string
  __route__: string
  options: Record<string, string>
  data: Record<string, unknown>
  setData(patch: Record<string, unknown>, callback?: () => void): void
  [key: string]: unknown
}

/** What the host hands the page for a request: its HTTP status and the decoded body. */
export interface HostResponse {
  statusCode: number
  data: unknown
}

/** Answers one request; a rejection reaches the page as the host's request failure. */
export type Answer = (request: RecordedHostRequest) => Promise<HostResponse>

/** One data update a page sent to the host. */
export interface DataUpdate {
  route: string
  bytes: number
  /** When it was sent, in ms on `performance.now()`'s clock. */
  at: number
}

export interface LoadedPackage {
  requests: RecordedHostRequest[]
  /** Every data update the pages sent to the host, in order. */
  updates: DataUpdate[]
  calls: string[]
  /** The host's key-value storage (a session is a token stored here before a page opens). */
  storage: Map<string, unknown>
  /** Requests sent and not answered yet. */
  pendingRequests(): number
  openPage(path: string, query?: Record<string, string>): PageInstance
}

interface AppJson {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
  subpackages?: { root: string; pages: string[] }[]
}

function readAppJson(dir: string): AppJson {
  return JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppJson
}

function subPackagesOf(app: AppJson): { root: string; pages: string[] }[] {
  return [...(app.subPackages ?? []), ...(app.subpackages ?? [])]
}

/** Every page of a built package: the main package's, then each sub-package's under its root. */
export function packagePages(dir: string): string[] {
  const app = readAppJson(dir)
  return [...app.pages, ...subPackagesOf(app).flatMap((sub) => sub.pages.map((page) => `${sub.root}/${page}`))]
}

/** The sub-package roots of a built package, each ending in "/". */
export function subPackageRoots(dir: string): string[] {
  return subPackagesOf(readAppJson(dir)).map((sub) => sub.root.replace(/\/?$/, '/'))
}

/** The package a file of the package belongs to: its sub-package root, or "" for the main package. */
export function packageOf(file: string, roots: readonly string[]): string {
  return roots.find((root) => file.startsWith(root)) ?? ''
}

/**
 * The hosts let a file load from its own package or from the main package only: the main
 * package cannot reach into a sub-package, nor one sub-package into another.
 */
function crossesPackages(from: string, to: string, roots: readonly string[]): boolean {
  const target = packageOf(to, roots)
  return target !== '' && target !== packageOf(from, roots)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

const REQUIRE = /\brequire\(\s*["']([^"']+)["']\s*\)/g

/** The package files a built file names: its scripts' relative requires and its components. */
function referencesOf(dir: string, file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const from = dirname(file)
  if (file.endsWith('.js'))
    return Array.from(text.matchAll(REQUIRE), (match) => match[1])
      .filter((request) => request.startsWith('.'))
      .map((request) => join(from, request))
  if (!file.endsWith('.json')) return []
  const components = (JSON.parse(text) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
  return Object.values(components)
    .filter((path) => !path.startsWith('plugin:'))
    .map((path) => (path.startsWith('/') ? join(dir, path) : join(from, path)))
}

/** Every reference of a built package that crosses packages, as "from -> to" (none in a sound split). */
export function crossPackageReferences(dir: string): string[] {
  const roots = subPackageRoots(dir)
  return filesUnder(dir).flatMap((file) => {
    const from = relative(dir, file)
    return referencesOf(dir, file)
      .map((target) => relative(dir, target))
      .filter((to) => crossesPackages(from, to, roots))
      .map((to) => `${from} -> ${to}`)
  })
}

const SYNC_FACILITIES: Record<string, unknown> = {
  getSystemInfoSync: {
    platform: 'devtools',
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    language: 'zh_CN',
    system: 'iOS 17',
    statusBarHeight: 20,
  },
  getWindowInfo: { windowWidth: 375, windowHeight: 812, pixelRatio: 2, statusBarHeight: 20 },
  getAppBaseInfo: { language: 'zh_CN', SDKVersion: '3.0.0', theme: 'light' },
  getDeviceInfo: { platform: 'devtools', system: 'iOS 17' },
  getLaunchOptionsSync: { path: 'pages/community/community', query: {}, scene: 1001 },
  getEnterOptionsSync: { path: 'pages/community/community', query: {}, scene: 1001 },
  getAccountInfoSync: { miniProgram: { appId: 'check' } },
}

function byteLength(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8')
}

/** Facilities the runtime may copy off the host object, so they must be its own members. */
const CALLBACK_FACILITIES = [
  'showToast',
  'hideToast',
  'showModal',
  'showLoading',
  'hideLoading',
  'showActionSheet',
  'navigateTo',
  'redirectTo',
  'switchTab',
  'navigateBack',
  'reLaunch',
  'hideTabBar',
  'showTabBar',
  'setNavigationBarTitle',
  'chooseImage',
  'chooseVideo',
  'chooseMedia',
  'previewImage',
  'uploadFile',
  'downloadFile',
  'login',
  'getUserInfo',
  'getUserProfile',
  'setClipboardData',
  'getLocation',
  'compressVideo',
  'getSetting',
  'getStorage',
  'setStorage',
]

/** The host object: known facilities behave, every other one records its call and succeeds. */
function createHostObject(
  requests: RecordedHostRequest[],
  calls: string[],
  answer: Answer,
  storage: Map<string, unknown>,
  pending: { count: number },
) {
  const recorder = (name: string) => (options?: Options) => {
    calls.push(name)
    if (options && typeof options === 'object') {
      setTimeout(() => {
        options.success?.({ errMsg: `${name}:ok` })
        options.complete?.()
      }, 0)
    }
    return undefined
  }
  const known: Record<string, unknown> = {
    request(options: Options) {
      const request: RecordedHostRequest = {
        url: String(options.url),
        method: String(options.method ?? 'GET'),
        data: options.data,
        header: (options.header ?? {}) as Record<string, string>,
      }
      requests.push(request)
      pending.count += 1
      answer(request)
        .then(
          (response) => options.success?.({ ...response, header: {} }),
          (error: unknown) => options.fail?.({ errMsg: `request:fail ${String(error)}` }),
        )
        .finally(() => {
          pending.count -= 1
          options.complete?.()
        })
      return { abort() {} }
    },
    getStorageSync: (key: string) => storage.get(key) ?? '',
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    canIUse: () => true,
    nextTick: (callback: () => void) => setTimeout(callback, 0),
    createSelectorQuery: () => {
      const query = {
        in: () => query,
        select: () => query,
        selectAll: () => query,
        boundingClientRect: () => query,
        fields: () => query,
        exec: () => undefined,
      }
      return query
    },
  }
  for (const [name, value] of Object.entries(SYNC_FACILITIES)) known[name] = () => value
  for (const name of CALLBACK_FACILITIES) known[name] = recorder(name)
  return new Proxy(known, {
    get(target, name) {
      if (typeof name !== 'string' || name.startsWith('$') || name.startsWith('_')) return undefined
      if (name in target) return target[name]
      if (name in SYNC_FACILITIES) return () => SYNC_FACILITIES[name]
      if (name.startsWith('on') || name.startsWith('off')) return () => undefined
      return recorder(name)
    },
    set(target, name, value) {
      target[String(name)] = value
      return true
    },
  })
}

const PATH_SEGMENT = /[^.[\]]+|\[(\d+)\]/g

/** The segments of a data path: "list[3].name" is ["list", 3, "name"]. */
function pathSegments(path: string): (string | number)[] {
  return Array.from(path.matchAll(PATH_SEGMENT), (match) => (match[1] === undefined ? match[0] : Number(match[1])))
}

/**
 * Applies one data update as the hosts do: each key is a path into the data ("list[3].name",
 * "a.b"), and missing containers on the way are created.
 */
export function applyDataUpdate(data: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    const segments = pathSegments(key)
    let target = data as Record<string | number, unknown>
    segments.slice(0, -1).forEach((segment, index) => {
      const next = target[segment]
      if (next === null || typeof next !== 'object') target[segment] = typeof segments[index + 1] === 'number' ? [] : {}
      target = target[segment] as Record<string | number, unknown>
    })
    target[segments[segments.length - 1]] = value
  }
}

/**
 * `prepareHost` may add a host's own rules to the stand-in (`douyin-rules.ts`); it runs before
 * the package loads, as the runtime may copy facilities off the host object.
 */
export function loadPackage(
  dir: string,
  hostName: HostName,
  answer: Answer,
  prepareHost?: (host: Record<string, unknown>) => void,
): LoadedPackage {
  const requests: RecordedHostRequest[] = []
  const calls: string[] = []
  const updates: DataUpdate[] = []
  const storage = new Map<string, unknown>()
  const pending = { count: 0 }
  const registered: ComponentOptions[] = []
  const pages: PageInstance[] = []
  const cache = new Map<string, { exports: unknown }>()
  const roots = subPackageRoots(dir)

  const globals = globalThis as Record<string, unknown>
  for (const name of ['tt', 'wx']) delete globals[name]
  globals[hostName] = createHostObject(requests, calls, answer, storage, pending)
  prepareHost?.(globals[hostName] as Record<string, unknown>)
  let app: Record<string, unknown> = {}
  globals.App = (options: Record<string, unknown>) => {
    app = options
  }
  globals.getApp = () => app
  globals.getCurrentPages = () => pages
  globals.Page = (options: ComponentOptions) => void registered.push(options)
  globals.Component = (options: ComponentOptions) => void registered.push(options)
  globals.Behavior = (options: unknown) => options

  /** Loads a package file as the host does: `from` (a file of the package) may not reach across packages. */
  function load(file: string, from = 'app.js'): unknown {
    const path = normalize(file.endsWith('.js') ? file : `${file}.js`)
    const own = relative(dir, path)
    if (crossesPackages(from, own, roots)) throw new Error(`${from} requires ${own} across packages`)
    const cached = cache.get(path)
    if (cached) return cached.exports
    const module = { exports: {} as unknown }
    cache.set(path, module)
    const wrapper = runInThisContext(`(function (exports, require, module) {${readFileSync(path, 'utf8')}\n})`, { filename: path })
    const localRequire = (request: string) => load(join(dirname(path), request), own)
    wrapper(module.exports, localRequire, module)
    return module.exports
  }

  load(join(dir, 'app.js'))
  ;(app.onLaunch as ((options: unknown) => void) | undefined)?.call(app, SYNC_FACILITIES.getLaunchOptionsSync)

  function openPage(path: string, query: Record<string, string> = {}): PageInstance {
    const before = registered.length
    // The host opens a page from its own package: a sub-packaged page loads as its sub-package's file.
    load(join(dir, `${path}.js`), `${path}.js`)
    const options = registered[before]
    if (!options) throw new Error(`${path} registered no page with the host`)
    const instance: PageInstance = {
      route: path,
      __route__: path,
      options: query,
      data: JSON.parse(JSON.stringify(options.data ?? {})) as Record<string, unknown>,
      properties: { ...query },
      is: path,
      // The Douyin runtime tells a page from a component by its node id.
      __nodeId__: 0,
      __webviewId__: pages.length + 1,
      setData(patch, callback) {
        updates.push({ route: path, bytes: byteLength(patch), at: performance.now() })
        applyDataUpdate(instance.data, patch)
        callback?.()
      },
      triggerEvent: () => undefined,
      selectComponent: () => null,
      selectAllComponents: () => [],
      createSelectorQuery: () => (globals[hostName] as { createSelectorQuery(): unknown }).createSelectorQuery(),
    }
    Object.assign(instance, options.methods ?? {})
    pages.push(instance)
    const lifetimes = options.lifetimes ?? {}
    lifetimes.created?.call(instance)
    lifetimes.attached?.call(instance)
    ;(instance.onLoad as Lifecycle | undefined)?.call(instance, query)
    ;(instance.onShow as Lifecycle | undefined)?.call(instance)
    lifetimes.ready?.call(instance)
    ;(instance.onReady as Lifecycle | undefined)?.call(instance)
    return instance
  }

  return { requests, updates, calls, storage, pendingRequests: () => pending.count, openPage }
}
