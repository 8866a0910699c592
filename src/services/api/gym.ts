/*
 * Offers gym searches and region lookups as operations that post a record, a single named field or
 * nothing.
 */
import { withEmpty, withField, withRecord } from './operation'

export interface RegionCodesBody {
  provinceCode: string
  cityCode: string
}

/**
 * Kept apart because the function from `withField` requires its argument; `getChildren` wraps it
 * to supply a default.
 */
const sendChildren = withField<string>('/api/regions/children', 'parentCode')

/** Gyms. */
export const gymApi = {
  getNearbyGyms: withRecord('/api/gyms/nearby'),
  getGymsByRegion: withRecord<RegionCodesBody>('/api/gyms/region'),
  searchGyms: withField<string>('/api/gyms/search', 'keyword'),
}

/** Provinces and cities. */
export const regionApi = {
  getProvinceCityTree: withEmpty('/api/regions/province-city'),
  getChildren: <T = unknown>(parentCode = ''): Promise<T> => sendChildren<T>(parentCode),
}
