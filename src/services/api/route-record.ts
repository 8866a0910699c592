import { withRecord, type Identifier } from './operation'

export interface RouteRecordListBody {
  /** The filter value, "ALL" for all. */
  filter: string
}

export interface RouteRecordIdBody {
  recordId: Identifier
}

/** One climb as the editor saves it; optional fields are left out when they have no value. */
export interface RouteRecordPayload {
  climbType: string
  routeName?: string
  gymId?: Identifier
  gymName: string
  location: string
  locationName: string
  address: string
  province: string
  city: string
  district: string
  grade: string
  completed: boolean
  attempts: number
  description: string
  /** YYYY-MM-DD. */
  climbedAt: string
  sessionId?: string
  height?: number
  latitude?: number
  longitude?: number
}

export type UpdateRouteRecordBody = RouteRecordIdBody & RouteRecordPayload

/** Route records. */
export const routeRecordApi = {
  getRouteRecordList: withRecord<RouteRecordListBody>('/api/route-records/list'),
  createRouteRecord: withRecord<RouteRecordPayload>('/api/route-records/create'),
  updateRouteRecord: withRecord<UpdateRouteRecordBody>('/api/route-records/update'),
  deleteRouteRecord: withRecord<RouteRecordIdBody>('/api/route-records/delete'),
  getRouteRecordDetail: withRecord<RouteRecordIdBody>('/api/route-records/detail'),
}
