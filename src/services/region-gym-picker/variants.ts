/** The five pages' variants, and the helpers that name a variant's region fields and methods. */
import type { PickerMethods, PickerVariant, ProvinceItem } from './types'

type Prefixed<P extends string, K extends string> = P extends '' ? K : `${P}${Capitalize<K>}`
const REGION_PICKER_KEYS = [
  'provinceItems',
  'cityItems',
  'provinceOptions',
  'cityOptions',
  'regionOptions',
  'regionIndexes',
  'provinceIndex',
  'cityIndex',
  'regionLabel',
] as const
type RegionPickerKey = (typeof REGION_PICKER_KEYS)[number]

function prefixed<P extends string, K extends string>(prefix: P, key: K): Prefixed<P, K> {
  return (prefix ? `${prefix}${key[0].toUpperCase()}${key.slice(1)}` : key) as Prefixed<P, K>
}

/** The region selector's fields under a prefix ("team" gives `teamProvinceItems`, ...). */
export function regionPickerFields<P extends string>(prefix: P): { [K in RegionPickerKey]: Prefixed<P, K> } {
  return Object.fromEntries(REGION_PICKER_KEYS.map((key) => [key, prefixed(prefix, key)])) as {
    [K in RegionPickerKey]: Prefixed<P, K>
  }
}

/** The region selector's fields and the confirmed codes under a prefix. */
export function regionFields<P extends string>(prefix: P) {
  return {
    ...regionPickerFields(prefix),
    provinceCode: prefixed(prefix, 'provinceCode'),
    cityCode: prefixed(prefix, 'cityCode'),
  }
}

const CHOOSE_GYM = '请选择岩馆'
const ALL_GYMS = '全部岩馆'
const ALL_REGIONS = '全部地区'
/** A gym row for a gym the service sent without a name. */
export const UNNAMED_GYM = '未命名岩馆'

/** The resident-gym operations of the three forms, under the names they share. */
function residentGymMethods(picker: PickerMethods) {
  return {
    normalizeRegionName: picker.normalizeRegionName,
    applyProfileGymDefaults: picker.applyProfileDefaults,
    applyProfileGymDefaultsFromUser: picker.applyProfileDefaultsFromUser,
    selectResidentGym: picker.selectResidentGym,
    onGymChange: picker.onGymChange,
  }
}

/** What help publishing and the route record editor name alike. */
function gymFormMethods(picker: PickerMethods) {
  return {
    loadGymRegions: picker.loadRegions,
    flattenGymCityItems: picker.flattenCityItems,
    onGymRegionColumnChange: picker.onRegionColumnChange,
    onGymRegionChange: picker.onRegionChange,
    formatGymRegionLabel: picker.formatRegionLabel,
    findGymCityItem: picker.findCityItem,
    ...residentGymMethods(picker),
    loadRegionGyms: picker.loadGyms,
  }
}

/** Community home, team-square filter: the square loads the gyms; the profile gives the region only. */
export const COMMUNITY_TEAM_FILTER = {
  fields: {
    ...regionFields('team'),
    gymItems: 'gymItems',
    gymOptions: 'gymOptions',
    gymIndex: 'gymFilterIndex',
    chosenGymName: 'selectedGym',
    filterLoaded: 'teamFilterLoaded',
    filterLoading: 'teamFilterLoading',
    profileLoaded: 'teamProfileLoaded',
  },
  // The page's names for the picker's operations.
  methods: (picker: PickerMethods) => ({
    loadTeamRegions: picker.loadRegions,
    flattenTeamCityItems: picker.flattenCityItems,
    onTeamRegionColumnChange: picker.onRegionColumnChange,
    onTeamRegionChange: picker.onRegionChange,
    formatTeamRegionLabel: picker.formatRegionLabel,
    findTeamCityItem: picker.findCityItem,
    normalizeTeamRegionName: picker.normalizeRegionName,
    applyProfileTeamDefaults: picker.applyProfileDefaults,
    applyProfileTeamDefaultsFromUser: picker.applyProfileDefaultsFromUser,
    ensureTeamFilterData: picker.ensureFilterData,
    ensureTeamProfileDefaults: picker.ensureProfileDefaults,
    onGymFilterChange: picker.onGymChange,
  }),
  prompt: ALL_GYMS,
  noGymText: ALL_GYMS,
  allRegions: ALL_REGIONS,
  regionsWarning: '[community] load team regions failed:',
  preselection: 'region',
  secondColumn: 'firstProvince',
} as const satisfies PickerVariant

