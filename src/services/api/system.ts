import { withField, withRecord } from './operation'

/** Positions. */
export const locationApi = {
  reverseGeocode: withRecord('/api/location/reverse-geocode'),
}

/** Option lists configured on the service. */
export const sysConfigApi = {
  getConfigValue: withField('/api/sys-config/value', 'configKey'),
}
