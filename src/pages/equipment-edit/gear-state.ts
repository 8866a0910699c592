/**
 * The gear editor's one flat record: the form, the pickers and the picture. The texts that
 * follow from other fields (the button, the title, the pickers' labels, the fields' limits) are
 * getters, so no write can leave one behind.
 */
import { reactive } from 'vue'
import { inputUnitLimit, itemAt } from '../../services/fields'

export const CATEGORY_PROMPT = '请选择分类'
export const STATUS_PROMPT = '请选择状态'
/** The longest name and description the service keeps, in characters. */
export const MAX_GEAR_NAME_LENGTH = 30
export const MAX_GEAR_DETAIL_LENGTH = 200
export const EQUIPMENT_PAGE = '/pages/equipment/equipment'

export interface GearOption {
  label: string
  value: string
}

export interface ChosenPicture {
  tempFilePath: string
  size: number
  fileType: string
}

export function createGearEditState() {
  const state = reactive({
    equipmentId: null as string | null,
    isEditMode: false,
    saving: false,
    categories: [] as GearOption[],
    statuses: [] as GearOption[],
    categoryIndex: 0,
    statusIndex: 0,
    /** The item's category when none of the options has it: shown raw until one is picked. */
    heldCategory: '',
    /** A status option is matched or picked; until then the picker shows its prompt. */
    statusChosen: false,
    /** The item's status is none of the options: the picker shows its prompt and saving asks for a status. */
    statusUnknown: false,
    form: { name: '', detail: '' },
    imageFile: null as ChosenPicture | null,
    imageUrl: '',
    imageMediaId: '',
    pendingGear: null as Record<string, unknown> | null,
    get saveButtonText(): string {
      return state.isEditMode ? '保存修改' : '新增装备'
    },
    get pageTitle(): string {
      return state.isEditMode ? '编辑装备' : '新增装备'
    },
    get selectedCategoryLabel(): string {
      return state.heldCategory || itemAt(state.categories, state.categoryIndex)?.label || CATEGORY_PROMPT
    },
    get selectedStatusLabel(): string {
      return (state.statusChosen && itemAt(state.statuses, state.statusIndex)?.label) || STATUS_PROMPT
    },
    /** The fields' `maxlength`, in the UTF-16 units the hosts count. */
    get nameUnitLimit(): number {
      return inputUnitLimit(state.form.name, MAX_GEAR_NAME_LENGTH)
    },
    get detailUnitLimit(): number {
      return inputUnitLimit(state.form.detail, MAX_GEAR_DETAIL_LENGTH)
    },
  })
  return state
}

export type GearEditState = ReturnType<typeof createGearEditState>
