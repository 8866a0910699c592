/**
 * The framework's own host, for the packaged app and the web build. The web build imports
 * each framework facility only where the code names it as `uni.<facility>`, so every facility
 * is named here once; a facility the platform lacks stays absent, as it would on a host.
 */
import type { Host, LoginOptions, VideoContext } from './host-types'

declare const uni: Required<Host>

/** The outside login provider that the hosts name Weibo by. */
export const WEIBO_PROVIDER = 'sinaweibo'

/** The framework host, built once for the framework object it wraps. */
let cached: { framework: unknown; host: Host | null } | undefined

function offered<T>(facility: T | undefined): T | undefined {
  return typeof facility === 'function' ? facility : undefined
}

function buildFrameworkHost(): Host {
  const facilities: Host = {
    request: offered(uni.request),
    uploadFile: offered(uni.uploadFile),
    getStorageSync: offered(uni.getStorageSync),
    setStorageSync: offered(uni.setStorageSync),
    removeStorageSync: offered(uni.removeStorageSync),
    showToast: offered(uni.showToast),
    showModal: offered(uni.showModal),
    showLoading: offered(uni.showLoading),
    hideLoading: offered(uni.hideLoading),
    showActionSheet: offered(uni.showActionSheet),
    navigateTo: offered(uni.navigateTo),
    redirectTo: offered(uni.redirectTo),
    switchTab: offered(uni.switchTab),
    navigateBack: offered(uni.navigateBack),
    hideTabBar: offered(uni.hideTabBar),
    setNavigationBarTitle: offered(uni.setNavigationBarTitle),
    chooseImage: offered(uni.chooseImage),
    chooseVideo: offered(uni.chooseVideo),
    previewImage: offered(uni.previewImage),
    compressVideo: offered(uni.compressVideo),
    createVideoContext: offered(uni.createVideoContext),
    login: offered(uni.login),
    getUserInfo: offered(uni.getUserInfo),
    getUserProfile: offered(uni.getUserProfile),
    setClipboardData: offered(uni.setClipboardData),
    getLocation: offered(uni.getLocation),
    getWindowInfo: offered(uni.getWindowInfo),
    getSystemInfoSync: offered(uni.getSystemInfoSync),
    createSelectorQuery: offered(uni.createSelectorQuery),
    pageScrollTo: offered(uni.pageScrollTo),
  }
  for (const name of Object.keys(facilities) as (keyof Host)[]) {
    const facility = facilities[name] as ((...args: unknown[]) => unknown) | undefined
    if (facility) (facilities as Record<string, unknown>)[name] = (...args: unknown[]) => facility.apply(uni, args)
    else delete facilities[name]
  }
  const { createVideoContext } = facilities
  if (createVideoContext && typeof document !== 'undefined') facilities.createVideoContext = webVideoContexts(createVideoContext)
  return facilities
}

/**
 * Video contexts on the web. The framework's play() marks the video started, which hides its
 * centre play button, and leaves the browser's refusal (no playback before a gesture) as an
 * unhandled rejection. Here play() starts the element itself: the player follows the element's
 * own play event, and a refusal leaves the video paused with its play controls up.
 */
function webVideoContexts(framework: NonNullable<Host['createVideoContext']>): NonNullable<Host['createVideoContext']> {
  return (id, component) => {
    const context: VideoContext = framework(id, component)
    // The web build keeps the pages below in the document, so the newest page's element is the last one.
    const element = (): HTMLVideoElement | undefined => Array.from(document.querySelectorAll<HTMLVideoElement>(`[id="${id}"] video`)).pop()
    return {
      play() {
        const video = element()
        if (video) void video.play().catch(() => undefined)
        else context.play()
      },
      pause: () => context.pause(),
      stop: () => context.stop?.(),
      requestFullScreen: (options) => context.requestFullScreen?.(options),
    }
  }
}

/*
 * Development stand-ins for facilities the web build lacks, in front of the framework host only
 * (the mini-program hosts are never touched) and only in builds made with VITE_DEV_HOST_STANDINS
 * set to "1" (development and browser tests). The stand-in Weibo login answers the provider
 * "sinaweibo" with a fixed access token, so the binding and publishing roads can be walked in a
 * browser against the dev service. They live in this module, beside the flag's one reading, so
 * that builds without the flag drop them: a module of their own would be kept by the
 * mini-program builds, which keep every imported module.
 */

const DEV_WEIBO_ACCESS_TOKEN = 'dev-weibo-access-token'

function standInLogin(host: Host): (options: LoginOptions) => void {
  return (options) => {
    if (options.provider !== WEIBO_PROVIDER) {
      if (host.login) host.login(options)
      else options.fail?.({ errMsg: 'login:fail not supported' })
      return
    }
    // Hosts answer asynchronously; so does the stand-in.
    void Promise.resolve().then(() => {
      options.success?.({ authResult: { access_token: DEV_WEIBO_ACCESS_TOKEN } })
      options.complete?.()
    })
  }
}

const standIns = new WeakMap<Host, Host>()

/** The host with the stand-ins in front of it; every other facility is the host's own. */
function withDevStandins(host: Host): Host {
  let wrapped = standIns.get(host)
  if (!wrapped) {
    const login = standInLogin(host)
    wrapped = new Proxy(host, {
      get: (target, name, receiver) => (name === 'login' ? login : Reflect.get(target, name, receiver)),
    })
    standIns.set(host, wrapped)
  }
  return wrapped
}

function frameworkObject(): unknown {
  return typeof uni !== 'undefined' ? uni : undefined
}

/**
 * True for the framework's own object: the web dev server also puts it on the page as `wx`,
 * where it must not pass for the WeChat host.
 */
export function isFrameworkObject(candidate: unknown): boolean {
  return candidate !== undefined && candidate === frameworkObject()
}

/** The build writes the flag in as a literal, so the stand-ins above are dead code without it. */
function standInsOn(): boolean {
  return import.meta.env.VITE_DEV_HOST_STANDINS === '1'
}

/** The framework host, or null where the framework is not loaded (in Node under test). */
export function frameworkHost(): Host | null {
  const framework = frameworkObject()
  const built = cached && cached.framework === framework ? cached : { framework, host: framework ? buildFrameworkHost() : null }
  cached = built
  const { host } = built
  return host && standInsOn() ? withDevStandins(host) : host
}

/**
 * Whether the framework host can log in with Weibo: the packaged app can; a browser cannot,
 * except through the development stand-in.
 */
export function frameworkOffersWeiboLogin(): boolean {
  return standInsOn() || typeof document === 'undefined'
}
