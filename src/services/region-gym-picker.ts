/**
 * The region and resident-gym picker: a two-column province/city selector, then a gym of
 * the confirmed city in a one-column selector, with the region (and gym) preselected from
 * the signed-in user's profile. Five pages use it; one implementation serves them all.
 *
 * How a page declares its variant. A variant names, for each generic picker field, the
 * page's state field ("form.<name>" for a field of the page's `form` record), and for each
 * generic operation, the page's method name; a few flags give the page's departures (prompt
 * row, second column after the tree load, preselection rule, gym loading). The five pages'
 * variants are declared below (`COMMUNITY_TEAM_FILTER`, `TEAM_UP_FORM`, `HELP_PUBLISH_FORM`,
 * `ROUTE_RECORD_FORM`, `PROFILE_EDIT_FORM`). A page spreads the variant's initial fields into
 * its one reactive state record and the returned methods into its model:
 *
 *   const state = reactive({ ...regionGymPickerState(HELP_PUBLISH_FORM), title: '' })
 *   const picker = createRegionGymPicker(HELP_PUBLISH_FORM, state, deps)
 *   async function onLoad() {
 *     await picker.loadGymRegions()
 *     await picker.applyProfileGymDefaults()
 *   }
 *   return { state, ...picker, onLoad }   // onGymRegionChange, onGymChange, ... for the view
 *
 * Page-specific follow-ups go in the hooks (the community page reloads its team square
 * after a confirmed region and after a gym choice). A new variant is declared the same way:
 *
 *   const MY_FORM = {
 *     fields: { ...regionFields('my'), gymItems: 'gymItems', gymOptions: 'gymOptions', gymIndex: 'gymIndex' },
 *     methods: { ...regionMethods('My'), onGymChange: 'onGymChange' },
 *     prompt: '请选择岩馆', regionsWarning: '[my-page] load regions failed:',
 *     secondColumn: 'firstProvince', preselection: 'regionAndGym',
 *   } as const satisfies PickerVariant
 */
import type { ServiceModules } from './page-deps'
import { asRecord, pickText, toText, userRecordOf, wholeNumberOf, type RawRecord } from './fields'
import { readToken } from './session'
import { createLatest } from './paging'

/** One element of the region tree; its codes are six-digit division codes, compared as text. */
export interface ProvinceItem {
  name?: unknown
  code?: unknown
  children?: unknown
  [field: string]: unknown
}

/** A city of the flattened tree, in tree order. */
export interface CityItem {
  name: string
  code: string
  provinceCode: string
}

/** One gym of the service's answer, read leniently (`id`/`gymId`/`gym_id`, `name`/`gymName`/`gym_name`). */
export type GymItem = RawRecord

/** What the host's selectors raise: `column` on a column change, `value` (row or rows) on both. */
export interface PickerEvent {
  detail?: { column?: unknown; value?: unknown }
}

/** The picker's state under generic names; each variant maps them to the page's names. */
export interface PickerFields {
  provinceItems: ProvinceItem[]
  cityItems: CityItem[]
  provinceOptions: string[]
  cityOptions: string[]
  regionOptions: string[][]
  regionIndexes: number[]
  provinceIndex: number
  cityIndex: number
  regionLabel: string
  provinceCode: string
  cityCode: string
  /** The confirmed city's name (only the profile editor keeps it, in its form). */
  cityName: string
  gymItems: GymItem[]
  gymOptions: string[]
  gymIndex: number
  gymsLoading: boolean
  chosenGymName: string
  chosenGymId: string
  filterLoaded: boolean
  filterLoading: boolean
  profileLoaded: boolean
}

/** The picker's operations under generic names. */
export interface PickerMethods {
  loadRegions(): Promise<void>
  flattenCityItems(tree: unknown): CityItem[]
  onRegionColumnChange(event: PickerEvent): void
  onRegionChange(event: PickerEvent): Promise<void>
  formatRegionLabel(province: unknown, city: unknown): string
  findCityItem(code: unknown, name: unknown): CityItem | undefined
  normalizeRegionName(name: unknown): string
  sameRegionName(first: unknown, second: unknown): boolean
  applyProfileDefaults(): Promise<boolean>
  applyProfileDefaultsFromUser(answer: unknown): Promise<boolean>
  loadGyms(provinceCode: unknown, cityCode: unknown): Promise<GymItem[]>
  loadCityGyms(cityCode: unknown, gymName?: unknown, gymId?: unknown, provinceCode?: unknown): Promise<void>
  setGymOptions(gyms: GymItem[]): void
  selectResidentGym(gyms: unknown, gymId: unknown, gymName: unknown): boolean
  onGymChange(event: PickerEvent): Promise<void>
  ensureFilterData(): Promise<void>
  ensureProfileDefaults(): Promise<boolean>
  applyUserRegion(user: unknown): Promise<void>
}

