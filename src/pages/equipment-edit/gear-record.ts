/**
 * The pickers' options and the item the editor opens: handed over by the locker, or found in
 * the list by id when none was handed. Either may arrive first; the item's rows follow both.
 */
import { showToast } from '../../services/notices'
import { COMMON_LIST_KEYS, extractList, isRecord, pickText, wholeNumberOf } from '../../services/fields'
import { CATEGORY_FIELDS, STATUS_FIELDS } from '../../services/gear'
import type { PageContext } from '../../services/page-context'
import type { GearPicture } from './gear-picture'
import { CATEGORY_PROMPT, STATUS_PROMPT, type GearEditState, type GearOption } from './gear-state'

interface PickerEvent {
  detail?: { value?: unknown }
}

/** The prompt first, then one option per category item that has a value. */
export function categoryOptionsOf(answer: unknown): GearOption[] {
  const items = extractList(answer, [...COMMON_LIST_KEYS, 'data'])
  const options = items
    .map((raw) => ({
      label: pickText(raw, ['label', 'name', 'categoryName'], '未命名分类'),
      value: pickText(raw, ['value', 'code', 'category']),
    }))
    .filter((option) => option.value)
  return [{ label: CATEGORY_PROMPT, value: '' }, ...options]
}

/** One option per status item, the first preselected; without items, the prompt alone. */
export function statusOptionsOf(answer: unknown): GearOption[] {
  const items = extractList(answer, [...COMMON_LIST_KEYS, 'data'])
  const options = items.map((raw) => ({
    label: pickText(raw, ['label', 'name', 'statusName', 'status_name'], STATUS_PROMPT),
    value: pickText(raw, ['value', 'code', 'status', 'statusValue']),
  }))
  return options.length ? options : [{ label: STATUS_PROMPT, value: '' }]
}

function indexOfValue(options: readonly GearOption[], value: string): number {
  return Math.max(
    options.findIndex((option) => option.value === value),
    0,
  )
}

export function createGearRecord(state: GearEditState, context: PageContext, picture: GearPicture) {
  const { host, api } = context

  /** The picker rows of the item's category and status, as far as the options know them. */
  function placeChoices(gear: Record<string, unknown>): void {
    const category = pickText(gear, CATEGORY_FIELDS)
    const status = pickText(gear, STATUS_FIELDS)
    const categoryKnown = state.categories.some((option) => option.value === category)
    const statusKnown = state.statuses.some((option) => option.value === status)
    state.categoryIndex = indexOfValue(state.categories, category)
    state.statusIndex = indexOfValue(state.statuses, status)
    state.heldCategory = categoryKnown ? '' : category
    // An unknown status is never shown raw nor replaced by the first option unasked.
    state.statusUnknown = status !== '' && !statusKnown
    state.statusChosen = statusKnown
  }

  function applyGear(gear: Record<string, unknown> | null): void {
    if (!gear) return
    placeChoices(gear)
    state.form = { name: pickText(gear, ['name']), detail: pickText(gear, ['detail']) }
    picture.showStored(gear)
  }

  function receiveGear(record: unknown): void {
    if (!isRecord(record) || context.isUnloaded()) return
    state.pendingGear = record
    applyGear(record)
  }

  async function loadOptions(): Promise<void> {
    try {
      const [categories, statuses] = await Promise.all([api.equipmentApi.getEquipmentCategories(), api.equipmentApi.getEquipmentStatuses()])
      if (context.isUnloaded()) return
      state.categories = categoryOptionsOf(categories)
      state.statuses = statusOptionsOf(statuses)
      // A record that arrived before the options takes its rows now; what was typed or picked meanwhile stays.
      if (state.pendingGear) placeChoices(state.pendingGear)
      else state.statusChosen = true
    } catch {
      if (!context.isUnloaded()) showToast(host, '选项加载失败')
    }
  }

  async function findGearById(id: string): Promise<void> {
    try {
      const list = extractList(await api.equipmentApi.getEquipmentList({}), [...COMMON_LIST_KEYS, 'data'])
      const found = list.find((raw) => pickText(raw, ['id', 'equipmentId']) === id)
      if (isRecord(found) && !state.pendingGear && !context.isUnloaded()) receiveGear(found)
    } catch {
      // The form stays empty.
    }
  }

  return {
    applyGear,
    receiveGear,
    loadOptions,
    findGearById,
    onCategoryChange(event: PickerEvent): void {
      state.categoryIndex = wholeNumberOf(event?.detail?.value) ?? 0
      state.heldCategory = ''
    },
    onStatusChange(event: PickerEvent): void {
      state.statusIndex = wholeNumberOf(event?.detail?.value) ?? 0
      state.statusUnknown = false
      state.statusChosen = true
    },
  }
}
