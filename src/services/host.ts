/**
 * The host layer: every platform facility the app uses, typed once.
 *
 * The Douyin host (`tt`) wins when present, then the WeChat host (`wx`), then the
 * framework's own `uni` object (packaged app and web builds). All three speak the same
 * callback style, so pages and services talk to this interface only and tests swap in
 * a fake host by installing it as `tt`.
 */
import { frameworkHost } from './framework-host'

/** What every host callback receives on failure. */
export interface HostFailure {
  errMsg?: string
  errNo?: number
  message?: string
}

export interface HostCallbacks<T> {
  success?: (result: T) => void
  fail?: (failure: HostFailure) => void
  complete?: () => void
}

export interface HostResponse {
  statusCode: number
  data: unknown
  header?: Record<string, string>
}

export interface HostRequestOptions extends HostCallbacks<HostResponse> {
  url: string
  method: string
  header: Record<string, string>
  data: unknown
  timeout: number
  dataType?: string
}

export interface HostUploadResponse {
  statusCode: number
  data: string
}

export interface HostUploadOptions extends HostCallbacks<HostUploadResponse> {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalOptions extends HostCallbacks<ModalResult> {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
  editable?: boolean
  placeholderText?: string
}

export interface ActionSheetOptions extends HostCallbacks<{ tapIndex: number }> {
  itemList: string[]
  itemColor?: string
}

export interface NavigateOptions extends HostCallbacks<unknown> {
  url: string
}

export interface NavigateBackOptions extends HostCallbacks<unknown> {
  delta?: number
}

export interface HostFile {
  tempFilePath?: string
  path?: string
  size?: number
  duration?: number
  width?: number
  height?: number
  name?: string
  type?: string
  fileType?: string
  thumbTempFilePath?: string
  [field: string]: unknown
}

export interface ChooseImageResult {
  tempFilePaths?: string[]
  tempFiles?: HostFile[]
  [field: string]: unknown
}

export interface ChooseImageOptions extends HostCallbacks<ChooseImageResult> {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
}

export interface ChooseVideoResult extends HostFile {
  tempFiles?: HostFile[]
  tempFile?: HostFile
}

export interface ChooseVideoOptions extends HostCallbacks<ChooseVideoResult> {
  sourceType?: string[]
  maxDuration?: number
  compressed?: boolean
  camera?: string
}

export interface CompressVideoResult {
  tempFilePath: string
  size?: number
}

export interface CompressVideoOptions extends HostCallbacks<CompressVideoResult> {
  src: string
  quality?: string
  bitrate?: number
  fps?: number
  resolution?: number
}

export interface VideoContext {
  play(): void
  pause(): void
  stop?(): void
  requestFullScreen?(options?: { direction?: number }): void
}

export interface LoginResult {
  code?: string
  anonymousCode?: string
  authResult?: Record<string, unknown>
  [field: string]: unknown
}

export interface LoginOptions extends HostCallbacks<LoginResult> {
  provider?: string
  force?: boolean
}

export interface UserInfoResult {
  userInfo?: Record<string, unknown>
  authResult?: Record<string, unknown>
  [field: string]: unknown
}

export interface UserInfoOptions extends HostCallbacks<UserInfoResult> {
  provider?: string
  desc?: string
}

export interface PickerColumnOptions extends HostCallbacks<unknown> {
  data: string
}

export interface LocationResult {
  latitude: number
  longitude: number
  [field: string]: unknown
}

export interface LocationOptions extends HostCallbacks<LocationResult> {
  type?: 'wgs84' | 'gcj02'
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight?: number
  [field: string]: unknown
}

export interface ElementRect {
  left: number
  top: number
  width: number
  height: number
  [field: string]: unknown
}

export interface SelectorQuery {
  select(selector: string): { boundingClientRect(callback?: (rect: ElementRect | null) => void): SelectorQuery }
  exec(callback?: (results: unknown[]) => void): void
}

export interface Host {
  request?(options: HostRequestOptions): unknown
  uploadFile?(options: HostUploadOptions): unknown

  getStorageSync?(key: string): unknown
  setStorageSync?(key: string, value: unknown): void
  removeStorageSync?(key: string): void

  showToast?(options: ToastOptions): void
  showModal?(options: ModalOptions): void
  showLoading?(options: { title: string; mask?: boolean }): void
  hideLoading?(): void
  showActionSheet?(options: ActionSheetOptions): void

  navigateTo?(options: NavigateOptions): void
  redirectTo?(options: NavigateOptions): void
  switchTab?(options: NavigateOptions): void
  navigateBack?(options: NavigateBackOptions): void
  hideTabBar?(options: HostCallbacks<unknown> & { animation?: boolean }): void
  setNavigationBarTitle?(options: HostCallbacks<unknown> & { title: string }): void

  chooseImage?(options: ChooseImageOptions): void
  chooseVideo?(options: ChooseVideoOptions): void
  previewImage?(options: HostCallbacks<unknown> & { urls: string[]; current?: string }): void
  compressVideo?(options: CompressVideoOptions): void
  createVideoContext?(id: string, component?: unknown): VideoContext

  login?(options: LoginOptions): void
  getUserInfo?(options: UserInfoOptions): void
  getUserProfile?(options: UserInfoOptions): void
  setClipboardData?(options: HostCallbacks<unknown> & { data: string }): void
  getLocation?(options: LocationOptions): void
  getWindowInfo?(): WindowInfo
  getSystemInfoSync?(): WindowInfo
  createSelectorQuery?(): SelectorQuery
}

declare const tt: Host | undefined
declare const wx: Host | undefined

/**
 * A real host object offers storage or requests. The web framework leaves an empty `wx`
 * object on the page, which must not win over its own `uni`.
 */
function isHostObject(candidate: Host | undefined): candidate is Host {
  return Boolean(candidate) && (typeof candidate?.getStorageSync === 'function' || typeof candidate?.request === 'function')
}

/** The host object of the platform the app runs on, or null outside any host. */
export function hostPlatform(): Host | null {
  if (typeof tt !== 'undefined' && isHostObject(tt)) return tt
  if (typeof wx !== 'undefined' && isHostObject(wx)) return wx
  return frameworkHost()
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
