/**
 * The Douyin host's documented rules, added to the recording stand-in of `tt` before the Douyin
 * package loads. The plain stand-in lets every facility succeed at once; these rules make the
 * facilities refuse what the host refuses:
 * - gesture-only facilities (`getUserProfile`) work only in a tap's synchronous turn: `tap()`
 *   marks the turn while it runs the element's handler, so the framework's timer deferral of tap
 *   handlers breaks it unless the element carries `data-eventsync="true"`;
 * - `login` takes no provider: it answers a Douyin code, whatever it is asked;
 * - the raw `navigateTo` answers no event channel (the framework's navigation adds its own);
 * - the network fails once the app has been in the background for `backgroundCutMs`;
 * - web views open `https:` pages only, videos play `https:` or local sources only.
 * A refused facility fails through its callbacks, as the host does, and is listed in `refusals`.
 */
import type { PageInstance } from './mini-program'

type Options = Record<string, unknown> & {
  success?: (value: unknown) => void
  fail?: (error: unknown) => void
  complete?: () => void
}
type Facility = (options?: Options) => unknown
type Handler = (this: PageInstance, event: unknown) => unknown

/** What the host's profile sheet answers when the user allows it. */
export const HOST_PROFILE = { nickName: '岩壁上的猫', avatarUrl: 'https://p3.douyinpic.com/check/avatar.jpeg' }
/** The code every `login` answers: the host's own, never another provider's token. */
export const HOST_LOGIN_CODE = 'douyin-check-code'
/** The host cuts the network about this long after the app leaves the foreground. */
export const BACKGROUND_CUT_MS = 5000

/** Facilities the host runs only from a user's tap. */
const GESTURE_ONLY = ['getUserProfile']
const NETWORK = ['request', 'uploadFile', 'downloadFile']
/** Facilities whose options the check reads back (what a page shows and where it goes). */
const LOGGED = ['showToast', 'showModal', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch']

export interface HostCall {
  name: string
  options: Record<string, unknown>
}

function later(callback: () => void): void {
  setTimeout(callback, 0)
}

function answer(options: Options | undefined, value: unknown): void {
  later(() => {
    options?.success?.(value)
    options?.complete?.()
  })
}

/** One element of a compiled template: its tag, its attributes and where it stands. */
interface TemplateElement {
  tag: string
  attributes: Map<string, string>
  at: number
}

const ELEMENT = /<([\w-]+)((?:\s+[\w:-]+(?:="[^"]*")?)*)\s*\/?>/g
const ATTRIBUTE = /([\w:-]+)(?:="([^"]*)")?/g

function elementsOf(template: string): TemplateElement[] {
  return Array.from(template.matchAll(ELEMENT), (match) => ({
    tag: match[1],
    attributes: new Map(Array.from(match[2].matchAll(ATTRIBUTE), (attribute) => [attribute[1], attribute[2] ?? ''] as [string, string])),
    at: match.index,
  }))
}

/** The data path of a binding that is a path alone ("{{a}}", "{{item.d}}"), else null. */
function bindingPath(value: string | undefined): string[] | null {
  const path = /^{{\s*([\w$]+(?:\.[\w$]+)*)\s*}}$/.exec(value ?? '')?.[1]
  return path ? path.split('.') : null
}

function valueAt(scope: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (value, key) => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined),
    scope,
  )
}

/**
 * The scopes an element is rendered in: the page's data, or one per item of the nearest loop
 * before it whose item name its bindings use.
 */
function scopesOf(elements: TemplateElement[], element: TemplateElement, data: Record<string, unknown>, itemName: string): unknown[] {
  const loop = elements.filter((candidate) => candidate.at <= element.at && candidate.attributes.get('tt:for-item') === itemName).pop()
  if (!loop) return [data]
  const list = valueAt(data, bindingPath(loop.attributes.get('tt:for')) ?? [])
  return Array.isArray(list) ? list.map((item: unknown) => ({ ...data, [itemName]: item })) : []
}

function scopesFor(elements: TemplateElement[], element: TemplateElement, data: Record<string, unknown>, attribute: string) {
  const path = bindingPath(element.attributes.get(attribute))
  return { path, scopes: path ? scopesOf(elements, element, data, path[0]) : [] }
}

/** The handler an element binds for an event, in the given scope. */
function handlerOf(page: PageInstance, element: TemplateElement, scope: unknown, event: string): Handler | undefined {
  const path = bindingPath(element.attributes.get(`bind${event}`))
  const name = path ? valueAt(scope, path) : undefined
  const handler = typeof name === 'string' ? page[name] : undefined
  return typeof handler === 'function' ? (handler as Handler) : undefined
}

/** The element's `data-*` attributes, as the host hands them in an event's dataset. */
function datasetOf(element: TemplateElement): Record<string, string> {
  return Object.fromEntries(
    [...element.attributes].filter(([name]) => name.startsWith('data-')).map(([name, value]) => [name.slice(5), value]),
  )
}

/** Whether an element's `tt:if` (a path alone) holds in the scope; other conditions count as shown. */
function shown(element: TemplateElement, scope: unknown): boolean {
  const path = bindingPath(element.attributes.get('tt:if'))
  return path ? Boolean(valueAt(scope, path)) : true
}

/** Sources the host plays: https, or the host's own local files. */
function playable(source: string): boolean {
  return /^https:/i.test(source) || /^(ttfile:|\/)/i.test(source)
}

