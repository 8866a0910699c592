/**
 * The host layer: every platform facility the app uses, typed once.
 *
 * The Douyin host (`tt`) wins when present, then the WeChat host (`wx`), then the
 * framework's own `uni` object (packaged app and web builds). All three speak the same
 * callback style, so pages and services talk to this interface only and tests swap in
 * a fake host by installing it as `tt`.
 */
import { frameworkHost, frameworkOffersWeiboLogin, isFrameworkObject } from './framework-host'
import type { ElementRect, Host, HostCallbacks } from './host-types'

export type * from './host-types'
export { WEIBO_PROVIDER } from './framework-host'

declare const tt: Host | undefined
declare const wx: Host | undefined

/**
 * A mini-program host object offers storage or requests. The web build leaves under `wx` an
 * empty object (release) or the framework's own object (dev server): neither is a WeChat host.
 */
function isHostObject(candidate: Host | undefined): candidate is Host {
  if (!candidate || isFrameworkObject(candidate)) return false
  return typeof candidate.getStorageSync === 'function' || typeof candidate.request === 'function'
}

/** The Douyin host, else the WeChat host, or null when the app runs on neither. */
function miniProgramHost(): Host | null {
  if (typeof tt !== 'undefined' && isHostObject(tt)) return tt
  if (typeof wx !== 'undefined' && isHostObject(wx)) return wx
  return null
}

/** The host object of the platform the app runs on, or null outside any host. */
export function hostPlatform(): Host | null {
  return miniProgramHost() ?? frameworkHost()
}

/**
 * The host to open a page through when the opener hands it a record: the framework's own
 * navigation where it is loaded, which adds the event channel that the Douyin host's raw
 * `navigateTo` lacks; else the page's host.
 */
export function channelNavigationHost(host: Host | null): Host | null {
  return frameworkHost() ?? host
}

/**
 * Whether the platform can log in with Weibo. The mini-program hosts' login takes no provider
 * (it answers the host's own code), so only the framework host may offer it.
 */
export function offersWeiboLogin(): boolean {
  return !miniProgramHost() && frameworkHost() !== null && frameworkOffersWeiboLogin()
}

/** Whether the host is Douyin's, which opens only https pages in a web view and plays only https videos. */
export function isDouyinHost(host: Host | null): boolean {
  return host !== null && typeof tt !== 'undefined' && host === tt
}

/** The host facilities that take an options record with success and fail callbacks. */
export type CallbackFacility = {
  [K in keyof Host]-?: NonNullable<Host[K]> extends (options: infer O) => unknown ? (O extends HostCallbacks<never> ? K : never) : never
}[keyof Host]

type FacilityOptions<K extends CallbackFacility> = Parameters<NonNullable<Host[K]>>[0]
type FacilityResult<K extends CallbackFacility> = FacilityOptions<K> extends HostCallbacks<infer R> ? R : never

/**
 * Calls one callback-style host facility as a promise. A host without the facility fails
 * the way the hosts themselves word it, so callers need one failure path only.
 */
export function callHost<K extends CallbackFacility>(
  host: Host | null,
  name: K,
  options: Omit<FacilityOptions<K>, keyof HostCallbacks<unknown>>,
): Promise<FacilityResult<K>> {
  return new Promise((resolve, reject) => {
    const facility = host?.[name] as ((options: unknown) => unknown) | undefined
    if (!host || typeof facility !== 'function') {
      reject({ errMsg: `${name}:fail not supported` })
      return
    }
    facility.call(host, { ...options, success: resolve, fail: reject })
  })
}

/**
 * A host callback that settles a promise: should handling the answer throw, the promise
 * fails with the error instead of never settling.
 */
export function settleGuarded<A>(handle: (answer: A) => void, reject: (reason: unknown) => void): (answer: A) => void {
  return (answer) => {
    try {
      handle(answer)
    } catch (error) {
      reject(error)
    }
  }
}

/** The window's width in pixels, or 0 when the host cannot tell. */
export function windowWidthOf(host: Host | null): number {
  const info = host?.getWindowInfo?.() ?? host?.getSystemInfoSync?.()
  return info?.windowWidth ?? 0
}

/** The box of the first element matching the selector on the current page, or null. */
export function measureElement(host: Host | null, selector: string): Promise<ElementRect | null> {
  const query = host?.createSelectorQuery?.()
  if (!query) return Promise.resolve(null)
  return new Promise((resolve) => {
    query
      .select(selector)
      .boundingClientRect()
      .exec((results) => resolve((results?.[0] as ElementRect | null | undefined) ?? null))
  })
}
