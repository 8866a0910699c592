/*
 * Turns the locker's endpoints into operations; the three lookups take no argument, while the
 * others post the caller's record.
 */
import { withEmpty, withRecord, type Identifier } from './operation'

/** The locker asks by category; the editor's search by identifier sends an empty body. */
export interface EquipmentListBody {
  /**
   * Being the sole field and optional, it makes the whole argument of `getEquipmentList` optional.
   */
  category?: string
}

export interface EquipmentBody {
  name: string
  category: string
  status: string
  detail: string
  imageMediaId?: Identifier
}

export interface EquipmentIdBody {
  equipmentId: Identifier
}

/**
 * An update requires the full set of fields beside the identifier, not just the changed ones;
 * `imageMediaId` alone may be missing.
 */
export type UpdateEquipmentBody = EquipmentIdBody & EquipmentBody

/** The equipment locker. */
export const equipmentApi = {
  getEquipmentStats: withEmpty('/api/equipment/stats'),
  getEquipmentCategories: withEmpty('/api/equipment/categories'),
  getEquipmentStatuses: withEmpty('/api/equipment/statuses'),
  getEquipmentList: withRecord<EquipmentListBody>('/api/equipment/list'),
  createEquipment: withRecord<EquipmentBody>('/api/equipment'),
  updateEquipment: withRecord<UpdateEquipmentBody>('/api/equipment/update'),
  deleteEquipment: withRecord<EquipmentIdBody>('/api/equipment/delete'),
}