export interface PickerVariant {
  /** Generic field → the page's field, or "form.<field>"; unnamed fields stay inside the picker. */
  fields: { readonly [K in keyof PickerFields]?: string }
  /** Generic operation → the page's method; only named operations are handed to the page. */
  methods: { readonly [K in keyof PickerMethods]?: string }
  /** The gym selector's first row. */
  prompt: string
  /** The chosen gym's name when none is chosen (the community filter shows its prompt). */
  noGymText?: string
  regionsWarning: string
  gymsWarning?: string
  /**
   * - region: the region only, with a token (gyms are loaded by the page itself);
   * - regionAndGym: the region and the resident gym;
   * - savedRegion: the profile editor's saved city, from a built-in tree first.
   */
  preselection: 'region' | 'regionAndGym' | 'savedRegion'
  /** The second column after the tree load (not for savedRegion). */
  secondColumn?: 'firstProvince' | 'empty'
  /** A confirmed region leaves the gym rows until the gym load replaces them. */
  keepGymOptionsOnConfirm?: boolean
  /** A gym load starts by clearing the gym choice. */
  clearChoiceOnGymLoad?: boolean
  /** The chosen gym's name: the selector row's text, or the gym record's own name. */
  chosenGymFrom?: 'row' | 'gym'
}

export interface PickerHooks {
  /** After a confirmed region has reset the gym choice. */
  onRegionConfirmed?(): unknown
  /** After a gym choice. */
  onGymChosen?(): unknown
}

type FormPath = `form.${string}`
type FieldNames = PickerVariant['fields']
type PageFieldsOf<N extends FieldNames> = {
  -readonly [K in keyof N & keyof PickerFields as N[K] extends FormPath ? never : N[K] & string]: PickerFields[K]
}
type FormFieldsOf<N extends FieldNames> = {
  -readonly [K in keyof N & keyof PickerFields as N[K] extends `form.${infer F}` ? F : never]: PickerFields[K]
}
/** The fields the page's state record must hold for the variant. */
export type PickerState<V extends PickerVariant> = PageFieldsOf<V['fields']> &
  (keyof FormFieldsOf<V['fields']> extends never ? unknown : { form: FormFieldsOf<V['fields']> })
/** The variant's methods under the page's names. */
export type PickerMethodsOf<V extends PickerVariant> = {
  [K in keyof V['methods'] & keyof PickerMethods as V['methods'][K] & string]: PickerMethods[K]
}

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

/** The region operations with the page's word in their names ("Team" gives `loadTeamRegions`, ...). */
export function regionMethods<W extends string>(word: W) {
  return {
    loadRegions: `load${word}Regions`,
    flattenCityItems: `flatten${word}CityItems`,
    onRegionColumnChange: `on${word}RegionColumnChange`,
    onRegionChange: `on${word}RegionChange`,
    formatRegionLabel: `format${word}RegionLabel`,
  } as const
}

const CHOOSE_GYM = '请选择岩馆'
const ALL_GYMS = '全部岩馆'
const UNNAMED_GYM = '未命名岩馆'

/** The resident-gym operations of the three forms. */
const RESIDENT_GYM_METHODS = {
  normalizeRegionName: 'normalizeRegionName',
  applyProfileDefaults: 'applyProfileGymDefaults',
  applyProfileDefaultsFromUser: 'applyProfileGymDefaultsFromUser',
  selectResidentGym: 'selectResidentGym',
  onGymChange: 'onGymChange',
} as const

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
  methods: {
    ...regionMethods('Team'),
    findCityItem: 'findTeamCityItem',
    normalizeRegionName: 'normalizeTeamRegionName',
    applyProfileDefaults: 'applyProfileTeamDefaults',
    applyProfileDefaultsFromUser: 'applyProfileTeamDefaultsFromUser',
    ensureFilterData: 'ensureTeamFilterData',
    ensureProfileDefaults: 'ensureTeamProfileDefaults',
    onGymChange: 'onGymFilterChange',
  },
  prompt: ALL_GYMS,
  noGymText: ALL_GYMS,
  regionsWarning: '[community] load team regions failed:',
  preselection: 'region',
  secondColumn: 'firstProvince',
} as const satisfies PickerVariant

/** Team-up form: the chosen gym is `gyms`[`gymIndex` − 1]. */
export const TEAM_UP_FORM = {
  fields: { ...regionFields('team'), gymItems: 'gyms', gymOptions: 'gymNames', gymIndex: 'gymIndex', gymsLoading: 'loadingGyms' },
  methods: { ...regionMethods('Team'), ...RESIDENT_GYM_METHODS, findCityItem: 'findTeamCityItem', loadGyms: 'loadGyms' },
  prompt: CHOOSE_GYM,
  regionsWarning: '[team-up] load regions failed:',
  gymsWarning: '[team-up] load region gyms failed:',
  preselection: 'regionAndGym',
  secondColumn: 'firstProvince',
} as const satisfies PickerVariant

