/** The picker's fields: their initial values, and the page's state seen under the generic names. */
import { asRecord } from '../fields'
import { citiesOfProvince, flattenTree, namesOf } from './region-tree'
import type { PageFieldsOf, PickerFields, PickerVariant } from './types'
import { DEFAULT_REGION_TREE } from './variants'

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
export function fieldView(variant: PickerVariant, state: object): PickerFields {
  const own = initialFields(variant) as unknown as Record<string, unknown>
  const view = {}
  for (const key of Object.keys(own)) {
    const name = variant.fields[key as keyof PickerFields]
    Object.defineProperty(view, key, placeOf(name, state as Record<string, unknown>, own, key))
  }
  return view as PickerFields
}
