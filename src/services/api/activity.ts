import { withField, type Identifier } from './operation'

/** Activities: banners and online challenges. */
export const activityApi = {
  getActivityList: withField<number>('/api/activities/list', 'type'),
  getActivityDetail: withField<Identifier>('/api/activities/detail', 'activityId'),
}
