/**
 * Page addressing and the ways a logged-out user is sent to the login page.
 * Every navigation goes through the host; a refused navigation is ignored unless a
 * caller names a fallback.
 */
import { callHost, channelNavigationHost, type Host } from './host'
import { showToast } from './notices'
import { toText, wellFormedText } from './fields'
import { isTabPagePath } from '../tabs'

export const LOGIN_PAGE = '/pages/login/login'
export const COMMUNITY_PAGE = '/pages/community/community'
export const PROFILE_PAGE = '/pages/profile/profile'
export const TRAINING_PAGE = '/pages/training/training'
export const AI_SCORE_PAGE = '/pages/ai-score/ai-score'
export const NOTIFICATIONS_PAGE = '/pages/notifications/notifications'
export const USER_EDIT_PAGE = '/pages/user-edit/user-edit'
/** Redirect word of the Douyin video publishing flow: back to the page below the login page. */
export const COMMUNITY_PUBLISH_REDIRECT = 'community-publish'
export const LOGIN_REQUIRED = '请先登录'

/** One query value, encoded; values that are no text or number give "", and nothing throws. */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(wellFormedText(toText(value)))
}

/** A page address with its query values encoded, in the order given: `pageAddress(path, { id })`. */
export function pageAddress(path: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeQueryValue(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Decodes a query value; a malformed percent sequence gives the value as it came. */
export function decodeQueryValue(value: unknown): string {
  const text = toText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The login page address, with the redirect target encoded as one query value. */
export function loginUrl(redirect?: string): string {
  return redirect ? pageAddress(LOGIN_PAGE, { redirect }) : LOGIN_PAGE
}

/** Resolves true when the host took the navigation, false when it refused. */
function attempt(run: Promise<unknown>): Promise<boolean> {
  return run.then(
    () => true,
    () => false,
  )
}

export function openPage(host: Host | null, url: string): Promise<boolean> {
  return attempt(callHost(host, 'navigateTo', { url }))
}

/** The channel a host opens between a page and the page it opened, where it has one. */
interface EventChannel {
  emit(event: string, data: unknown): void
}

function eventChannelOf(result: unknown): EventChannel | null {
  const channel = (result as { eventChannel?: unknown } | null)?.eventChannel
  return typeof (channel as EventChannel | undefined)?.emit === 'function' ? (channel as EventChannel) : null
}

/**
 * Opens a page and hands it one record as an event on the channel between the two pages,
 * through the framework's navigation: only that one opens the channel on every host.
 */
export function openPageHanding(host: Host | null, url: string, event: string, record: unknown): Promise<boolean> {
  const opened = callHost(channelNavigationHost(host), 'navigateTo', { url })
  return attempt(opened.then((result) => eventChannelOf(result)?.emit(event, record)))
}

export function replacePage(host: Host | null, url: string): Promise<boolean> {
  return attempt(callHost(host, 'redirectTo', { url }))
}

let tabSwitches = 0

/** How many tab switches the app has asked for: a tab tells a new visit from a page closed above it. */
export function tabSwitchCount(): number {
  return tabSwitches
}

export function switchToTab(host: Host | null, url: string): Promise<boolean> {
  tabSwitches += 1
  return attempt(callHost(host, 'switchTab', { url }))
}

declare const getCurrentPages: (() => { route?: unknown }[]) | undefined

/** How many pages are open, where the platform tells. */
function openPageCount(): number | undefined {
  return typeof getCurrentPages === 'function' ? getCurrentPages().length : undefined
}

/** The registry path of the page below the current one ("pages/x/x"), where the platform tells; else "". */
export function pageBelowPath(): string {
  if (typeof getCurrentPages !== 'function') return ''
  const pages = getCurrentPages()
  return toText(pages[pages.length - 2]?.route).replace(/^\//, '')
}

/**
 * Goes back `delta` pages. With no page below (a page opened from a share card, or the web
 * build after a reload) this counts as refused: the web host would report success and stay.
 */
export function goBack(host: Host | null, delta = 1): Promise<boolean> {
  const open = openPageCount()
  if (open !== undefined && open <= delta) return Promise.resolve(false)
  return attempt(callHost(host, 'navigateBack', { delta }))
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Opens the login page, with or without a redirect target. */
export function openLogin(host: Host | null, redirect?: string): Promise<boolean> {
  return openPage(host, loginUrl(redirect))
}

/** "请先登录", then after the delay the login page with the target as redirect. */
export async function goLoginAfterToast(host: Host | null, redirect: string | undefined, delayMs: number): Promise<void> {
  showToast(host, LOGIN_REQUIRED)
  await delay(delayMs)
  await openLogin(host, redirect)
}

/** After a page opening from a tap, further taps are ignored this long: the host is still animating. */
export const TAP_GUARD_MS = 500

export interface GuardedLoginOptions {
  /** The redirect target when the caller names none. */
  defaultTarget: string
  /** Show "请先登录" once the navigation has completed. */
  toastAfterOpening: boolean
}

/**
 * A login opener that ignores calls while one is under way, so several checks firing
 * together open the login page once. New calls are accepted 500 ms after the
 * navigation has completed, whether the host took it or not.
 */
export function createGuardedLoginOpener(host: Host | null, options: GuardedLoginOptions) {
  let opening = false
  return async function goLogin(target?: string): Promise<void> {
    if (opening) return
    opening = true
    await delay(0)
    await openLogin(host, target || options.defaultTarget)
    if (options.toastAfterOpening) showToast(host, LOGIN_REQUIRED)
    await delay(TAP_GUARD_MS)
    opening = false
  }
}

/** The path of an address: the part before "?". */
export function pathOf(address: string): string {
  const query = address.indexOf('?')
  return query < 0 ? address : address.slice(0, query)
}

export const ACTIVITY_WEBVIEW_PAGE = '/pages/activity-webview/activity-webview'

/**
 * The web view opens whatever address its query names, so a crafted login link must not lead
 * there: any target naming that page, in whatever spelling, counts as unknown.
 */
function opensWebView(redirect: string): boolean {
  return /activity-webview/i.test(decodeQueryValue(pathOf(redirect)))
}

/**
 * Where the login page goes after a login: tab pages by switching tabs, other pages (never the
 * web view) by replacing the login page, "community-publish" back one page, anything else the
 * profile tab.
 */
export async function leaveLoginFor(host: Host | null, redirect: string): Promise<void> {
  if (redirect.startsWith('/pages/') && !opensWebView(redirect)) {
    if (isTabPagePath(pathOf(redirect))) {
      await switchToTab(host, pathOf(redirect))
      return
    }
    // A page that sent the user here for itself is still open below: going back to it keeps what
    // was typed there, and replacing the login page would leave the same page twice on the stack.
    if (pageBelowPath() === pathOf(redirect).slice(1) && (await goBack(host, 1))) return
    if (!(await replacePage(host, redirect))) await switchToTab(host, COMMUNITY_PAGE)
    return
  }
  if (redirect === COMMUNITY_PUBLISH_REDIRECT) {
    if (!(await goBack(host, 1))) await switchToTab(host, COMMUNITY_PAGE)
    return
  }
  await switchToTab(host, PROFILE_PAGE)
}
