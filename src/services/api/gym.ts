import { withEmpty, withField, withRecord } from './operation'

const sendChildren = withField<string>('/api/regions/children', 'parentCode')

/** Gyms. */
export const gymApi = {
  getNearbyGyms: withRecord('/api/gyms/nearby'),
  getGymsByRegion: withRecord('/api/gyms/region'),
  searchGyms: withField('/api/gyms/search', 'keyword'),
}

/** Provinces and cities. */
export const regionApi = {
  getProvinceCityTree: withEmpty('/api/regions/province-city'),
  getChildren: <T = unknown>(parentCode = ''): Promise<T> => sendChildren<T>(parentCode),
}
