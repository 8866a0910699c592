import { withField } from './operation'

/** Activities: banners and online challenges. */
export const activityApi = {
  getActivityList: withField('/api/activities/list', 'type'),
  getActivityDetail: withField('/api/activities/detail', 'activityId'),
}