/** Team-up form: the chosen gym is `gyms`[`gymIndex` − 1]. */
export const TEAM_UP_FORM = {
  fields: { ...regionFields('team'), gymItems: 'gyms', gymOptions: 'gymNames', gymIndex: 'gymIndex', gymsLoading: 'loadingGyms' },
  methods: (picker: PickerMethods) => ({
    loadTeamRegions: picker.loadRegions,
    flattenTeamCityItems: picker.flattenCityItems,
    onTeamRegionColumnChange: picker.onRegionColumnChange,
    onTeamRegionChange: picker.onRegionChange,
    formatTeamRegionLabel: picker.formatRegionLabel,
    findTeamCityItem: picker.findCityItem,
    ...residentGymMethods(picker),
    loadGyms: picker.loadGyms,
  }),
  prompt: CHOOSE_GYM,
  regionsWarning: '[team-up] load regions failed:',
  gymsWarning: '[team-up] load region gyms failed:',
  preselection: 'regionAndGym',
  secondColumn: 'firstProvince',
} as const satisfies PickerVariant

/** What help publishing and the route record editor name alike (region fields with prefix `gym`). */
const GYM_FORM_FIELDS = { ...regionFields('gym'), gymItems: 'gymItems', gymIndex: 'gymIndex', gymsLoading: 'loadingGyms' } as const

/** Help publishing: the gym rows are `gyms`; the chosen gym's name is kept in `gym`. */
export const HELP_PUBLISH_FORM = {
  fields: { ...GYM_FORM_FIELDS, gymOptions: 'gyms', chosenGymName: 'gym' },
  methods: (picker: PickerMethods) => ({ ...gymFormMethods(picker), setGymOptions: picker.setGymOptions }),
  prompt: CHOOSE_GYM,
  regionsWarning: '[help-publish] load regions failed:',
  preselection: 'regionAndGym',
  secondColumn: 'empty',
  clearChoiceOnGymLoad: true,
  chosenGymFrom: 'gym',
} as const satisfies PickerVariant

/** Route record editor: the chosen gym lives in the record form (`form.gymId`, `form.gymName`). */
export const ROUTE_RECORD_FORM = {
  fields: { ...GYM_FORM_FIELDS, gymOptions: 'gymOptions', chosenGymId: 'form.gymId', chosenGymName: 'form.gymName' },
  methods: gymFormMethods,
  prompt: CHOOSE_GYM,
  regionsWarning: '[route-record-edit] load regions failed:',
  gymsWarning: '[route-record-edit] load region gyms failed:',
  preselection: 'regionAndGym',
  secondColumn: 'empty',
  keepGymOptionsOnConfirm: true,
} as const satisfies PickerVariant

/** Profile editing: the saved city and gym live in the form; a built-in tree stands in first. */
export const PROFILE_EDIT_FORM = {
  fields: {
    ...regionPickerFields(''),
    cityCode: 'form.cityCode',
    cityName: 'form.city',
    gymItems: 'gymItems',
    gymOptions: 'gymOptions',
    gymIndex: 'gymIndex',
    chosenGymName: 'form.gymName',
    chosenGymId: 'form.residentGymId',
  },
  methods: (picker: PickerMethods) => ({
    loadRegions: picker.loadRegions,
    flattenCityItems: picker.flattenCityItems,
    onRegionColumnChange: picker.onRegionColumnChange,
    onRegionChange: picker.onRegionChange,
    formatRegionLabel: picker.formatRegionLabel,
    sameRegionName: picker.sameRegionName,
    loadGyms: picker.loadCityGyms,
    onGymChange: picker.onGymChange,
    applyUserRegion: picker.applyUserRegion,
  }),
  prompt: CHOOSE_GYM,
  regionsWarning: '[user-edit] load regions failed:',
  preselection: 'savedRegion',
} as const satisfies PickerVariant

/** The profile editor's tree until the service's arrives, and whenever the service has none. */
export const DEFAULT_REGION_TREE: readonly ProvinceItem[] = [
  { name: '四川省', code: '510000', children: [{ name: '成都市', code: '510100' }] },
  { name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100' }] },
  { name: '上海市', code: '310000', children: [{ name: '上海市', code: '310100' }] },
  {
    name: '广东省',
    code: '440000',
    children: [
      { name: '广州市', code: '440100' },
      { name: '深圳市', code: '440300' },
    ],
  },
  { name: '浙江省', code: '330000', children: [{ name: '杭州市', code: '330100' }] },
]