const MEDIA_RULES: Record<string, (source: string) => boolean> = {
  'web-view': (source) => /^https:/i.test(source),
  video: playable,
}

export function createDouyinRules(settings: { backgroundCutMs?: number } = {}) {
  const cutMs = settings.backgroundCutMs ?? BACKGROUND_CUT_MS
  let gestureTurn = false
  let hiddenAt: number | null = null
  /** Time the check lets pass without waiting for it (a poll's interval), in ms. */
  let skipped = 0
  const refusals: string[] = []
  const calls: HostCall[] = []
  const now = () => performance.now() + skipped

  function refuse(name: string, options: Options | undefined, reason: string): void {
    const errMsg = `${name}:fail ${reason}`
    refusals.push(errMsg)
    later(() => {
      options?.fail?.({ errMsg })
      options?.complete?.()
    })
  }

  function log(name: string, options: Options | undefined): void {
    calls.push({ name, options: { ...options } })
  }

  function networkCut(): boolean {
    return hiddenAt !== null && now() - hiddenAt >= cutMs
  }

  /** Puts the rules on the host object; call it before the package loads. */
  function install(host: Record<string, unknown>): void {
    const own = (name: string) => host[name] as Facility
    for (const name of GESTURE_ONLY)
      host[name] = (options?: Options) => {
        log(name, options)
        if (gestureTurn) answer(options, { userInfo: HOST_PROFILE, errMsg: `${name}:ok` })
        else refuse(name, options, 'can only be invoked by user tap gesture')
      }
    host.login = (options?: Options) => {
      log('login', options)
      answer(options, { code: HOST_LOGIN_CODE, anonymousCode: `${HOST_LOGIN_CODE}-anonymous`, isLogin: true, errMsg: 'login:ok' })
    }
    host.navigateTo = (options?: Options) => {
      log('navigateTo', options)
      answer(options, { errMsg: 'navigateTo:ok' })
    }
    for (const name of NETWORK) {
      const send = own(name)
      host[name] = (options?: Options) => {
        if (!networkCut()) return send(options)
        log(name, options)
        refuse(name, options, 'interrupted')
        return { abort() {} }
      }
    }
    for (const name of LOGGED) {
      const facility = own(name)
      host[name] = (options?: Options) => {
        log(name, options)
        return facility(options)
      }
    }
  }

  /**
   * Taps the element named by its `data-test` name (the `index`th one in a loop), with its
   * dataset, inside a gesture turn that lasts while its handler runs synchronously.
   */
  function tap(page: PageInstance, template: string, name: string, index = 0): void {
    const elements = elementsOf(template)
    // Of elements of one name in branches, the shown one is the one whose handler is bound.
    const found = elements
      .filter((candidate) => candidate.attributes.get('data-test') === name)
      .map((element) => ({
        element,
        handler: handlerOf(page, element, scopesFor(elements, element, page.data, 'bindtap').scopes[index], 'tap'),
      }))
      .find((candidate) => candidate.handler)
    if (!found?.handler) throw new Error(`no tap handler for ${name}`)
    const { element, handler } = found
    const dataset = datasetOf(element)
    gestureTurn = true
    try {
      handler.call(page, { type: 'tap', detail: {}, target: { dataset }, currentTarget: { dataset } })
    } finally {
      gestureTurn = false
    }
  }

  /**
   * Loads the page's shown web views and videos as the host does: a source it refuses is listed
   * and the element's `binderror` runs.
   */
  function loadMedia(page: PageInstance, template: string): string[] {
    const elements = elementsOf(template)
    const refused: string[] = []
    for (const element of elements.filter((candidate) => candidate.tag in MEDIA_RULES)) {
      const { path, scopes } = scopesFor(elements, element, page.data, 'src')
      for (const scope of scopes) {
        const source = path ? valueAt(scope, path) : undefined
        if (typeof source !== 'string' || !source || !shown(element, scope) || MEDIA_RULES[element.tag](source)) continue
        const errMsg = `${element.tag}:fail ${source} is not allowed`
        refusals.push(errMsg)
        refused.push(source)
        handlerOf(page, element, scope, 'error')?.call(page, { type: 'error', detail: { errMsg } })
      }
    }
    return refused
  }

  /** The app leaves the foreground: the top page and the app hide; the network goes some seconds later. */
  function hide(): void {
    hiddenAt = now()
    callHook(topPage(), 'onHide')
    callHook(appObject(), 'onHide')
  }

  function show(): void {
    hiddenAt = null
    callHook(appObject(), 'onShow')
    callHook(topPage(), 'onShow')
  }

  return {
    install,
    tap,
    loadMedia,
    hide,
    show,
    /** Lets time pass for the host's clock without waiting for it. */
    elapse(ms: number): void {
      skipped += ms
    },
    refusals,
    calls,
    /** The options of every call of one facility, in order. */
    callsOf: (name: string) => calls.filter((call) => call.name === name).map((call) => call.options),
  }
}

export type DouyinRules = ReturnType<typeof createDouyinRules>

function callHook(target: object | undefined, name: string): void {
  const hook = (target as Record<string, unknown> | undefined)?.[name]
  if (typeof hook === 'function') (hook as () => unknown).call(target)
}

function topPage(): PageInstance | undefined {
  return (globalThis as { getCurrentPages?: () => PageInstance[] }).getCurrentPages?.().at(-1)
}

function appObject(): object | undefined {
  return (globalThis as { getApp?: () => object }).getApp?.()
}
