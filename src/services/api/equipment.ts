import { withEmpty, withRecord } from './operation'

/** The equipment locker. */
export const equipmentApi = {
  getEquipmentStats: withEmpty('/api/equipment/stats'),
  getEquipmentCategories: withEmpty('/api/equipment/categories'),
  getEquipmentStatuses: withEmpty('/api/equipment/statuses'),
  getEquipmentList: withRecord('/api/equipment/list'),
  createEquipment: withRecord('/api/equipment'),
  updateEquipment: withRecord('/api/equipment/update'),
  deleteEquipment: withRecord('/api/equipment/delete'),
}
