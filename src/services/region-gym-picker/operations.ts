/** The picker's operations: the region tree and selector, the gyms, the profile preselection. */
import type { ServiceModules } from '../page-deps'
import { createLatest } from '../paging'
import { readToken } from '../session'
import { asRecord, pickText, toText, userRecordOf } from '../fields'
import {
  citiesOfProvince,
  ensureOption,
  flattenTree,
  formatLabel,
  gymIdOf,
  gymNameOf,
  namesOf,
  normalizeRegionName,
  rowOf,
  sameRegionName,
} from './region-tree'
import type { CityItem, GymItem, PickerEvent, PickerFields, PickerHooks, PickerVariant, ProvinceItem } from './types'
import { DEFAULT_REGION_TREE, UNNAMED_GYM } from './variants'

export interface PickerContext {
  variant: PickerVariant
  view: PickerFields
  api: ServiceModules
  hooks: PickerHooks
  sameName(first: string, second: string): boolean
}

/** The tree, the two columns, the confirm, the label and the city lookup: common to all five. */
export function regionOperations(context: PickerContext) {
  const { variant, view, api, sameName } = context
  const savedRegion = variant.preselection === 'savedRegion'

  const flattenCityItems = (tree: unknown): CityItem[] => flattenTree(tree, savedRegion)
  const formatRegionLabel = (province: unknown, city: unknown): string => formatLabel(province, city, sameName)
  const citiesOf = (provinceCode: unknown): CityItem[] => citiesOfProvince(view.cityItems, provinceCode)

  // With an all-regions row, the province column's rows stand one below their tree positions.
  const allRegions = variant.allRegions ?? ''
  const lead = allRegions ? 1 : 0
  const provinceAt = (row: number): ProvinceItem | undefined => (row < lead ? undefined : view.provinceItems[row - lead])
  const provinceColumn = (): string[] => (lead ? [allRegions, ...namesOf(view.provinceItems)] : namesOf(view.provinceItems))
  const cityColumnOf = (province: ProvinceItem | undefined): string[] =>
    province ? namesOf(citiesOf(province.code)) : lead ? [allRegions] : []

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
      view.provinceOptions = provinceColumn()
      view.cityOptions = variant.secondColumn === 'firstProvince' ? cityColumnOf(provinceAt(0)) : []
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
    view.cityOptions = cityColumnOf(provinceAt(row))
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
    const chosen = provinceAt(chosenRow)
    if (!city || city.provinceCode === toText(chosen?.code)) return { row: chosenRow, province: chosen }
    const row = provinceRowOf(city.provinceCode)
    return row < 0 ? { row: chosenRow } : { row, province: provinceAt(row) }
  }

  /** The province column's row of a province code, or −1. */
  function provinceRowOf(provinceCode: string): number {
    const position = view.provinceItems.findIndex((province) => toText(province.code) === provinceCode)
    return position < 0 ? -1 : position + lead
  }

  /** Confirm steps common to all: the rows become the region, its label and codes. */
  function confirmRows(event: PickerEvent): CityItem | undefined {
    const rows = Array.isArray(event?.detail?.value) ? event.detail.value : []
    const [chosenRow, cityRow] = [rowOf(rows[0]), rowOf(rows[1])]
    const chosen = provinceAt(chosenRow)
    const city = savedRegion ? shownCity(chosen, cityRow) : chosen ? citiesOf(chosen.code)[cityRow] : undefined
    const { row: provinceRow, province } = provinceOf(city, chosenRow)
    const everyRegion = Boolean(lead) && provinceRow < lead
    view.provinceIndex = provinceRow
    view.cityIndex = everyRegion ? 0 : cityRow
    view.regionIndexes = [provinceRow, view.cityIndex]
    view.regionLabel = everyRegion ? allRegions : formatRegionLabel(province?.name, city?.name)
    view.provinceCode = toText(province?.code)
    view.cityCode = city?.code ?? ''
    view.cityName = city?.name ?? ''
    return city
  }

  return {
    flattenCityItems,
    formatRegionLabel,
    citiesOf,
    findCityItem,
    loadServiceTree,
    onRegionColumnChange,
    confirmRows,
    provinceColumn,
    provinceRowOf,
  }
}

/** The gym list and the chosen gym, kept where the variant says. */
export function gymOperations(context: PickerContext) {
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
export function profileDefaults(context: PickerContext, regions: Regions, gyms: Gyms) {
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
    return { city, province: view.provinceItems[provinceIndex], cityIndex, cities }
  }

  function applyRegion(found: NonNullable<ReturnType<typeof locateCity>>): void {
    const provinceRow = regions.provinceRowOf(found.city.provinceCode)
    view.provinceIndex = provinceRow
    view.cityIndex = found.cityIndex
    view.regionIndexes = [provinceRow, found.cityIndex]
    view.regionLabel = regions.formatRegionLabel(found.province.name, found.city.name)
    view.provinceCode = found.city.provinceCode
    view.cityCode = found.city.code
    view.cityOptions = namesOf(found.cities)
    view.regionOptions = [regions.provinceColumn(), view.cityOptions]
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
export function filterData(context: PickerContext, regions: Regions, defaults: ReturnType<typeof profileDefaults>) {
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
export function savedRegionOperations(context: PickerContext, regions: Regions, gyms: Gyms) {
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
