import { withField, withRecord } from './operation'

export interface PositionBody {
  latitude: number
  longitude: number
}

/** Positions. */
export const locationApi = {
  reverseGeocode: withRecord<PositionBody>('/api/location/reverse-geocode'),
}

/** Option lists configured on the service, by key ("climb.team.tag", "climb.grade"). */
export const sysConfigApi = {
  getConfigValue: withField<string>('/api/sys-config/value', 'configKey'),
}
