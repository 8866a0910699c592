import { withEmpty, withRecord, type PageNumBody } from './operation'

/** Points. */
export const pointApi = {
  getBalance: withEmpty('/api/point-accounts/balance'),
  getPointRecords: withRecord<PageNumBody>('/api/point-record-shows/list'),
}
