import { withEmpty, withRecord } from './operation'

/** One member: the preference key with its new flag. */
export type PreferenceUpdate = Record<string, boolean>

/** Settings and preferences. */
export const settingsApi = {
  getSettings: withEmpty('/api/settings'),
  getPreferences: withEmpty('/api/settings/preferences'),
  updatePreferences: withRecord<PreferenceUpdate>('/api/settings/preferences/update'),
}
