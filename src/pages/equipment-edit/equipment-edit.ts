/**
 * The gear editor: creates a gear item or changes one, with an optional picture uploaded
 * through the three-phase upload. The locker hands it the gear record it opens.
 */
import { isFilled, toText } from '../../services/fields'
import { callHost } from '../../services/host'
import { createPageContext } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import { createGearForm } from './gear-form'
import { createGearPicture } from './gear-picture'
import { createGearRecord } from './gear-record'
import { createGearEditState, EQUIPMENT_PAGE } from './gear-state'

export function createEquipmentEditPage(deps: PageDeps) {
  const { host } = deps
  const context = createPageContext(deps)
  const state = createGearEditState()
  const picture = createGearPicture(state, context)
  const record = createGearRecord(state, context, picture)
  const form = createGearForm(state, context, picture)

  return {
    state,
    applyGear: record.applyGear,
    receiveGear: record.receiveGear,
    chooseImage: picture.chooseImage,
    previewImage: picture.previewImage,
    removeImage: picture.removeImage,
    saveEquipment: form.saveEquipment,
    onNameInput: form.onNameInput,
    onDetailInput: form.onDetailInput,
    onCategoryChange: record.onCategoryChange,
    onStatusChange: record.onStatusChange,
    onLoad(query: Record<string, unknown>): void {
      if (!context.hasToken()) {
        // Gear is the user's own: the login page opens, returning to the locker.
        void context.guardedLoginOpener({ defaultTarget: EQUIPMENT_PAGE, toastAfterOpening: false })()
        return
      }
      const equipmentId = isFilled(query.equipmentId) ? toText(query.equipmentId) : ''
      state.isEditMode = equipmentId !== ''
      state.equipmentId = equipmentId || null
      if (host?.setNavigationBarTitle) {
        callHost(host, 'setNavigationBarTitle', { title: state.pageTitle }).catch(() => undefined)
      }
      void record.loadOptions()
      if (state.isEditMode && !state.pendingGear) void record.findGearById(equipmentId)
    },
    onUnload(): void {
      context.unload()
    },
  }
}
