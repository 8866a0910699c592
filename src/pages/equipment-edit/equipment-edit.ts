/**
 * The gear editor: creates a gear item or changes one, with an optional picture uploaded
 * through the three-phase upload. The locker hands it the gear record it opens.
 */
import { reactive } from 'vue'
import { showToast } from '../../services/feedback'
import {
  asRecord,
  COMMON_LIST_KEYS,
  cutToCharacters,
  extractList,
  inputUnitLimit,
  isFilled,
  isRecord,
  itemAt,
  numberOf,
  pickText,
  toText,
  wholeNumberOf,
} from '../../services/fields'
import type { EquipmentBody } from '../../services/api/equipment'
import { callHost } from '../../services/host'
import { mediaPicker } from '../../services/media-picker'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { uploadMedia } from '../../services/upload-media'
import { CATEGORY_FIELDS, IMAGE_URL_FIELDS, MEDIA_ID_FIELDS, STATUS_FIELDS } from '../../services/gear'

const CATEGORY_PROMPT = '请选择分类'
const STATUS_PROMPT = '请选择状态'
const LEAVE_AFTER_SAVE_MS = 500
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

/** The picture address of a media answer (its `media` or `detail` member when present). */
export function mediaUrlOf(answer: unknown): string {
  const outer = asRecord(answer)
  const media = isRecord(outer.media) ? outer.media : isRecord(outer.detail) ? outer.detail : outer
  return pickText(media, ['url', 'fileUrl', 'file_url', 'imageUrl', 'image_url']) || pickText(media, ['thumbUrl', 'thumb_url'])
}

