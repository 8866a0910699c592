/**
 * The name and description fields, each cut to what the service keeps, and the save: checked,
 * the picture uploaded first, then the item created or changed, and back to the locker.
 */
import type { EquipmentBody } from '../../services/api/equipment'
import { showToast } from '../../services/notices'
import { cutToCharacters, toText } from '../../services/fields'
import { firstFailure, type PageContext } from '../../services/page-context'
import type { GearPicture } from './gear-picture'
import { EQUIPMENT_PAGE, MAX_GEAR_DETAIL_LENGTH, MAX_GEAR_NAME_LENGTH, type GearEditState } from './gear-state'

const LEAVE_AFTER_SAVE_MS = 500

export function createGearForm(state: GearEditState, context: PageContext, picture: GearPicture) {
  const { host, api } = context

  function saveProblem(name: string): string {
    const category = state.categories[state.categoryIndex]
    return firstFailure([
      [name !== '', '请输入装备名称'],
      [Boolean(category?.value) && category?.value !== 'ALL', '请选择装备分类'],
      [Boolean(state.statuses[state.statusIndex]) && !state.statusUnknown, '请选择装备状态'],
    ])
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
    const mediaId = await picture.uploadedMediaId()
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
    saveEquipment,
    onNameInput(value: unknown): void {
      state.form.name = cutToCharacters(toText(value), MAX_GEAR_NAME_LENGTH)
    },
    onDetailInput(value: unknown): void {
      state.form.detail = cutToCharacters(toText(value), MAX_GEAR_DETAIL_LENGTH)
    },
  }
}
