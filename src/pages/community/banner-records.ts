/** Banners at the head of the community page. */
import { asRecord, pickField, toText } from '../../services/fields'
import { safeUrl } from '../../services/urls'

export interface BannerRecord {
  id: string
  listKey: string
  bannerUrl: string
  h5Url: string
}

/**
 * `position` is the place in the raw answer. A banner without an id at position 2 gets the key
 * "activity-2", so banners without ids still have different keys.
 */
export function normalizeBanner(raw: unknown, position: number): BannerRecord {
  const item = asRecord(raw)
  const id = toText(item.id)
  return {
    id,
    listKey: id || `activity-${position}`,
    bannerUrl: safeUrl(pickField(item, ['bannerUrl', 'banner_url'])),
    h5Url: safeUrl(pickField(item, ['h5Url', 'h5_url'])),
  }
}
