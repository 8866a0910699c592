/**
 * Every page of src/pages.json, one row each, in registry order: the one table the host check,
 * the browser pass over every page and the rendered check read. A page that gets built edits
 * its own row; a new page adds one row.
 *
 * A row:
 *   path           the registry path, without "/" (as in src/pages.json)
 *   query          the query the checks open the page with, values as plain text (the checks
 *                  URL-encode each, as an opener does): identifiers of records of the dev
 *                  service's seed; "{service}" in a value stands for the dev service's origin
 *   login          true when the page is meant for a logged-in user: the host check opens it with
 *                  the seeded demo climber's session (the browser pass opens every page both ways)
 *   firstRequests  the service paths the page asks for when it opens (with that session when
 *                  `login`), in any order, each once; [] for a page that asks for nothing
 */
export interface PageRow {
  path: string
  query: Record<string, string>
  login: boolean
  firstRequests: string[]
}

/** The seeded story with the most comments (three pages, one thread across a page break). */
export const SEEDED_STORY_ID = '5087123400000020'
/** The demo climber's newest seeded AI analysis, finished. */
export const SEEDED_ANALYSIS_ID = '7004'
/** The newest seeded help request. */
export const SEEDED_HELP_ID = '5087123400000019'

export const PAGES: readonly PageRow[] = [
  { path: 'pages/community/community', query: {}, login: false, firstRequests: ['/api/weibo/feed/list', '/api/activities/list'] },
  {
    path: 'pages/honors/honors',
    query: {},
    login: true,
    firstRequests: [
      '/api/leaderboards/configs',
      '/api/leaderboards/region/get',
      '/api/leaderboards/snapshot/list',
      '/api/leaderboards/snapshot/my-rank',
    ],
  },
  { path: 'pages/event-registration/event-registration', query: { id: '7101' }, login: false, firstRequests: ['/api/activities/detail'] },
  {
    path: 'pages/activity-webview/activity-webview',
    query: { url: '{service}/h5/activities/7001' },
    login: false,
    firstRequests: [],
  },
  {
    path: 'pages/team-up/team-up',
    query: {},
    login: true,
    firstRequests: ['/api/regions/province-city', '/api/sys-config/value', '/api/auth/me', '/api/gyms/region'],
  },
  { path: 'pages/team-detail/team-detail', query: { id: '3001' }, login: true, firstRequests: ['/api/teams/detail'] },
  { path: 'pages/my-teams/my-teams', query: {}, login: true, firstRequests: ['/api/teams/my'] },
  {
    path: 'pages/training/training',
    query: {},
    login: true,
    firstRequests: [
      '/api/climb-checkins/statistics',
      '/api/climb-checkins/calendar',
      '/api/climb-checkins/history',
      '/api/training/dashboard',
    ],
  },
  {
    path: 'pages/training-plan-select/training-plan-select',
    query: {},
    login: true,
    firstRequests: ['/api/training/dashboard', '/api/training/plans/list'],
  },
  {
    path: 'pages/training-plan-detail/training-plan-detail',
    query: { planId: '1', currentPlanId: '' },
    login: true,
    firstRequests: ['/api/training/dashboard', '/api/training/plans/detail'],
  },
  {
    path: 'pages/ai-score/ai-score',
    query: {},
    login: true,
    firstRequests: ['/api/auth/me', '/api/point-accounts/balance', '/api/ai/history/list'],
  },
  { path: 'pages/ai-analysis-history/ai-analysis-history', query: {}, login: true, firstRequests: ['/api/ai/history/list'] },
  {
    path: 'pages/ai-history-detail/ai-history-detail',
    query: { id: SEEDED_ANALYSIS_ID },
    login: true,
    firstRequests: ['/api/ai/history/detail'],
  },
  { path: 'pages/login/login', query: { redirect: '/pages/profile/profile' }, login: false, firstRequests: [] },
  {
    path: 'pages/profile/profile',
    query: {},
    login: true,
    firstRequests: ['/api/auth/me', '/api/users/detail', '/api/point-accounts/balance', '/api/notifications/unread-count'],
  },
  {
    path: 'pages/points-detail/points-detail',
    query: { points: '1280' },
    login: true,
    firstRequests: ['/api/point-accounts/balance', '/api/point-record-shows/list'],
  },
  { path: 'pages/user-detail/user-detail', query: { userId: '10002' }, login: false, firstRequests: ['/api/users/detail'] },
  {
    path: 'pages/user-edit/user-edit',
    query: {},
    login: true,
    firstRequests: ['/api/regions/province-city', '/api/auth/me', '/api/users/detail', '/api/gyms/region'],
  },
  {
    path: 'pages/notifications/notifications',
    query: {},
    login: true,
    firstRequests: ['/api/notifications/unread-count', '/api/notifications/list'],
  },
  {
    path: 'pages/post-detail/post-detail',
    query: { postId: SEEDED_STORY_ID },
    login: false,
    firstRequests: ['/api/weibo/content/detail', '/api/weibo/comments/list'],
  },
  {
    path: 'pages/video-player/video-player',
    query: { src: '{service}/assets/sample-climb.mp4', poster: '{service}/assets/video-poster.png' },
    login: false,
    firstRequests: [],
  },
  { path: 'pages/publish/publish', query: {}, login: true, firstRequests: [] },
  {
    path: 'pages/help-publish/help-publish',
    query: {},
    login: true,
    firstRequests: ['/api/regions/province-city', '/api/auth/me', '/api/gyms/region'],
  },
  {
    path: 'pages/help-detail/help-detail',
    query: { helpId: SEEDED_HELP_ID },
    login: false,
    firstRequests: ['/api/weibo/content/detail', '/api/weibo/comments/list'],
  },
  {
    path: 'pages/equipment/equipment',
    query: {},
    login: true,
    firstRequests: ['/api/equipment/stats', '/api/equipment/categories', '/api/equipment/list'],
  },
  {
    path: 'pages/equipment-edit/equipment-edit',
    query: {},
    login: true,
    firstRequests: ['/api/equipment/categories', '/api/equipment/statuses'],
  },
  { path: 'pages/route-records/route-records', query: {}, login: true, firstRequests: ['/api/route-records/list'] },
  {
    path: 'pages/route-record-detail/route-record-detail',
    query: { recordId: '7001' },
    login: true,
    firstRequests: ['/api/route-records/detail'],
  },
  {
    path: 'pages/route-record-edit/route-record-edit',
    query: {},
    login: true,
    firstRequests: ['/api/regions/province-city', '/api/sys-config/value', '/api/auth/me', '/api/gyms/region'],
  },
  { path: 'pages/settings/settings', query: {}, login: true, firstRequests: ['/api/settings'] },
  { path: 'pages/feedback/feedback', query: {}, login: true, firstRequests: ['/api/feedback/list'] },
  { path: 'pages/weibo-bind/weibo-bind', query: {}, login: true, firstRequests: ['/api/weibo/binding/status'] },
  { path: 'pages/about/about', query: {}, login: false, firstRequests: [] },
]

/** A row's query as it stands in the page address: "{service}" replaced, every value URL-encoded. */
export function queryOf(row: PageRow, serviceUrl: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(row.query).map(([name, value]) => [name, encodeURIComponent(value.replaceAll('{service}', serviceUrl))]),
  )
}

/** A row's page address: "/" + path, and its query when it has one. */
export function addressOf(row: PageRow, serviceUrl: string): string {
  const query = Object.entries(queryOf(row, serviceUrl))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  return `/${row.path}${query ? `?${query}` : ''}`
}
