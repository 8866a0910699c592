import { withRecord } from './operation'

/** Route records. */
export const routeRecordApi = {
  getRouteRecordList: withRecord('/api/route-records/list'),
  createRouteRecord: withRecord('/api/route-records/create'),
  updateRouteRecord: withRecord('/api/route-records/update'),
  deleteRouteRecord: withRecord('/api/route-records/delete'),
  getRouteRecordDetail: withRecord('/api/route-records/detail'),
}