/** What help publishing and the route record editor name alike (region fields with prefix `gym`). */
const GYM_FORM_FIELDS = { ...regionFields('gym'), gymItems: 'gymItems', gymIndex: 'gymIndex', gymsLoading: 'loadingGyms' } as const
const GYM_FORM_METHODS = {
  ...regionMethods('Gym'),
  ...RESIDENT_GYM_METHODS,
  findCityItem: 'findGymCityItem',
  loadGyms: 'loadRegionGyms',
} as const

/** Help publishing: the gym rows are `gyms`; the chosen gym's name is kept in `gym`. */
export const HELP_PUBLISH_FORM = {
  fields: { ...GYM_FORM_FIELDS, gymOptions: 'gyms', chosenGymName: 'gym' },
  methods: { ...GYM_FORM_METHODS, setGymOptions: 'setGymOptions' },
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
  methods: GYM_FORM_METHODS,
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
  methods: {
    ...regionMethods(''),
    sameRegionName: 'sameRegionName',
    loadCityGyms: 'loadGyms',
    onGymChange: 'onGymChange',
    applyUserRegion: 'applyUserRegion',
  },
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

const REGION_SUFFIX = /[省市区县]$/

/** The name without one trailing 省, 市, 区 or 县, trimmed. */
export function normalizeRegionName(name: unknown): string {
  return toText(name).replace(REGION_SUFFIX, '').trim()
}

/** The profile editor's comparison: one trailing suffix removed from each, no trimming. */
export function sameRegionName(first: unknown, second: unknown): boolean {
  return toText(first).replace(REGION_SUFFIX, '') === toText(second).replace(REGION_SUFFIX, '')
}

function sameNormalizedName(first: unknown, second: unknown): boolean {
  return normalizeRegionName(first) === normalizeRegionName(second)
}

/** "广东省 · 深圳市"; a city named like its province ("北京市") or an empty part stands alone. */
function formatLabel(province: unknown, city: unknown, sameName: (first: string, second: string) => boolean): string {
  const provinceName = toText(province).trim()
  const cityName = toText(city).trim()
  if (provinceName && cityName && !sameName(provinceName, cityName)) return `${provinceName} · ${cityName}`
  return cityName || provinceName
}

/** The list with the trimmed value put first, unless it is empty or already there. */
export function ensureOption(options: readonly string[], value: unknown): string[] {
  const text = toText(value).trim()
  return !text || options.includes(text) ? [...options] : [text, ...options]
}

function flattenTree(tree: unknown, skipIncomplete: boolean): CityItem[] {
  if (!Array.isArray(tree)) return []
  const cities = tree.flatMap((entry) => {
    const province = asRecord(entry)
    if (!Array.isArray(province.children)) return []
    return province.children.map((child) => {
      const city = asRecord(child)
      return { name: toText(city.name).trim(), code: toText(city.code), provinceCode: toText(province.code) }
    })
  })
  return skipIncomplete ? cities.filter((city) => city.name && city.code) : cities
}

function citiesOfProvince(cities: readonly CityItem[], provinceCode: unknown): CityItem[] {
  const code = toText(provinceCode)
  return cities.filter((city) => city.provinceCode === code)
}

const namesOf = (items: readonly { name?: unknown }[]): string[] => items.map((item) => toText(item.name))
const gymIdOf = (gym: unknown): string => pickText(gym, ['id', 'gymId', 'gym_id'])
const gymNameOf = (gym: unknown): string => pickText(gym, ['name', 'gymName', 'gym_name'])

/** Picker rows read as whole numbers; anything else is row 0. */
function rowOf(value: unknown): number {
  return wholeNumberOf(value) ?? 0
}

function builtInRegionFields(): Partial<PickerFields> {
  const provinceItems = DEFAULT_REGION_TREE.map((province) => ({ ...province }))
  const cityItems = flattenTree(provinceItems, true)
  const provinceOptions = namesOf(provinceItems)
  const cityOptions = namesOf(citiesOfProvince(cityItems, provinceItems[0].code))
  return { provinceItems, cityItems, provinceOptions, cityOptions, regionOptions: [provinceOptions, cityOptions] }
}

function initialFields(variant: PickerVariant): PickerFields {
  return {
    provinceItems: [],
    cityItems: [],
    provinceOptions: [],
    cityOptions: [],
    regionOptions: [[], []],
    regionIndexes: [0, 0],
    provinceIndex: 0,
    cityIndex: 0,
    regionLabel: '',
    provinceCode: '',
    cityCode: '',
    cityName: '',
    gymItems: [],
    gymOptions: [variant.prompt],
    gymIndex: 0,
    gymsLoading: false,
    chosenGymName: variant.noGymText ?? '',
    chosenGymId: '',
    filterLoaded: false,
    filterLoading: false,
    profileLoaded: false,
    ...(variant.preselection === 'savedRegion' ? builtInRegionFields() : {}),
  }
}

/** The variant's initial fields under the page's names, to spread into the page's state record. */
export function regionGymPickerState<V extends PickerVariant>(variant: V): PageFieldsOf<V['fields']> {
  const initial = initialFields(variant) as unknown as Record<string, unknown>
  const entries = Object.entries(variant.fields).filter(([, name]) => name && !name.startsWith('form.'))
  return Object.fromEntries(entries.map(([key, name]) => [name, initial[key]])) as PageFieldsOf<V['fields']>
}

/** Where one generic field lives: a page field, a field of the page's form, or inside the picker. */
function placeOf(name: string | undefined, page: Record<string, unknown>, own: Record<string, unknown>, key: string): PropertyDescriptor {
  if (!name) return { get: () => own[key], set: (value) => void (own[key] = value) }
  // The form is looked up on every access: pages replace their form record as a whole.
  const record = name.startsWith('form.') ? () => asRecord(page.form) : () => page
  const field = name.replace(/^form\./, '')
  return { get: () => record()[field], set: (value) => void (record()[field] = value) }
}

/** The page's state seen under the generic names; writes go to the page's (reactive) record. */
function fieldView(variant: PickerVariant, state: object): PickerFields {
  const own = initialFields(variant) as unknown as Record<string, unknown>
  const view = {}
  for (const key of Object.keys(own)) {
    const name = variant.fields[key as keyof PickerFields]
    Object.defineProperty(view, key, placeOf(name, state as Record<string, unknown>, own, key))
  }
  return view as PickerFields
}

interface PickerContext {
  variant: PickerVariant
  view: PickerFields
  api: ServiceModules
  hooks: PickerHooks
  sameName(first: string, second: string): boolean
}

/** The tree, the two columns, the confirm, the label and the city lookup: common to all five. */
function regionOperations(context: PickerContext) {
  const { variant, view, api, sameName } = context
  const savedRegion = variant.preselection === 'savedRegion'

  const flattenCityItems = (tree: unknown): CityItem[] => flattenTree(tree, savedRegion)
  const formatRegionLabel = (province: unknown, city: unknown): string => formatLabel(province, city, sameName)
  const citiesOf = (provinceCode: unknown): CityItem[] => citiesOfProvince(view.cityItems, provinceCode)

  /** The first city with the code, else the first whose name matches. */
  function findCityItem(code: unknown, name: unknown): CityItem | undefined {
    const codeText = toText(code)
    const byCode = codeText ? view.cityItems.find((city) => city.code === codeText) : undefined
    if (byCode || !normalizeRegionName(name)) return byCode
    return view.cityItems.find((city) => sameName(city.name, toText(name)))
  }

  async function loadServiceTree(): Promise<void> {
    try {
      const answer = await api.regionApi.getProvinceCityTree()
      const tree = Array.isArray(answer) ? answer.map(asRecord) : []
      const cities = flattenCityItems(tree)
      if (!tree.length || !cities.length) return
      view.provinceItems = tree
      view.cityItems = cities
      view.provinceOptions = namesOf(tree)
      view.cityOptions = variant.secondColumn === 'firstProvince' ? namesOf(citiesOf(tree[0].code)) : []
      view.regionOptions = [view.provinceOptions, view.cityOptions]
    } catch (error) {
      console.warn(variant.regionsWarning, error)
    }
  }

  function onRegionColumnChange(event: PickerEvent): void {
    const row = rowOf(event?.detail?.value)
    if (Number(event?.detail?.column) !== 0) {
      view.regionIndexes = [view.provinceIndex, row]
      return
    }
    view.provinceIndex = row
    view.cityOptions = namesOf(citiesOf(view.provinceItems[row]?.code))
    view.cityIndex = 0
    view.regionOptions = [view.provinceOptions, view.cityOptions]
    view.regionIndexes = [row, 0]
  }

  /**
   * The profile editor's city under a confirmed row. Its second column can start with the saved
   * city (named otherwise in the tree, or missing from it) or list every city, so the row is
   * read by the name it shows: the tree's city of that name, else the saved city with its code,
   * in the province its code begins with (as when the user was loaded), or in none.
   */
  function shownCity(province: ProvinceItem | undefined, cityRow: number): CityItem | undefined {
    const own = province ? citiesOf(province.code) : []
    const shown = view.regionOptions[1]?.[cityRow]
    if (shown === undefined || own[cityRow]?.name === shown) return own[cityRow]
    const named = (city: CityItem): boolean => sameName(city.name, shown)
    const inTree = own.find(named) ?? view.cityItems.find(named)
    if (inTree) return inTree
    const code = shown === toText(view.cityName).trim() ? toText(view.cityCode) : ''
    const prefixed = code ? view.provinceItems.find((item) => toText(item.code).slice(0, 2) === code.slice(0, 2)) : undefined
    return { name: shown, code, provinceCode: toText(prefixed?.code) }
  }

  /** The chosen province, unless the confirmed city belongs to another or to none. */
  function provinceOf(city: CityItem | undefined, chosenRow: number): { row: number; province?: ProvinceItem } {
    const chosen = view.provinceItems[chosenRow]
    if (!city || city.provinceCode === toText(chosen?.code)) return { row: chosenRow, province: chosen }
    const row = view.provinceItems.findIndex((province) => toText(province.code) === city.provinceCode)
    return row < 0 ? { row: chosenRow } : { row, province: view.provinceItems[row] }
  }

  /** Confirm steps common to all: the rows become the region, its label and codes. */
  function confirmRows(event: PickerEvent): CityItem | undefined {
    const rows = Array.isArray(event?.detail?.value) ? event.detail.value : []
    const [chosenRow, cityRow] = [rowOf(rows[0]), rowOf(rows[1])]
    const chosen = view.provinceItems[chosenRow]
    const city = savedRegion ? shownCity(chosen, cityRow) : chosen ? citiesOf(chosen.code)[cityRow] : undefined
    const { row: provinceRow, province } = provinceOf(city, chosenRow)
    view.provinceIndex = provinceRow
    view.cityIndex = cityRow
    view.regionIndexes = [provinceRow, cityRow]
    view.regionLabel = formatRegionLabel(province?.name, city?.name)
    view.provinceCode = toText(province?.code)
    view.cityCode = city?.code ?? ''
    view.cityName = city?.name ?? ''
    return city
  }

  return { flattenCityItems, formatRegionLabel, citiesOf, findCityItem, loadServiceTree, onRegionColumnChange, confirmRows }
}

/** The gym list and the chosen gym, kept where the variant says. */
function gymOperations(context: PickerContext) {
  const { variant, view, api, hooks } = context
  const noGym = variant.noGymText ?? ''
  /** Only the latest gym load may change the state: an older answer is for a region no longer shown. */
  const gymLoads = createLatest()

  function resetGymChoice(keepOptions: boolean): void {
    view.gymIndex = 0
    view.gymItems = []
    if (!keepOptions) view.gymOptions = [variant.prompt]
    view.chosenGymName = noGym
    view.chosenGymId = ''
  }

  function setGymOptions(gyms: GymItem[]): void {
    view.gymsLoading = false
    view.gymItems = gyms
    view.gymOptions = [variant.prompt, ...gyms.map((gym) => toText(gym.name) || UNNAMED_GYM)]
  }

  /** The region's gyms, and whether this load is still the latest one. */
  async function fetchRegionGyms(provinceCode: unknown, cityCode: unknown): Promise<{ gyms: GymItem[]; latest: boolean }> {
    const codes = { provinceCode: toText(provinceCode), cityCode: toText(cityCode) }
    if (!codes.provinceCode || !codes.cityCode) throw new Error('未获取到省市编码')
    const isCurrent = gymLoads.begin()
    view.gymsLoading = true
    if (variant.clearChoiceOnGymLoad) {
      view.gymIndex = 0
      view.chosenGymName = noGym
    }
    try {
      const answer = await api.gymApi.getGymsByRegion(codes)
      const gyms = Array.isArray(answer) ? answer.map(asRecord) : []
      const latest = isCurrent()
      if (latest) setGymOptions(gyms)
      return { gyms, latest }
    } catch (error) {
      if (isCurrent()) setGymOptions([])
      if (variant.gymsWarning) console.warn(variant.gymsWarning, error)
      throw error
    }
  }

  async function loadGyms(provinceCode: unknown, cityCode: unknown): Promise<GymItem[]> {
    return (await fetchRegionGyms(provinceCode, cityCode)).gyms
  }

  /** The profile editor's gym load: the province code derived from a six-digit city code. */
  async function loadCityGyms(cityCode: unknown, gymName?: unknown, gymId?: unknown, provinceCode?: unknown): Promise<void> {
    const code = toText(cityCode)
    const province = toText(provinceCode) || (code.length === 6 ? `${code.slice(0, 2)}0000` : '')
    if (!province) return
    const isCurrent = gymLoads.begin()
    try {
      const answer = await api.gymApi.getGymsByRegion({ provinceCode: province, cityCode: code })
      if (!isCurrent()) return
      const gyms = Array.isArray(answer) ? answer.map(asRecord) : []
      const options = [variant.prompt, ...gyms.map((gym) => toText(gym.name) || UNNAMED_GYM)]
      // An empty id matches nothing: a gym without id is not the user's resident gym.
      const idText = toText(gymId)
      const byId = idText ? 1 + gyms.findIndex((gym) => toText(gym.id) === idText) : 0
      const index = byId === 0 && toText(gymName) ? options.indexOf(toText(gymName)) : byId
      view.gymItems = gyms
      view.gymOptions = options
      view.gymIndex = Math.max(index, 0)
    } catch {
      // The earlier gym rows stay; the request client has shown its toast.
    }
  }

  /** Selects the user's resident gym by id, else by name, else puts it first; false when it has neither. */
  function selectResidentGym(gyms: unknown, gymId: unknown, gymName: unknown): boolean {
    const list = Array.isArray(gyms) ? gyms.map(asRecord) : []
    const idText = toText(gymId)
    const nameText = toText(gymName)
    let position = idText ? list.findIndex((gym) => gymIdOf(gym) === idText) : -1
    if (position < 0 && nameText) position = list.findIndex((gym) => gymNameOf(gym).trim() === nameText)
    if (position < 0 && nameText) {
      list.unshift({ id: gymId, name: nameText })
      position = 0
    }
    if (position < 0) return false
    const gym = list[position]
    view.gymItems = list
    view.gymOptions = [variant.prompt, ...list.map((item) => gymNameOf(item) || UNNAMED_GYM)]
    view.gymIndex = position + 1
    view.chosenGymName = gymNameOf(gym) || nameText
    view.chosenGymId = gymIdOf(gym) || idText
    return true
  }

  function chosenGymName(row: number): string {
    if (variant.chosenGymFrom === 'gym') {
      const gym = row > 0 ? view.gymItems[row - 1] : undefined
      return gym ? gymNameOf(gym) || UNNAMED_GYM : ''
    }
    const text = view.gymOptions[row]
    return text === undefined || text === variant.prompt ? noGym : text
  }

  async function onGymChange(event: PickerEvent): Promise<void> {
    const row = rowOf(event?.detail?.value)
    view.gymIndex = row
    view.chosenGymName = chosenGymName(row)
    view.chosenGymId = row > 0 ? gymIdOf(view.gymItems[row - 1]) : ''
    await hooks.onGymChosen?.()
  }

  /** The gyms of a newly confirmed city, by the variant's way of loading them. */
  function loadConfirmedGyms(city: CityItem): Promise<unknown> {
    if (variant.preselection === 'savedRegion') return loadCityGyms(city.code, '', '', city.provinceCode)
    if (variant.preselection === 'regionAndGym') return loadGyms(city.provinceCode, city.code)
    return Promise.resolve()
  }

  return { resetGymChoice, setGymOptions, fetchRegionGyms, loadGyms, loadCityGyms, selectResidentGym, onGymChange, loadConfirmedGyms }
}

type Regions = ReturnType<typeof regionOperations>
type Gyms = ReturnType<typeof gymOperations>

/** Preselection from the signed-in user's profile: the home city, then the resident gym. */
function profileDefaults(context: PickerContext, regions: Regions, gyms: Gyms) {
  const { variant, view, api } = context
  const regionOnly = variant.preselection === 'region'

  /** The province and the positions of the user's city, or null when the tree lacks it. */
  function locateCity(code: string, name: string) {
    const city = regions.findCityItem(code, name)
    if (!city) return null
    const provinceIndex = view.provinceItems.findIndex((province) => toText(province.code) === city.provinceCode)
    const cities = regions.citiesOf(city.provinceCode)
    const cityIndex = cities.findIndex(
      (item) => item.code === city.code || normalizeRegionName(item.name) === normalizeRegionName(city.name),
    )
    if (provinceIndex < 0 || cityIndex < 0) return null
    return { city, province: view.provinceItems[provinceIndex], provinceIndex, cityIndex, cities }
  }

  function applyRegion(found: NonNullable<ReturnType<typeof locateCity>>): void {
    view.provinceIndex = found.provinceIndex
    view.cityIndex = found.cityIndex
    view.regionIndexes = [found.provinceIndex, found.cityIndex]
    view.regionLabel = regions.formatRegionLabel(found.province.name, found.city.name)
    view.provinceCode = found.city.provinceCode
    view.cityCode = found.city.code
    view.cityOptions = namesOf(found.cities)
    view.regionOptions = [namesOf(view.provinceItems), view.cityOptions]
    gyms.resetGymChoice(false)
  }

  async function applyProfileDefaultsFromUser(answer: unknown): Promise<boolean> {
    const user = userRecordOf(answer)
    const cityCode = pickText(user, ['cityCode', 'city_code']).trim()
    const cityName = pickText(user, ['city', 'cityName', 'city_name']).trim()
    const found = locateCity(cityCode, cityName)
    if (!found) return false
    applyRegion(found)
    if (regionOnly) return true
    try {
      const { gyms: list, latest } = await gyms.fetchRegionGyms(found.city.provinceCode, found.city.code)
      const gymId = pickText(user, ['residentGymId', 'resident_gym_id'])
      const gymName = pickText(user, ['residentGymName', 'resident_gym_name']).trim()
      return latest && gyms.selectResidentGym(list, gymId, gymName)
    } catch {
      return false
    }
  }

  async function applyProfileDefaults(): Promise<boolean> {
    if (regionOnly && !readToken()) return false
    let answer: unknown
    try {
      answer = await api.authApi.getCurrentUser()
    } catch {
      return false
    }
    return applyProfileDefaultsFromUser(answer)
  }

  return { applyProfileDefaults, applyProfileDefaultsFromUser }
}

/** The community filter's lazy tree load and once-per-page-life profile preselection. */
function filterData(context: PickerContext, regions: Regions, defaults: ReturnType<typeof profileDefaults>) {
  const { view } = context
  let filterLoad: Promise<void> | null = null
  let profileRun: Promise<boolean> | null = null

  function ensureProfileDefaults(): Promise<boolean> {
    if (!readToken() || view.profileLoaded) return Promise.resolve(false)
    profileRun ??= defaults.applyProfileDefaults().finally(() => {
      view.profileLoaded = true
      profileRun = null
    })
    return profileRun
  }

  async function loadFilter(): Promise<void> {
    view.filterLoading = true
    try {
      await regions.loadServiceTree()
      await ensureProfileDefaults()
    } finally {
      filterLoad = null
      view.filterLoaded = true
      view.filterLoading = false
    }
  }

  async function ensureFilterData(): Promise<void> {
    if (view.filterLoaded) {
      await ensureProfileDefaults()
      return
    }
    filterLoad ??= loadFilter()
    await filterLoad
  }

  return { ensureFilterData, ensureProfileDefaults }
}

/** The profile editor: its saved city and gym, matched against whichever tree is in place. */
function savedRegionOperations(context: PickerContext, regions: Regions, gyms: Gyms) {
  const { variant, view, api } = context

  function setColumns(tree: ProvinceItem[], provinceIndex: number, cityOptions: string[], shownCity: string): void {
    const cityIndex = Math.max(cityOptions.indexOf(shownCity), 0)
    view.provinceIndex = provinceIndex
    view.provinceOptions = namesOf(tree)
    view.cityOptions = cityOptions
    view.cityIndex = cityIndex
    view.regionOptions = [view.provinceOptions, cityOptions]
    view.regionIndexes = [Math.max(provinceIndex, 0), cityIndex]
    view.regionLabel = regions.formatRegionLabel(tree[provinceIndex]?.name, shownCity)
  }

  async function serviceTree(): Promise<ProvinceItem[]> {
    try {
      const answer = await api.regionApi.getProvinceCityTree()
      if (Array.isArray(answer) && answer.length) return answer.map(asRecord)
    } catch (error) {
      console.warn(variant.regionsWarning, error)
    }
    return DEFAULT_REGION_TREE.map((province) => ({ ...province }))
  }

  async function loadRegions(): Promise<void> {
    const tree = await serviceTree()
    const cities = regions.flattenCityItems(tree)
    if (!cities.length) return
    view.provinceItems = tree
    view.cityItems = cities
    const city = regions.findCityItem(view.cityCode, view.cityName)
    // The form takes the tree's city first, so the columns and label show the name it keeps.
    const changed = Boolean(city) && (!view.cityName || view.cityCode !== city?.code)
    if (city && changed) {
      view.cityName = city.name
      view.cityCode = city.code
    }
    const provinceIndex = city ? tree.findIndex((province) => toText(province.code) === city.provinceCode) : -1
    const provinceCities = provinceIndex < 0 ? [] : regions.citiesOf(tree[provinceIndex].code)
    setColumns(tree, provinceIndex, ensureOption(namesOf(provinceCities), view.cityName), view.cityName)
    if (city && changed) await gyms.loadCityGyms(city.code, view.chosenGymName, view.chosenGymId, city.provinceCode)
  }

  function provinceIndexOf(provinces: ProvinceItem[], city: CityItem | undefined, userCityCode: string): number {
    const byCode = city ? provinces.findIndex((province) => toText(province.code) === city.provinceCode) : -1
    const prefix = (city?.code || userCityCode).slice(0, 2)
    if (byCode >= 0 || !prefix) return byCode
    return provinces.findIndex((province) => toText(province.code).slice(0, 2) === prefix)
  }

  /** The region and gym part of applying a loaded user to the form. */
  async function applyUserRegion(answer: unknown): Promise<void> {
    const user = userRecordOf(answer)
    const cityName = pickText(user, ['city', 'cityName', 'city_name'])
    const gymName = pickText(user, ['residentGymName', 'resident_gym_name', 'gymName', 'gym_name', 'gym'])
    const userCityCode = pickText(user, ['cityCode', 'city_code'])
    const gymId = pickText(user, ['residentGymId', 'resident_gym_id'])
    const cities = view.cityItems.length ? view.cityItems : regions.flattenCityItems(DEFAULT_REGION_TREE)
    const city = cities.find((item) => item.code === userCityCode) ?? cities.find((item) => sameRegionName(item.name, cityName))
    const shownCity = cityName || city?.name || ''
    const provinces = view.provinceItems.length ? view.provinceItems : [...DEFAULT_REGION_TREE]
    const provinceIndex = provinceIndexOf(provinces, city, userCityCode)
    const province = provinces[provinceIndex]
    const cityNames = namesOf(province ? citiesOfProvince(cities, province.code) : cities)
    setColumns(provinces, provinceIndex, ensureOption(cityNames, shownCity), shownCity)
    view.gymOptions = ensureOption([variant.prompt], gymName)
    view.gymIndex = Math.max(view.gymOptions.indexOf(gymName), 0)
    // A saved city known by name only takes the tree's code, so the form can be saved as shown.
    const cityCode = userCityCode || city?.code || ''
    view.cityName = shownCity
    view.cityCode = cityCode
    view.chosenGymName = gymName
    view.chosenGymId = gymId
    if (cityCode) await gyms.loadCityGyms(cityCode, gymName, gymId)
  }

  return { loadRegions, applyUserRegion }
}

/**
 * The picker for one page: pass the page's variant, its state record (holding the fields
 * from `regionGymPickerState`, and its `form` where the variant keeps fields there), the
 * page's services and the page's follow-ups. Returns the variant's methods under the page's names.
 */
export function createRegionGymPicker<V extends PickerVariant>(
  variant: V,
  state: PickerState<V>,
  deps: { api: ServiceModules },
  hooks: PickerHooks = {},
): PickerMethodsOf<V> {
  const saved = variant.preselection === 'savedRegion'
  const context: PickerContext = {
    variant,
    view: fieldView(variant, state),
    api: deps.api,
    hooks,
    sameName: saved ? sameRegionName : sameNormalizedName,
  }
  const regions = regionOperations(context)
  const gyms = gymOperations(context)
  const defaults = profileDefaults(context, regions, gyms)
  const filter = filterData(context, regions, defaults)
  const profile = savedRegionOperations(context, regions, gyms)

  async function onRegionChange(event: PickerEvent): Promise<void> {
    const city = regions.confirmRows(event)
    gyms.resetGymChoice(Boolean(variant.keepGymOptionsOnConfirm))
    const followUp = hooks.onRegionConfirmed?.()
    // A failed gym load has reset the gym rows and shown its toast; nothing more to do here.
    if (city?.code) await gyms.loadConfirmedGyms(city).catch(() => undefined)
    await followUp
  }

  const methods: PickerMethods = {
    loadRegions: saved ? profile.loadRegions : regions.loadServiceTree,
    flattenCityItems: regions.flattenCityItems,
    onRegionColumnChange: regions.onRegionColumnChange,
    onRegionChange,
    formatRegionLabel: regions.formatRegionLabel,
    findCityItem: regions.findCityItem,
    normalizeRegionName,
    sameRegionName,
    applyProfileDefaults: defaults.applyProfileDefaults,
    applyProfileDefaultsFromUser: defaults.applyProfileDefaultsFromUser,
    loadGyms: gyms.loadGyms,
    loadCityGyms: gyms.loadCityGyms,
    setGymOptions: gyms.setGymOptions,
    selectResidentGym: gyms.selectResidentGym,
    onGymChange: gyms.onGymChange,
    ensureFilterData: filter.ensureFilterData,
    ensureProfileDefaults: filter.ensureProfileDefaults,
    applyUserRegion: profile.applyUserRegion,
  }
  const named = Object.entries(variant.methods).map(([key, name]) => [name, methods[key as keyof PickerMethods]])
  return Object.fromEntries(named) as PickerMethodsOf<V>
}