export function createEquipmentEditPage(deps: PageDeps) {
  const { host, api } = deps
  const context = createPageContext(deps)
  const state = reactive({
    equipmentId: null as string | null,
    isEditMode: false,
    saving: false,
    saveButtonText: '新增装备',
    categories: [] as GearOption[],
    statuses: [] as GearOption[],
    categoryIndex: 0,
    statusIndex: 0,
    selectedCategoryLabel: CATEGORY_PROMPT,
    selectedStatusLabel: STATUS_PROMPT,
    /** The item's status is none of the options: the picker shows its prompt and saving asks for a status. */
    statusUnknown: false,
    form: { name: '', detail: '' },
    imageFile: null as ChosenPicture | null,
    imageUrl: '',
    imageMediaId: '',
    pendingGear: null as Record<string, unknown> | null,
    /** The fields' `maxlength`, in the UTF-16 units the hosts count. */
    get nameUnitLimit(): number {
      return inputUnitLimit(state.form.name, MAX_GEAR_NAME_LENGTH)
    },
    get detailUnitLimit(): number {
      return inputUnitLimit(state.form.detail, MAX_GEAR_DETAIL_LENGTH)
    },
  })

  function indexOfValue(options: readonly GearOption[], value: string): number {
    return Math.max(
      options.findIndex((option) => option.value === value),
      0,
    )
  }

  async function lookUpPicture(mediaId: string): Promise<void> {
    try {
      const url = mediaUrlOf(await api.mediaApi.getMediaDetail({ mediaId, id: mediaId }))
      if (url && state.imageMediaId === mediaId && !context.isUnloaded()) state.imageUrl = url
    } catch {
      // The item stays without a picture shown.
    }
  }

  /** The picker rows of the item's category and status, as far as the options know them. */
  function placeChoices(gear: Record<string, unknown>): void {
    const category = pickText(gear, CATEGORY_FIELDS)
    const status = pickText(gear, STATUS_FIELDS)
    const categoryOption = state.categories.find((option) => option.value === category)
    const statusOption = state.statuses.find((option) => option.value === status)
    state.categoryIndex = indexOfValue(state.categories, category)
    state.statusIndex = indexOfValue(state.statuses, status)
    state.selectedCategoryLabel = categoryOption?.label || category || CATEGORY_PROMPT
    // An unknown status is never shown raw nor replaced by the first option unasked.
    state.statusUnknown = status !== '' && !statusOption
    state.selectedStatusLabel = statusOption?.label || STATUS_PROMPT
  }

  function applyGear(gear: Record<string, unknown> | null): void {
    if (!gear) return
    const mediaId = pickText(gear, MEDIA_ID_FIELDS)
    placeChoices(gear)
    state.form = { name: pickText(gear, ['name']), detail: pickText(gear, ['detail']) }
    state.imageFile = null
    state.imageUrl = pickText(gear, IMAGE_URL_FIELDS)
    state.imageMediaId = mediaId
    if (mediaId && !state.imageUrl) void lookUpPicture(mediaId)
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
      else state.selectedStatusLabel = state.statuses[0]?.label || STATUS_PROMPT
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

  async function chooseImage(): Promise<void> {
    try {
      const result = await mediaPicker.chooseImage({ count: 1, sizeType: ['compressed', 'original'], sourceType: ['album', 'camera'] })
      const file = result.tempFiles[0]
      if (!file || context.isUnloaded()) return
      state.imageFile = { tempFilePath: file.tempFilePath, size: numberOf(file.size) ?? 0, fileType: file.fileType || file.type }
      state.imageUrl = file.tempFilePath
      state.imageMediaId = ''
    } catch (failure) {
      if (mediaPicker.isCancel(failure)) return
      if (mediaPicker.isWrongKind(failure)) {
        showToast(host, '仅支持图片文件')
        return
      }
      console.warn('choose equipment image failed', failure)
      showToast(host, '选择图片失败')
    }
  }

  function previewImage(): void {
    if (state.imageUrl && host?.previewImage) {
      callHost(host, 'previewImage', { urls: [state.imageUrl], current: state.imageUrl }).catch(() => undefined)
    }
  }

  function saveProblem(name: string): string {
    const category = state.categories[state.categoryIndex]
    return firstFailure([
      [name !== '', '请输入装备名称'],
      [Boolean(category?.value) && category?.value !== 'ALL', '请选择装备分类'],
      [Boolean(state.statuses[state.statusIndex]) && !state.statusUnknown, '请选择装备状态'],
    ])
  }

  /**
   * The chosen picture's media id: a new picture is uploaded first, an existing one is kept.
   * Null when the upload failed, after "图片上传失败": whatever phase failed (no file path, the
   * policy, the storage, its network), the user learns that the picture did not go.
   */
  async function pictureMediaId(): Promise<string | null> {
    if (!state.imageFile) return state.imageMediaId
    try {
      const media = await uploadMedia(
        { tempFilePath: state.imageFile.tempFilePath, size: state.imageFile.size, type: 'image/jpeg' },
        'EQUIPMENT',
        'IMAGE',
      )
      return toText(media.id) || state.imageMediaId
    } catch {
      if (!context.isUnloaded()) showToast(host, '图片上传失败')
      return null
    }
  }

  function sendGear(body: EquipmentBody): Promise<unknown> {
    if (state.isEditMode && state.equipmentId) return api.equipmentApi.updateEquipment({ equipmentId: state.equipmentId, ...body })
    return api.equipmentApi.createEquipment(body)
  }

  async function saveEquipment(): Promise<void> {
    if (state.saving) return
    const name = state.form.name.trim()
    const problem = saveProblem(name)
    if (problem) {
      showToast(host, problem)
      return
    }
    const body = {
      name,
      category: state.categories[state.categoryIndex].value,
      status: state.statuses[state.statusIndex].value,
      detail: state.form.detail.trim(),
    }
    state.saving = true
    const mediaId = await pictureMediaId()
    if (mediaId === null) {
      state.saving = false
      return
    }
    try {
      await sendGear(mediaId ? { ...body, imageMediaId: mediaId } : body)
    } catch {
      // The request client has shown the failure; the form stays for another try.
      state.saving = false
      return
    }
    if (context.isUnloaded()) return
    showToast(host, '保存成功', 'success')
    // `saving` stays set until the page has gone: a tap meanwhile must not save the item twice.
    void context.leaveAfterSuccess(LEAVE_AFTER_SAVE_MS, EQUIPMENT_PAGE)
  }

  return {
    state,
    applyGear,
    receiveGear,
    chooseImage,
    previewImage,
    saveEquipment,
    removeImage(): void {
      state.imageFile = null
      state.imageUrl = ''
      state.imageMediaId = ''
    },
    onNameInput(value: unknown): void {
      state.form.name = cutToCharacters(toText(value), MAX_GEAR_NAME_LENGTH)
    },
    onDetailInput(value: unknown): void {
      state.form.detail = cutToCharacters(toText(value), MAX_GEAR_DETAIL_LENGTH)
    },
    onCategoryChange(event: { detail?: { value?: unknown } }): void {
      const index = wholeNumberOf(event?.detail?.value) ?? 0
      state.categoryIndex = index
      state.selectedCategoryLabel = itemAt(state.categories, index)?.label || CATEGORY_PROMPT
    },
    onStatusChange(event: { detail?: { value?: unknown } }): void {
      const index = wholeNumberOf(event?.detail?.value) ?? 0
      state.statusIndex = index
      state.statusUnknown = false
      state.selectedStatusLabel = itemAt(state.statuses, index)?.label || STATUS_PROMPT
    },
    onLoad(query: Record<string, unknown>): void {
      if (!context.hasToken()) {
        // Gear is the user's own: the login page opens, returning to the locker.
        void context.guardedLoginOpener({ defaultTarget: EQUIPMENT_PAGE, toastAfterOpening: false })()
        return
      }
      const equipmentId = isFilled(query.equipmentId) ? toText(query.equipmentId) : ''
      state.isEditMode = equipmentId !== ''
      state.equipmentId = equipmentId || null
      state.saveButtonText = state.isEditMode ? '保存修改' : '新增装备'
      if (host?.setNavigationBarTitle) {
        callHost(host, 'setNavigationBarTitle', { title: state.isEditMode ? '编辑装备' : '新增装备' }).catch(() => undefined)
      }
      void loadOptions()
      if (state.isEditMode && !state.pendingGear) void findGearById(equipmentId)
    },
    onUnload(): void {
      context.unload()
    },
  }
}
