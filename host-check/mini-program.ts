/**
 * Loads a built mini-program package in Node the way a host does: a module loader for the
 * package's CommonJS files, and recording stand-ins of the host globals (`App`, `Page`,
 * `Component`, `getApp`, `getCurrentPages` and `tt` or `wx`). After each data update it creates,
 * updates and detaches the component instances that the page's (or component's) compiled
 * template shows, as the host does, so what a component sends for itself is recorded too. It
 * cannot prove rendering on a device; it proves that the compiled package wires its pages and
 * components to the host object.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { runInThisContext } from 'node:vm'
import { attributeValue, componentUses, parseTemplate, type ComponentUse, type TemplateElement } from './template'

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

type PropertyDeclaration = { type?: unknown; value?: unknown; observer?: unknown } | ((...args: unknown[]) => unknown) | null

interface ComponentOptions {
  data?: Record<string, unknown>
  properties?: Record<string, PropertyDeclaration>
  observers?: Record<string, Lifecycle>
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

/** A component instance the host created for a page: its file in the package and its data. */
export interface ComponentInstance {
  is: string
  data: Record<string, unknown>
  properties: Record<string, unknown>
  [key: string]: unknown
}

/** One data update a page, or a component shown on it, sent to the host. */
export interface DataUpdate {
  /** The page's route; a component's update counts for the page that shows it. */
  route: string
  /** The component's file when a component sent it. */
  component?: string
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
  /** The component instances a page shows now, each followed by those it shows, in the order they were created. */
  componentsOf(page: PageInstance): ComponentInstance[]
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

/** What a page or component file shows: its template and the components its tags name. */
interface View {
  elements: TemplateElement[]
  /** Tag name to the component's file in the package (without extension). */
  components: Map<string, string>
}

const TEMPLATE_EXTENSION: Record<HostName, string> = { tt: '.ttml', wx: '.wxml' }

function readView(dir: string, file: string, hostName: HostName, appComponents: Record<string, string>): View {
  const read = (extension: string) => (existsSync(join(dir, file + extension)) ? readFileSync(join(dir, file + extension), 'utf8') : '')
  const json = read('.json')
  const own = (json ? (JSON.parse(json) as { usingComponents?: Record<string, string> }).usingComponents : undefined) ?? {}
  const components = new Map<string, string>()
  for (const [tag, path] of Object.entries({ ...appComponents, ...own })) {
    if (!path.startsWith('plugin:')) components.set(tag, path.startsWith('/') ? normalize(path.slice(1)) : join(dirname(file), path))
  }
  return { elements: parseTemplate(read(TEMPLATE_EXTENSION[hostName])), components }
}

const EVENT_BINDINGS = ['bind:', 'bind', 'catch:', 'catch', 'capture-bind:', 'capture-catch:']

/** "u-p" is the property `uP`: the hosts camel-case attribute names into property names. */
function propertyName(attribute: string): string {
  return attribute.replace(/-(\w)/g, (_all, letter: string) => letter.toUpperCase())
}

/** The declared properties a component tag sets, with their values in the tag's scope. */
function propertiesOf(use: ComponentUse, declared: Record<string, PropertyDeclaration>): Map<string, unknown> {
  const values = new Map<string, unknown>()
  for (const [attribute, raw] of use.element.attributes) {
    const name = propertyName(attribute)
    if (Object.hasOwn(declared, name) && !attribute.includes(':')) values.set(name, attributeValue(raw, use.scope))
  }
  return values
}

/** The `data-*` attributes of a tag, as the host hands them in an event's dataset. */
function datasetOf(use: ComponentUse): Record<string, unknown> {
  return Object.fromEntries(
    [...use.element.attributes]
      .filter(([name]) => name.startsWith('data-'))
      .map(([name, raw]) => [propertyName(name.slice(5)), attributeValue(raw, use.scope)]),
  )
}

const TYPE_DEFAULTS = new Map<unknown, () => unknown>([
  [String, () => ''],
  [Number, () => 0],
  [Boolean, () => false],
  [Array, () => []],
  [Object, () => null],
])

/** A declared property's initial value: its `value`, else its type's default. */
function initialValue(declaration: PropertyDeclaration): unknown {
  if (declaration !== null && typeof declaration === 'object')
    return 'value' in declaration ? declaration.value : TYPE_DEFAULTS.get(declaration.type)?.()
  return TYPE_DEFAULTS.get(declaration)?.() ?? null
}

/** Values cross to the host as JSON, so two values that serialise alike are the same to it. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === typeof b && typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b))
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

/**
 * One page or component instance in the tree the host keeps: its template, and the component
 * instances it shows keyed by their tags' `u-i` (the framework's id of a component use).
 */
interface HostNode {
  instance: Record<string, unknown> & { data: Record<string, unknown> }
  file: string
  view: View
  page: PageInstance
  children: Map<string, HostNode>
  alive: boolean
  /** What its file registered with the host. */
  options?: ComponentOptions
  /** For a component: the node whose template shows it, its key there and its tag's use. */
  owner?: HostNode
  key?: string
  use?: ComponentUse
}

/** More reconciliations than this in one run means components keep updating each other. */
const RECONCILE_LIMIT = 10_000

/** Runs one lifetime as the hosts do: the `lifetimes` entry, else the top-level one. */
function runLifetime(node: HostNode, name: string): void {
  const lifetime = node.options?.lifetimes?.[name] ?? node.options?.[name]
  if (typeof lifetime === 'function') (lifetime as Lifecycle).call(node.instance as PageInstance)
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
  /** What each package file registered with `Page` or `Component`, by its path in the package. */
  const registered = new Map<string, ComponentOptions>()
  const loading: string[] = []
  const pages: PageInstance[] = []
  const pageNodes = new Map<PageInstance, HostNode>()
  const cache = new Map<string, { exports: unknown }>()
  const views = new Map<string, View>()
  const roots = subPackageRoots(dir)
  const appComponents = (readAppJson(dir) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
  let nodeIds = 0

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
  const register = (options: ComponentOptions) => void registered.set(loading[loading.length - 1], options)
  globals.Page = register
  globals.Component = register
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
    loading.push(own)
    try {
      wrapper(module.exports, localRequire, module)
    } finally {
      loading.pop()
    }
    return module.exports
  }

  function viewOf(file: string): View {
    const known = views.get(file)
    if (known) return known
    const view = readView(dir, file, hostName, appComponents)
    views.set(file, view)
    return view
  }

  load(join(dir, 'app.js'))
  ;(app.onLaunch as ((options: unknown) => void) | undefined)?.call(app, SYNC_FACILITIES.getLaunchOptionsSync)

  // Reconciliation runs one node at a time, after the update that asked for it: an update sent
  // while another node is reconciled (a component rendering on creation or on a property) waits
  // its turn, so no update re-enters a reconciliation and a node's children are created once.
  const queue = new Set<HostNode>()
  let draining = false

  function reconcileLater(node: HostNode): void {
    queue.add(node)
    if (draining) return
    draining = true
    let runs = 0
    try {
      for (const next of queue) {
        queue.delete(next)
        runs += 1
        if (runs > RECONCILE_LIMIT) throw new Error(`${next.file}: components keep updating each other`)
        if (next.alive) reconcile(next)
      }
    } finally {
      queue.clear()
      draining = false
    }
  }

  /** Creates, updates and detaches the components the node's template shows for its data now. */
  function reconcile(node: HostNode): void {
    const uses = componentUses(node.view.elements, node.instance.data, hostName, (tag) => node.view.components.has(tag))
    const shown = new Set<string>()
    uses.forEach((use, index) => {
      const file = node.view.components.get(use.element.tag) ?? ''
      const id = attributeValue(use.element.attributes.get('u-i'), use.scope)
      const key = `${file}|${typeof id === 'string' && id ? id : index}`
      shown.add(key)
      const child = node.children.get(key)
      if (child) update(child, use)
      else create(node, file, key, use)
    })
    for (const [key, child] of node.children) if (!shown.has(key)) detach(child)
  }

  function send(node: HostNode, patch: Record<string, unknown>, callback?: () => void): void {
    const bytes = byteLength(patch)
    updates.push({ route: node.page.route, ...(node.owner ? { component: node.file } : {}), bytes, at: performance.now() })
    applyDataUpdate(node.instance.data, patch)
    reconcileLater(node)
    callback?.()
  }

  /** Delivers a component's event to the handler its tag binds in the owner's template. */
  function dispatch(node: HostNode, name: string, detail: unknown): void {
    const { owner, use } = node
    const raw = EVENT_BINDINGS.map((prefix) => use?.element.attributes.get(`${prefix}${name}`)).find((value) => value !== undefined)
    if (!owner || !use || raw === undefined) return
    const handlerName = attributeValue(raw, use.scope)
    const dataset = datasetOf(use)
    const event = {
      type: name,
      timeStamp: performance.now(),
      detail,
      target: { id: '', dataset },
      currentTarget: { id: '', dataset },
      mark: {},
    }
    const deliver = () => {
      const handler = typeof handlerName === 'string' ? owner.instance[handlerName] : undefined
      if (node.alive && owner.alive && typeof handler === 'function') (handler as Lifecycle).call(owner.instance as PageInstance, event)
    }
    // The WeChat host delivers a component's event in the emitting call (the framework's link of a
    // child to its parent relies on it); the Douyin host delivers it later, after the child's ready.
    if (hostName === 'tt') queueMicrotask(deliver)
    else deliver()
  }

  function create(owner: HostNode, file: string, key: string, use: ComponentUse): void {
    load(join(dir, `${file}.js`), `${owner.file}.js`)
    const options = registered.get(`${file}.js`)
    if (!options) throw new Error(`${file} registered no component with the host`)
    const declared = options.properties ?? {}
    const data: Record<string, unknown> = {
      ...Object.fromEntries(Object.entries(declared).map(([name, declaration]) => [name, initialValue(declaration)])),
      ...copyOf(options.data),
    }
    for (const [name, value] of propertiesOf(use, declared)) data[name] = value
    nodeIds += 1
    const node: HostNode = {
      instance: { data },
      file,
      view: viewOf(file),
      page: owner.page,
      children: new Map(),
      alive: true,
      options,
      owner,
      key,
      use,
    }
    Object.assign(node.instance, {
      is: file,
      id: '',
      dataset: datasetOf(use),
      // The host's data and properties are one record.
      properties: data,
      // The Douyin runtime keys instances by page and node (a page is node 0), WeChat's by its own ids.
      __webviewId__: owner.page.__webviewId__,
      __nodeId__: nodeIds,
      __wxWebviewId__: owner.page.__webviewId__,
      __wxExparserNodeId__: `node-${nodeIds}`,
      setData: (patch: Record<string, unknown>, callback?: () => void) => send(node, patch, callback),
      triggerEvent: (name: string, detail?: unknown) => dispatch(node, name, detail),
      selectComponent: () => null,
      selectAllComponents: () => [],
      createSelectorQuery: () => (globals[hostName] as { createSelectorQuery(): unknown }).createSelectorQuery(),
      ...options.methods,
    })
    owner.children.set(key, node)
    for (const lifetime of ['created', 'attached', 'ready']) if (node.alive) runLifetime(node, lifetime)
    reconcileLater(node)
  }

  /** Hands a shown component its tag's property values, and runs the observers of those that changed. */
  function update(node: HostNode, use: ComponentUse): void {
    node.use = use
    const declared = node.options?.properties ?? {}
    const data = node.instance.data
    const changed = new Map<string, unknown>()
    for (const [name, value] of propertiesOf(use, declared)) {
      if (sameValue(data[name], value)) continue
      changed.set(name, data[name])
      data[name] = value
    }
    if (!changed.size) return
    const self = node.instance as PageInstance
    for (const [name, previous] of changed) {
      const declaration = declared[name]
      const observer = declaration !== null && typeof declaration === 'object' ? declaration.observer : undefined
      const run = typeof observer === 'string' ? node.instance[observer] : observer
      if (typeof run === 'function') (run as Lifecycle).call(self, data[name], previous)
    }
    for (const [fields, observer] of Object.entries(node.options?.observers ?? {})) {
      const names = fields.split(',').map((field) => field.trim().split(/[.[]/)[0])
      if (names.some((name) => changed.has(name))) observer.call(self, ...names.map((name) => data[name]))
    }
  }

  function detach(node: HostNode): void {
    for (const child of node.children.values()) detach(child)
    runLifetime(node, 'detached')
    node.alive = false
    if (node.key !== undefined) node.owner?.children.delete(node.key)
  }

  function openPage(path: string, query: Record<string, string> = {}): PageInstance {
    // The host opens a page from its own package: a sub-packaged page loads as its sub-package's file.
    load(join(dir, `${path}.js`), `${path}.js`)
    const options = registered.get(`${path}.js`)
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
      setData: (patch, callback) => send(node, patch, callback),
      triggerEvent: () => undefined,
      selectComponent: () => null,
      selectAllComponents: () => [],
      createSelectorQuery: () => (globals[hostName] as { createSelectorQuery(): unknown }).createSelectorQuery(),
    }
    const node: HostNode = { instance, file: path, view: viewOf(path), page: instance, children: new Map(), alive: true, options }
    Object.assign(instance, options.methods ?? {})
    pages.push(instance)
    pageNodes.set(instance, node)
    const lifetimes = options.lifetimes ?? {}
    lifetimes.created?.call(instance)
    lifetimes.attached?.call(instance)
    ;(instance.onLoad as Lifecycle | undefined)?.call(instance, query)
    ;(instance.onShow as Lifecycle | undefined)?.call(instance)
    lifetimes.ready?.call(instance)
    ;(instance.onReady as Lifecycle | undefined)?.call(instance)
    return instance
  }

  function componentsOf(page: PageInstance): ComponentInstance[] {
    const below = (node: HostNode): ComponentInstance[] =>
      [...node.children.values()].flatMap((child) => [child.instance as ComponentInstance, ...below(child)])
    const node = pageNodes.get(page)
    return node ? below(node) : []
  }

  return { requests, updates, calls, storage, pendingRequests: () => pending.count, openPage, componentsOf }
}
