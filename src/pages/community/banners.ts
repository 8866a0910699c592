/**
 * The banners over the community feeds and the honour board entry. The banners last shown come
 * at once from the device and stay offline.
 */
import { openPage, pageAddress } from '../../services/navigation'
import { itemAt, wholeNumberOf } from '../../services/fields'
import { showToast } from '../../services/notices'
import type { KeptContent } from '../../services/kept-content'
import type { PageContext } from '../../services/page-context'
import { normalizeBanner, type BannerRecord } from './banner-records'

const KEPT_BANNERS = 'community.banners'

export function bannersState() {
  return {
    activities: [] as BannerRecord[],
    /** Until the first banner answer, the banner keeps its place so the feed does not jump. */
    activitiesPending: true,
    activity: null as BannerRecord | null,
  }
}

type BannersState = ReturnType<typeof bannersState>

export function createBanners(state: BannersState, context: PageContext, kept: KeptContent) {
  const { host, api } = context

  // Takes kept and fresh answers alike. Anything but an array counts as no banners, and a banner
  // without a usable picture address is dropped, so `activity` is the first banner that can be
  // shown, or null.
  function applyBanners(answer: unknown): void {
    state.activities = Array.isArray(answer) ? answer.map(normalizeBanner).filter((banner) => banner.bannerUrl) : []
    state.activitiesPending = false
    state.activity = state.activities[0] ?? null
  }

  async function loadActivity(): Promise<void> {
    kept.show(KEPT_BANNERS, applyBanners)
    try {
      const answer = await kept.ask(KEPT_BANNERS, () => api.activityApi.getActivityList(0))
      applyBanners(answer)
      // The raw answer is handed over, not the normalized banners, because `show` passes what was
      // kept through applyBanners again.
      kept.fresh(KEPT_BANNERS, answer)
    } catch (failure) {
      // Offline the kept banners stay.
      if (!kept.failed(KEPT_BANNERS, failure)) applyBanners(undefined)
    }
  }

  // Removing a banner moves the later ones down by one, so the next position must refer to the
  // shortened list. An unusable or outdated position changes nothing.
  function onActivityBannerError(position: unknown): void {
    const index = wholeNumberOf(position)
    if (index === undefined || !state.activities[index]) return
    state.activities.splice(index, 1)
    state.activity = state.activities[0] ?? null
  }

  // Without a whole-number position the first banner is meant; with one, exactly that banner, so a
  // position outside the list ends in the toast and does not fall back to the first.
  function openChallenge(position: unknown): Promise<boolean | undefined> | void {
    const banner = wholeNumberOf(position) === undefined ? state.activity : itemAt(state.activities, position)
    if (!banner?.h5Url) {
      showToast(host, '活动地址未配置')
      return
    }
    return context.openOnTap(() => openPage(host, pageAddress('/pages/activity-webview/activity-webview', { url: banner.h5Url })))
  }

  function openHonors(): Promise<boolean | undefined> {
    return context.openOnTap(() => openPage(host, '/pages/honors/honors'))
  }

  return { loadActivity, onActivityBannerError, openChallenge, openHonors }
}
