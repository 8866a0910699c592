/**
 * The framework's own host, for the packaged app and the web build. The web build imports
 * each framework facility only where the code names it as `uni.<facility>`, so every facility
 * is named here once; a facility the platform lacks stays absent, as it would on a host.
 */
import { devStandinsEnabled, withDevStandins } from './dev-standins'
import type { Host } from './host'

declare const uni: Required<Host>

let cached: Host | null | undefined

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
  }
  for (const name of Object.keys(facilities) as (keyof Host)[]) {
    const facility = facilities[name] as ((...args: unknown[]) => unknown) | undefined
    if (facility) (facilities as Record<string, unknown>)[name] = (...args: unknown[]) => facility.apply(uni, args)
    else delete facilities[name]
  }
  return facilities
}

/**
 * The framework host, or null where the framework is not loaded (in Node under test). Development
 * and test builds stand in for the facilities a browser lacks.
 */
export function frameworkHost(): Host | null {
  if (cached === undefined) cached = typeof uni !== 'undefined' && uni ? buildFrameworkHost() : null
  return cached && devStandinsEnabled() ? withDevStandins(cached) : cached
}
