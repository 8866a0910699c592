/**
 * The region and resident-gym picker: a two-column province/city selector, then a gym of
 * the confirmed city in a one-column selector, with the region (and gym) preselected from
 * the signed-in user's profile. Five pages use it; one implementation serves them all.
 *
 * How a page declares its variant. A variant names, for each generic picker field, the
 * page's state field ("form.<name>" for a field of the page's `form` record), and writes out
 * the page's name for each operation it uses (`onGymFilterChange: picker.onGymChange`), so every
 * name can be searched and followed; a few flags give the page's departures (prompt
 * row, second column after the tree load, preselection rule, gym loading). The five pages'
 * variants are declared in `variants.ts` (`COMMUNITY_TEAM_FILTER`, `TEAM_UP_FORM`, `HELP_PUBLISH_FORM`,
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
 *     methods: (picker: PickerMethods) => ({ loadMyRegions: picker.loadRegions, onGymChange: picker.onGymChange }),
 *     prompt: '请选择岩馆', regionsWarning: '[my-page] load regions failed:',
 *     secondColumn: 'firstProvince', preselection: 'regionAndGym',
 *   } as const satisfies PickerVariant
 */
import type { ServiceModules } from '../page-deps'
import { fieldView } from './field-view'
import { filterData, gymOperations, profileDefaults, regionOperations, savedRegionOperations, type PickerContext } from './operations'
import { normalizeRegionName, sameNormalizedName, sameRegionName } from './region-tree'
import type { PickerEvent, PickerHooks, PickerMethods, PickerMethodsOf, PickerState, PickerVariant } from './types'

export { regionGymPickerState } from './field-view'
export { ensureOption, normalizeRegionName, sameRegionName } from './region-tree'
export type * from './types'
export * from './variants'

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
  return variant.methods(methods) as PickerMethodsOf<V>
}
