/**
 * A recording stand-in for the mini-program host. Installed as the Douyin host (`tt`),
 * it is what `hostPlatform` finds, so services and page models run unchanged in Node.
 * Requests and uploads are answered from per-test routes; every call is recorded.
 */
import { API_BASE } from '../config'
import type {
  ElementRect,
  Host,
  HostFailure,
  HostRequestOptions,
  HostUploadOptions,
  ModalOptions,
  NavigateBackOptions,
  NavigateOptions,
  SelectorQuery,
  ToastOptions,
} from '../services/host'

export interface RecordedRequest {
  /** The operation's path, without the service origin. */
  path: string
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  timeout: number
}

export interface RecordedUpload {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData: Record<string, unknown>
}

/** What a route answers: a response, or a network failure. */
export type RouteAnswer = { statusCode?: number; data: unknown } | { networkError: HostFailure }
export type RequestRoute = (request: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>
export type UploadRoute = (upload: RecordedUpload) => RouteAnswer | Promise<RouteAnswer>

/** A facility answer: success with a result, or failure with the host's record. */
export type FacilityAnswer = { result: unknown } | { failure: HostFailure }

export type NavigationOperation = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'

export interface NavigationCall {
  operation: NavigationOperation
  url?: string
  delta?: number
}

/** An envelope answering success with the given data. */
export function ok(data: unknown = null): RouteAnswer {
  return { data: { code: 0, message: 'ok', data } }
}

/** An envelope answering failure with the given code and message. */
export function fail(code: unknown, message: string): RouteAnswer {
  return { data: { code, message } }
}

/** A route whose answer waits until the test releases it: for late answers and loading states. */
export function heldAnswer(): { route: () => Promise<RouteAnswer>; release: (answer: RouteAnswer) => void } {
  let release: (answer: RouteAnswer) => void = () => undefined
  const pending = new Promise<RouteAnswer>((resolve) => (release = resolve))
  return { route: () => pending, release: (answer) => release(answer) }
}

export const networkError: RouteAnswer = { networkError: { errMsg: 'request:fail timeout' } }

const settle = (): Promise<void> => Promise.resolve()

/** Lets pending answers, awaits and their follow-ups run (also under fake timers). */
export async function flushPromises(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await settle()
}

function pathWithoutBase(url: string): string {
  return url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url
}

/** The global names under which the hosts put their host object. */
export type HostGlobal = 'tt' | 'wx' | 'uni'
type HostGlobals = { [name in HostGlobal]?: Host }

export class FakeHost {
  readonly storage = new Map<string, unknown>()
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly loading: string[] = []
  loadingShown = false
  /** hideLoading calls with no indicator up: the hosts warn about each one. */
  unpairedHides = 0
  readonly requests: RecordedRequest[] = []
  readonly uploads: RecordedUpload[] = []
  readonly navigation: NavigationCall[] = []
  /** Page addresses from bottom to top. */
  stack: string[]
  /** Every facility call by name, with the options it got. */
  readonly calls: { name: string; options: unknown }[] = []
  readonly refusedNavigation = new Set<NavigationOperation>()
  /** Confirm answers for the next dialogs, in order; confirmed when empty. */
  readonly modalAnswers: boolean[] = []
  /** Element boxes by selector, as element measurement reports them; unknown ones are null. */
  readonly elementRects = new Map<string, ElementRect>()

  private installedAs: HostGlobal = 'tt'
  private readonly routes = new Map<string, RequestRoute>()
  private readonly uploadRoutes = new Map<string, UploadRoute>()
  private unrouted: RequestRoute = (request) => fail(404, `no route for ${request.path}`)
  private unroutedUpload: UploadRoute = () => ({ statusCode: 404, data: '' })
  private readonly facilityAnswers = new Map<string, FacilityAnswer[]>()

  /** The host object the app sees; facilities can be removed from it per test. */
  readonly host: Host

  constructor(startPage = '/pages/community/community') {
    this.stack = [startPage]
    this.host = this.buildHost()
  }

  /** Takes one facility away, as on a host that lacks it. */
  without(...names: (keyof Host)[]): this {
    for (const name of names) delete this.host[name]
    return this
  }

  /** Answers requests to one operation path; a record or list is sent as a success envelope. */
  route(path: string, answer: RouteAnswer | RequestRoute): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** Answers every request and upload that has no route of its own. */
  routeEverything(answer: RouteAnswer): this {
    this.unrouted = () => answer
    this.unroutedUpload = () => answer
    return this
  }

  uploadRoute(url: string, answer: RouteAnswer | UploadRoute): this {
    this.uploadRoutes.set(url, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** Queues answers for a callback facility (chooseImage, login, showActionSheet, ...). */
  answer(name: string, ...answers: FacilityAnswer[]): this {
    this.facilityAnswers.set(name, [...(this.facilityAnswers.get(name) ?? []), ...answers])
    return this
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((entry) => entry.path === path)
  }

  callsOf(name: string): unknown[] {
    return this.calls.filter((entry) => entry.name === name).map((entry) => entry.options)
  }

  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  get currentPage(): string {
    return this.stack[this.stack.length - 1] ?? ''
  }

  /** Installs the host under one of the platform names; the Douyin host's by default. */
  install(name: HostGlobal = 'tt'): this {
    this.installedAs = name
    ;(globalThis as HostGlobals)[name] = this.host
    return this
  }

  uninstall(): void {
    delete (globalThis as HostGlobals)[this.installedAs]
  }

  private record(name: string, options: unknown): void {
    this.calls.push({ name, options })
  }

  private answerFacility(
    name: string,
    options: { success?: (r: never) => void; fail?: (f: HostFailure) => void },
    fallback: unknown = {},
  ): void {
    const queued = this.facilityAnswers.get(name)
    const next = queued && queued.length > 1 ? queued.shift() : queued?.[0]
    void settle().then(() => {
      if (next && 'failure' in next) options.fail?.(next.failure)
      else options.success?.((next ? next.result : fallback) as never)
    })
  }

  private send(options: HostRequestOptions): void {
    const path = pathWithoutBase(options.url)
    const recorded: RecordedRequest = {
      path,
      url: options.url,
      method: options.method,
      header: { ...options.header },
      data: JSON.parse(JSON.stringify(options.data ?? {})) as Record<string, unknown>,
      timeout: options.timeout,
    }
    this.requests.push(recorded)
    const route = this.routes.get(path) ?? this.unrouted
    void Promise.resolve(route(recorded)).then((answer) => {
      if ('networkError' in answer) options.fail?.(answer.networkError)
      else options.success?.({ statusCode: answer.statusCode ?? 200, data: answer.data })
    })
  }

  private upload(options: HostUploadOptions): void {
    const recorded: RecordedUpload = {
      url: options.url,
      filePath: options.filePath,
      name: options.name,
      header: { ...options.header },
      formData: { ...options.formData },
    }
    this.uploads.push(recorded)
    const route = this.uploadRoutes.get(options.url) ?? this.unroutedUpload
    void Promise.resolve(route(recorded)).then((answer) => {
      if ('networkError' in answer) options.fail?.(answer.networkError)
      else {
        const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)
        options.success?.({ statusCode: answer.statusCode ?? 200, data: body })
      }
    })
  }

  private navigate(operation: NavigationOperation, options: NavigateOptions | NavigateBackOptions): void {
    const url = 'url' in options ? options.url : undefined
    const delta = 'delta' in options ? options.delta : undefined
    this.navigation.push({ operation, url, delta })
    void settle().then(() => {
      const backTooFar = operation === 'navigateBack' && this.stack.length <= (delta ?? 1)
      if (this.refusedNavigation.has(operation) || backTooFar) {
        options.fail?.({ errMsg: `${operation}:fail` })
      } else {
        this.applyNavigation(operation, url, delta ?? 1)
        options.success?.({})
      }
      options.complete?.()
    })
  }

  private applyNavigation(operation: NavigationOperation, url: string | undefined, delta: number): void {
    if (operation === 'navigateTo' && url) this.stack.push(url)
    if (operation === 'redirectTo' && url) this.stack[this.stack.length - 1] = url
    if (operation === 'switchTab' && url) this.stack = [url]
    if (operation === 'navigateBack') this.stack = this.stack.slice(0, -delta)
  }

  /** Measures the selected elements' boxes from `elementRects` when the query runs. */
  private selectorQuery(): SelectorQuery {
    const measured: { selector: string; callback?: (rect: ElementRect | null) => void }[] = []
    const query: SelectorQuery = {
      select: (selector) => ({
        boundingClientRect: (callback) => {
          measured.push({ selector, callback })
          return query
        },
      }),
      exec: (callback) => {
        this.record(
          'createSelectorQuery',
          measured.map((entry) => entry.selector),
        )
        void settle().then(() => {
          const rects = measured.map((entry) => this.elementRects.get(entry.selector) ?? null)
          measured.forEach((entry, index) => entry.callback?.(rects[index]))
          callback?.(rects)
        })
      },
    }
    return query
  }

  /** Every facility records its call. */
  private buildHost(): Host {
    const generic = (name: string) => (options: { success?: (r: never) => void; fail?: (f: HostFailure) => void }) => {
      this.record(name, options)
      this.answerFacility(name, options)
    }
    return {
      request: (options) => {
        this.record('request', options)
        this.send(options)
      },
      uploadFile: (options) => {
        this.record('uploadFile', options)
        this.upload(options)
      },
      getStorageSync: (key) => this.storage.get(key) ?? '',
      setStorageSync: (key, value) => void this.storage.set(key, value),
      removeStorageSync: (key) => void this.storage.delete(key),
      showToast: (options) => {
        // The hosts show one of toast and loading indicator: a toast takes the indicator's place.
        this.toasts.push(options)
        this.loadingShown = false
      },
      showModal: (options) => {
        this.modals.push(options)
        const confirm = this.modalAnswers.length ? Boolean(this.modalAnswers.shift()) : true
        void settle().then(() => options.success?.({ confirm, cancel: !confirm }))
      },
      showLoading: (options) => {
        this.loading.push(options.title)
        this.loadingShown = true
      },
      hideLoading: () => {
        if (!this.loadingShown) this.unpairedHides += 1
        this.loadingShown = false
      },
      showActionSheet: generic('showActionSheet'),
      navigateTo: (options) => this.navigate('navigateTo', options),
      redirectTo: (options) => this.navigate('redirectTo', options),
      switchTab: (options) => this.navigate('switchTab', options),
      navigateBack: (options) => this.navigate('navigateBack', options),
      hideTabBar: generic('hideTabBar'),
      setNavigationBarTitle: generic('setNavigationBarTitle'),
      chooseImage: generic('chooseImage'),
      chooseVideo: generic('chooseVideo'),
      previewImage: generic('previewImage'),
      compressVideo: generic('compressVideo'),
      createVideoContext: (id) => {
        this.record('createVideoContext', id)
        return {
          play: () => this.record('video.play', id),
          pause: () => this.record('video.pause', id),
          stop: () => this.record('video.stop', id),
        }
      },
      login: generic('login'),
      getUserInfo: generic('getUserInfo'),
      getUserProfile: generic('getUserProfile'),
      setClipboardData: generic('setClipboardData'),
      getLocation: generic('getLocation'),
      getWindowInfo: () => ({ windowWidth: 375, windowHeight: 812 }),
      createSelectorQuery: () => this.selectorQuery(),
      pageScrollTo: (options) => this.record('pageScrollTo', options),
    }
  }
}

/** A fresh fake host, installed as the platform host. */
export function installFakeHost(startPage?: string): FakeHost {
  return new FakeHost(startPage).install()
}
