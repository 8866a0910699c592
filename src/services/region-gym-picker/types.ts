/** The picker's records, events, generic fields and operations, and the shape of a page's variant. */
import type { RawRecord } from '../fields'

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
  /** The page's names for the operations it uses, each written out: `onGymFilterChange: picker.onGymChange`. */
  methods(picker: PickerMethods): Record<string, PickerMethods[keyof PickerMethods]>
  /** The gym selector's first row. */
  prompt: string
  /** A first row of the province column that clears the region (the community filter's way back to every region). */
  allRegions?: string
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
export type PageFieldsOf<N extends FieldNames> = {
  -readonly [K in keyof N & keyof PickerFields as N[K] extends FormPath ? never : N[K] & string]: PickerFields[K]
}
type FormFieldsOf<N extends FieldNames> = {
  -readonly [K in keyof N & keyof PickerFields as N[K] extends `form.${infer F}` ? F : never]: PickerFields[K]
}
/** The fields the page's state record must hold for the variant. */
export type PickerState<V extends PickerVariant> = PageFieldsOf<V['fields']> &
  (keyof FormFieldsOf<V['fields']> extends never ? unknown : { form: FormFieldsOf<V['fields']> })
/** The variant's methods under the page's names. */
export type PickerMethodsOf<V extends PickerVariant> = ReturnType<V['methods']>
