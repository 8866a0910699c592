/** The types of the host layer: every platform facility the app uses, typed once. */

/** What every host callback receives on failure. */
export interface HostFailure {
  /**
   * callHost fills this one itself when a facility is missing, for example "login:fail not
   * supported". All three fields are optional, so a reader has to cope with a failure that carries
   * none of them.
   */
  errMsg?: string
  errNo?: number
  message?: string
}

export interface HostCallbacks<T> {
  /**
   * callHost passes its promise's resolve here, so T is also what that promise yields: getLocation
   * gives a LocationResult.
   */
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
  /**
   * Text even when the service answers JSON, unlike HostResponse.data, so the caller has to parse
   * it.
   */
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

/**
 * The path may be under tempFilePath or path, and no named field is guaranteed, so readers need a
 * fallback for each one they use.
 */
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

/**
 * The picked video may be described by the result itself, by tempFile or by the tempFiles list, so
 * a reader has to look in all three places.
 */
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
  /**
   * The two systems differ by up to several hundred metres within China, so a point belongs on a
   * map that uses the same one.
   */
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
  /**
   * Called without a callback, the box comes back through exec instead; measureElement relies on
   * that, and on getting the query back to chain the two calls.
   */
  select(selector: string): { boundingClientRect(callback?: (rect: ElementRect | null) => void): SelectorQuery }
  exec(callback?: (results: unknown[]) => void): void
}

/**
 * Every facility is optional because hosts differ, so even an empty object fits this type;
 * isHostObject therefore tests at run time for getStorageSync or request. Call a facility on its
 * host object, as callHost does with facility.call(host), so that it keeps its this.
 */
export interface Host {
  request?(options: HostRequestOptions): unknown
  uploadFile?(options: HostUploadOptions): unknown

  /**
   * A missing key may come back as an empty string rather than undefined; readKept counts both,
   * and null, as nothing stored.
   */
  getStorageSync?(key: string): unknown
  /**
   * May throw, for instance when storage is full, so the kept store catches that and treats the
   * entry as not written.
   */
  setStorageSync?(key: string, value: unknown): void
  removeStorageSync?(key: string): void

  /**
   * ToastOptions has no callbacks, which keeps this facility out of CallbackFacility: it is called
   * directly, not through callHost.
   */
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
  /**
   * windowWidthOf asks this first and falls back to getSystemInfoSync where it is missing or
   * yields nothing, hence the shared result type.
   */
  getWindowInfo?(): WindowInfo
  getSystemInfoSync?(): WindowInfo
  createSelectorQuery?(): SelectorQuery
  pageScrollTo?(options: { scrollTop: number; duration?: number }): void
}
