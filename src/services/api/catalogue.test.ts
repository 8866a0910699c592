/*
 * Calls the api operations against a fake host and checks the one request that each call produces:
 * its path, method, body and Authorization header. Logins and logout also change the stored
 * session, so they have suites of their own that look at the token afterwards. The setup stores
 * `tok-1` while the answers carry `tok-2`, which lets a test tell the old session from a new one.
 * A new operation needs a row in `CATALOGUE`, and a new login also one in `LOGINS`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fail, FakeHost, installFakeHost, networkError, ok } from '../../test-support/fake-host'
import { clearToken, LEGACY_TOKEN_KEY, readToken, storeToken, TOKEN_KEY } from '../session'
import {
  activityApi,
  aiApi,
  authApi,
  checkinApi,
  commentApi,
  equipmentApi,
  feedbackApi,
  gymApi,
  helpApi,
  leaderboardApi,
  locationApi,
  mediaApi,
  notificationApi,
  pointApi,
  postApi,
  regionApi,
  routeRecordApi,
  settingsApi,
  sysConfigApi,
  teamApi,
  trainingApi,
  userApi,
  weiboApi,
} from '.'

/**
 * Made anew for each test, so the recorded requests and the storage start empty. The check for
 * exactly one request relies on that.
 */
let host: FakeHost

beforeEach(() => {
  // The host comes before the session calls, because `storeToken` writes to the storage of the
  // host that is installed.
  host = installFakeHost()
  // A login test leaves `tok-2` behind as the session, so the old token is dropped before the
  // known one is stored.
  clearToken()
  // Stored for the anonymous operations too: their missing header then shows that the token is
  // withheld, not that there was none to send.
  storeToken('tok-1')
})
// The token is left alone here; the setup clears it before the next test.
afterEach(() => host.uninstall())

/**
 * Used both as the argument and as the expected body in its row, which states that the operation
 * passes its record on without renaming or converting fields.
 */
const rank = { leaderboardCode: 'AI_SCORE_MONTH_NATION', pageNum: 1, pageSize: 20 }
/**
 * Shared by the create and update rows; update adds `equipmentId: 8` beside these fields. The
 * empty `detail` is part of the expectation: an empty text has to reach the service as '' and must
 * not be dropped from the body.
 */
const equipment = { name: '安全带', category: 'HARNESS', status: 'IN_USE', detail: '' }
/**
 * Shared by the create and update rows, where update adds `recordId: 6`. Several place fields are
 * empty on purpose for the check: with no location chosen they are still expected in the body as
 * ''. `attempts` and `completed` are expected as a number and a boolean, not as text.
 */
const routeRecord = {
  climbType: 'LEAD',
  gymName: '岩时',
  location: '',
  locationName: '',
  address: '',
  province: '',
  city: '',
  district: '',
  grade: 'V3',
  completed: true,
  attempts: 2,
  description: '',
  climbedAt: '2026-06-01',
}
/**
 * The gym is given by its id here, whereas a route record carries the gym's name. The empty
 * `remark` is expected in the request as well.
 */
const checkin = { gymId: 3, climbType: 'BOULDER', grade: 'V3', attempts: 1, climbedAt: '2026-06-01', remark: '' }
/**
 * Without `as const` the two type fields would widen to `string` in this standalone object, and a
 * parameter typed with the literals would refuse it. Objects written directly in a call, as in the
 * `getUploadPolicy` row, need no such help.
 */
const completion = {
  bizType: 'AVATAR' as const,
  mediaType: 'IMAGE' as const,
  bucketName: 'b',
  objectKey: 'k',
  originalName: 'a.jpg',
  fileSize: 3,
  mimeType: 'image/jpeg',
}

/**
 * `call` is a function and not a promise because the table is built while the module loads, before
 * any host is installed; the request must start inside the test. `path` serves twice, as the route
 * that gets an answer and as the path the request must have. `auth` says whether the session token
 * goes along: 'none' means no Authorization header at all, even with a session present.
 */
type Row = [name: string, call: () => Promise<unknown>, path: string, body: Record<string, unknown>, auth: 'token' | 'none']

// Every operation that goes through `request`: what it sends, where, and whether with the token.
const CATALOGUE: Row[] = [
  ['postApi.getPostList', () => postApi.getPostList({ page: 1 }), '/api/community/posts/list', { page: 1 }, 'token'],
  ['postApi.createPost', () => postApi.createPost(), '/api/community/posts', {}, 'token'],
  ['postApi.getPostDetail', () => postApi.getPostDetail({ postId: 1 }), '/api/community/posts/detail', { postId: 1 }, 'token'],
  ['postApi.deletePost', () => postApi.deletePost({ postId: 'p1' }), '/api/community/posts/delete', { postId: 'p1' }, 'token'],
  ['postApi.togglePostLike', () => postApi.togglePostLike({ postId: 'p1' }), '/api/community/posts/like-toggle', { postId: 'p1' }, 'token'],
  [
    'postApi.sharePost',
    () => postApi.sharePost({ postId: 'p1', shareChannel: 'DOUYIN' }),
    '/api/community/posts/share',
    { postId: 'p1', shareChannel: 'DOUYIN' },
    'token',
  ],
  ['commentApi.getCommentList', () => commentApi.getCommentList(), '/api/community/comments/list', {}, 'token'],
  ['commentApi.createComment', () => commentApi.createComment(), '/api/community/comments/create', {}, 'token'],
  [
    'commentApi.deleteComment',
    () => commentApi.deleteComment({ commentId: 9 }),
    '/api/community/comments/delete',
    { commentId: 9 },
    'token',
  ],
  [
    'commentApi.toggleCommentLike',
    () => commentApi.toggleCommentLike({ commentId: 9 }),
    '/api/community/comments/like-toggle',
    { commentId: 9 },
    'token',
  ],
  ['helpApi.getHelpList', () => helpApi.getHelpList(), '/api/help/list', {}, 'token'],
  ['helpApi.getHelpDetail', () => helpApi.getHelpDetail(), '/api/help/detail', {}, 'token'],
  ['helpApi.createHelp', () => helpApi.createHelp(), '/api/help/create', {}, 'token'],
  ['helpApi.deleteHelp', () => helpApi.deleteHelp({ helpId: 'h1' }), '/api/help/delete', { helpId: 'h1' }, 'token'],
  ['helpApi.getReplyList', () => helpApi.getReplyList(), '/api/help/replies/list', {}, 'token'],
  ['helpApi.createReply', () => helpApi.createReply(), '/api/help/replies/create', {}, 'token'],
  ['helpApi.deleteReply', () => helpApi.deleteReply({ replyId: 'r1' }), '/api/help/replies/delete', { replyId: 'r1' }, 'token'],
  ['weiboApi.getBindingStatus', () => weiboApi.getBindingStatus(), '/api/weibo/binding/status', {}, 'token'],
  ['weiboApi.bindAccount', () => weiboApi.bindAccount({ accessToken: 'at' }), '/api/weibo/binding/bind', { accessToken: 'at' }, 'token'],
  ['weiboApi.unbindAccount', () => weiboApi.unbindAccount(), '/api/weibo/binding/unbind', {}, 'token'],
  ['weiboApi.getReadAccountStatus', () => weiboApi.getReadAccountStatus(), '/api/weibo/read-account/status', {}, 'token'],
  [
    'weiboApi.bindReadAccount',
    () => weiboApi.bindReadAccount({ accessToken: 'at' }),
    '/api/weibo/read-account/bind',
    { accessToken: 'at' },
    'token',
  ],
  ['weiboApi.unbindReadAccount', () => weiboApi.unbindReadAccount(), '/api/weibo/read-account/unbind', {}, 'token'],
  [
    'weiboApi.getFeedList',
    () => weiboApi.getFeedList({ contentType: 'HELP', page: 1, pageSize: 10 }),
    '/api/weibo/feed/list',
    { contentType: 'HELP', page: 1, pageSize: 10 },
    'none',
  ],
  [
    'weiboApi.getContentDetail',
    () => weiboApi.getContentDetail({ weiboStatusId: 'w1' }),
    '/api/weibo/content/detail',
    { weiboStatusId: 'w1' },
    'none',
  ],
  [
    'weiboApi.getComments',
    () => weiboApi.getComments({ weiboStatusId: 'w1', page: 2, pageSize: 10 }),
    '/api/weibo/comments/list',
    { weiboStatusId: 'w1', page: 2, pageSize: 10 },
    'none',
  ],
  [
    'weiboApi.createComment',
    () => weiboApi.createComment({ weiboStatusId: 'w1', content: '好' }),
    '/api/weibo/comments/create',
    { weiboStatusId: 'w1', content: '好' },
    'token',
  ],
  [
    'weiboApi.replyComment',
    () => weiboApi.replyComment({ weiboStatusId: 'w1', commentId: 'c1', content: '好' }),
    '/api/weibo/comments/reply',
    { weiboStatusId: 'w1', commentId: 'c1', content: '好' },
    'token',
  ],
  ['leaderboardApi.getLeaderboardConfigs', () => leaderboardApi.getLeaderboardConfigs(), '/api/leaderboards/configs', {}, 'token'],
  [
    'leaderboardApi.getCommunityRankings',
    () => leaderboardApi.getCommunityRankings(rank),
    '/api/leaderboards/snapshot/list',
    rank,
    'token',
  ],
  [
    'leaderboardApi.getLeaderboardMyRank',
    () => leaderboardApi.getLeaderboardMyRank({ leaderboardCode: 'X', regionCode: '440300' }),
    '/api/leaderboards/snapshot/my-rank',
    { leaderboardCode: 'X', regionCode: '440300' },
    'token',
  ],
  ['leaderboardApi.getLeaderboardRegion', () => leaderboardApi.getLeaderboardRegion(), '/api/leaderboards/region/get', {}, 'token'],
  [
    'teamApi.createTeam',
    () => teamApi.createTeam({ gymId: 3, startTime: '2026-06-01 19:30:00', teamSize: 4, tag: 'BOULDER' }),
    '/api/teams/create',
    { gymId: 3, startTime: '2026-06-01 19:30:00', teamSize: 4, tag: 'BOULDER' },
    'token',
  ],
  ['teamApi.joinTeam', () => teamApi.joinTeam(17), '/api/teams/join', { teamId: 17 }, 'token'],
  ['teamApi.getTeamDetail', () => teamApi.getTeamDetail('17'), '/api/teams/detail', { teamId: '17' }, 'token'],
  [
    'teamApi.getTeamSquare',
    () => teamApi.getTeamSquare({ cityCode: '440300', pageNum: 1, pageSize: 20 }),
    '/api/teams/square',
    { cityCode: '440300', pageNum: 1, pageSize: 20 },
    'token',
  ],
  [
    'teamApi.getMyTeams',
    () => teamApi.getMyTeams({ category: 'CREATED', pageNum: 1, pageSize: 20 }),
    '/api/teams/my',
    { category: 'CREATED', pageNum: 1, pageSize: 20 },
    'token',
  ],
  ['teamApi.cancelTeam', () => teamApi.cancelTeam(17), '/api/teams/cancel', { teamId: 17 }, 'token'],
  ['teamApi.exitTeam', () => teamApi.exitTeam(17), '/api/teams/exit', { teamId: 17 }, 'token'],
  ['teamApi.checkInTeam', () => teamApi.checkInTeam({ teamId: 17 }), '/api/teams/check-in', { teamId: 17 }, 'token'],
  ['teamApi.getTeamShareDetail', () => teamApi.getTeamShareDetail(17), '/api/teams/share/detail', { teamId: 17 }, 'token'],
  ['gymApi.getNearbyGyms', () => gymApi.getNearbyGyms({ latitude: 1 }), '/api/gyms/nearby', { latitude: 1 }, 'token'],
  [
    'gymApi.getGymsByRegion',
    () => gymApi.getGymsByRegion({ provinceCode: '440000', cityCode: '440300' }),
    '/api/gyms/region',
    { provinceCode: '440000', cityCode: '440300' },
    'token',
  ],
  ['gymApi.searchGyms', () => gymApi.searchGyms('岩'), '/api/gyms/search', { keyword: '岩' }, 'token'],
  ['regionApi.getProvinceCityTree', () => regionApi.getProvinceCityTree(), '/api/regions/province-city', {}, 'token'],
  ['regionApi.getChildren without argument', () => regionApi.getChildren(), '/api/regions/children', { parentCode: '' }, 'token'],
  ['regionApi.getChildren', () => regionApi.getChildren('440000'), '/api/regions/children', { parentCode: '440000' }, 'token'],
  ['activityApi.getActivityList', () => activityApi.getActivityList(0), '/api/activities/list', { type: 0 }, 'token'],
  ['activityApi.getActivityDetail', () => activityApi.getActivityDetail(5), '/api/activities/detail', { activityId: 5 }, 'token'],
  [
    'authApi.douyinLogin',
    () => authApi.douyinLogin({ code: 'c', nickname: '抖音用户', avatarUrl: '' }),
    '/api/auth/douyin-login',
    { code: 'c', nickname: '抖音用户', avatarUrl: '' },
    'none',
  ],
  ['authApi.wechatLogin', () => authApi.wechatLogin({ code: 'c' }), '/api/auth/douyin-login', { code: 'c' }, 'none'],
  [
    'authApi.douyinPhoneLogin',
    () =>
      authApi.douyinPhoneLogin({
        code: 'c',
        phoneCode: 'p',
        encryptedData: '',
        iv: '',
        signature: '',
        nickname: '抖音用户',
        avatarUrl: '',
      }),
    '/api/auth/douyin-phone-login',
    { code: 'c', phoneCode: 'p', encryptedData: '', iv: '', signature: '', nickname: '抖音用户', avatarUrl: '' },
    'none',
  ],
  ['authApi.sendSmsCode', () => authApi.sendSmsCode({ phone: '13800000000' }), '/api/auth/sms-code', { phone: '13800000000' }, 'none'],
  [
    'authApi.smsLogin',
    () => authApi.smsLogin({ phone: '13800000000', smsCode: '123456' }),
    '/api/auth/sms-login',
    { phone: '13800000000', smsCode: '123456' },
    'none',
  ],
  ['authApi.getCurrentUser', () => authApi.getCurrentUser(), '/api/auth/me', {}, 'token'],
  ['authApi.logout', () => authApi.logout(), '/api/auth/logout', {}, 'token'],
  ['notificationApi.getUnreadCount', () => notificationApi.getUnreadCount(), '/api/notifications/unread-count', {}, 'token'],
  [
    'notificationApi.getNotificationList',
    () => notificationApi.getNotificationList({ readStatus: 'ALL', page: 1, pageSize: 10 }),
    '/api/notifications/list',
    { readStatus: 'ALL', page: 1, pageSize: 10 },
    'token',
  ],
  [
    'notificationApi.readNotification',
    () => notificationApi.readNotification({ notificationId: 4 }),
    '/api/notifications/read',
    { notificationId: 4 },
    'token',
  ],
  ['notificationApi.readAllNotifications', () => notificationApi.readAllNotifications(), '/api/notifications/read-all', {}, 'token'],
  [
    'notificationApi.deleteNotification',
    () => notificationApi.deleteNotification({ notificationId: 4 }),
    '/api/notifications/delete',
    { notificationId: 4 },
    'token',
  ],
  ['equipmentApi.getEquipmentStats', () => equipmentApi.getEquipmentStats(), '/api/equipment/stats', {}, 'token'],
  ['equipmentApi.getEquipmentCategories', () => equipmentApi.getEquipmentCategories(), '/api/equipment/categories', {}, 'token'],
  ['equipmentApi.getEquipmentStatuses', () => equipmentApi.getEquipmentStatuses(), '/api/equipment/statuses', {}, 'token'],
  [
    'equipmentApi.getEquipmentList',
    () => equipmentApi.getEquipmentList({ category: 'ALL' }),
    '/api/equipment/list',
    { category: 'ALL' },
    'token',
  ],
  ['equipmentApi.createEquipment', () => equipmentApi.createEquipment(equipment), '/api/equipment', equipment, 'token'],
  [
    'equipmentApi.updateEquipment',
    () => equipmentApi.updateEquipment({ equipmentId: 8, ...equipment }),
    '/api/equipment/update',
    { equipmentId: 8, ...equipment },
    'token',
  ],
  [
    'equipmentApi.deleteEquipment',
    () => equipmentApi.deleteEquipment({ equipmentId: 8 }),
    '/api/equipment/delete',
    { equipmentId: 8 },
    'token',
  ],
  [
    'routeRecordApi.getRouteRecordList',
    () => routeRecordApi.getRouteRecordList({ filter: 'ALL' }),
    '/api/route-records/list',
    { filter: 'ALL' },
    'token',
  ],
  [
    'routeRecordApi.createRouteRecord',
    () => routeRecordApi.createRouteRecord(routeRecord),
    '/api/route-records/create',
    routeRecord,
    'token',
  ],
  [
    'routeRecordApi.updateRouteRecord',
    () => routeRecordApi.updateRouteRecord({ recordId: 6, ...routeRecord }),
    '/api/route-records/update',
    { recordId: 6, ...routeRecord },
    'token',
  ],
  [
    'routeRecordApi.deleteRouteRecord',
    () => routeRecordApi.deleteRouteRecord({ recordId: 6 }),
    '/api/route-records/delete',
    { recordId: 6 },
    'token',
  ],
  [
    'routeRecordApi.getRouteRecordDetail',
    () => routeRecordApi.getRouteRecordDetail({ recordId: 6 }),
    '/api/route-records/detail',
    { recordId: 6 },
    'token',
  ],
  ['trainingApi.getDashboard', () => trainingApi.getDashboard(), '/api/training/dashboard', {}, 'token'],
  ['trainingApi.startSession', () => trainingApi.startSession(), '/api/training/sessions/start', {}, 'token'],
  [
    'trainingApi.finishSession',
    () => trainingApi.finishSession({ sessionId: 2, totalHeight: 12.5, calories: 80, note: '' }),
    '/api/training/sessions/finish',
    { sessionId: 2, totalHeight: 12.5, calories: 80, note: '' },
    'token',
  ],
  [
    'trainingApi.getPlans',
    () => trainingApi.getPlans({ page: 1, pageSize: 20 }),
    '/api/training/plans/list',
    { page: 1, pageSize: 20 },
    'token',
  ],
  ['trainingApi.getPlanDetail', () => trainingApi.getPlanDetail({ planId: 3 }), '/api/training/plans/detail', { planId: 3 }, 'token'],
  [
    'trainingApi.selectPlan',
    () => trainingApi.selectPlan({ planId: 3, taskName: '力量', remainingLessons: 8 }),
    '/api/training/plans/select',
    { planId: 3, taskName: '力量', remainingLessons: 8 },
    'token',
  ],
  ['trainingApi.checkInTask', () => trainingApi.checkInTask({ taskId: 4 }), '/api/training/tasks/check-in', { taskId: 4 }, 'token'],
  ['checkinApi.getStatistics', () => checkinApi.getStatistics(), '/api/climb-checkins/statistics', {}, 'token'],
  ['checkinApi.getCalendar', () => checkinApi.getCalendar('2026-06'), '/api/climb-checkins/calendar', { month: '2026-06' }, 'token'],
  [
    'checkinApi.getHistory',
    () => checkinApi.getHistory({ pageNum: 1, pageSize: 20 }),
    '/api/climb-checkins/history',
    { pageNum: 1, pageSize: 20 },
    'token',
  ],
  ['checkinApi.createCheckin', () => checkinApi.createCheckin(checkin), '/api/climb-checkins/create', checkin, 'token'],
  ['aiApi.precheckUpload', () => aiApi.precheckUpload(), '/api/ai/upload/pre', {}, 'token'],
  ['aiApi.uploadAiVideo', () => aiApi.uploadAiVideo('m1'), '/api/ai/upload', { mediaId: 'm1' }, 'token'],
  ['aiApi.getUploadStatus', () => aiApi.getUploadStatus('j1'), '/api/ai/upload/status', { jobId: 'j1' }, 'token'],
  ['aiApi.createScoring', () => aiApi.createScoring('j1'), '/api/ai/scoring', { jobId: 'j1' }, 'token'],
  ['aiApi.getScoringStatus', () => aiApi.getScoringStatus('j2'), '/api/ai/scoring/status', { jobId: 'j2' }, 'token'],
  [
    'aiApi.shareAiScore',
    () => aiApi.shareAiScore({ jobId: 'j2', content: '看看', shareToCommunity: true }),
    '/api/ai/share',
    { jobId: 'j2', content: '看看', shareToCommunity: true },
    'token',
  ],
  ['aiApi.shareAiResult', () => aiApi.shareAiResult({ jobId: 'j2' }), '/api/ai/share', { jobId: 'j2' }, 'token'],
  [
    'aiApi.getAiHistoryList',
    () => aiApi.getAiHistoryList({ pageNum: 1, pageSize: 10 }),
    '/api/ai/history/list',
    { pageNum: 1, pageSize: 10 },
    'token',
  ],
  ['aiApi.getAiHistoryDetail', () => aiApi.getAiHistoryDetail({ id: 7 }), '/api/ai/history/detail', { id: 7 }, 'token'],
  ['aiApi.deleteAiHistory', () => aiApi.deleteAiHistory({ id: 7 }), '/api/ai/history/delete', { id: 7 }, 'token'],
  ['pointApi.getBalance', () => pointApi.getBalance(), '/api/point-accounts/balance', {}, 'token'],
  [
    'pointApi.getPointRecords',
    () => pointApi.getPointRecords({ pageNum: 1, pageSize: 20 }),
    '/api/point-record-shows/list',
    { pageNum: 1, pageSize: 20 },
    'token',
  ],
  [
    'mediaApi.getUploadPolicy',
    () => mediaApi.getUploadPolicy({ bizType: 'AVATAR', mediaType: 'IMAGE', fileName: 'a.jpg', fileSize: 3, mimeType: 'image/jpeg' }),
    '/api/media/upload-policy',
    { bizType: 'AVATAR', mediaType: 'IMAGE', fileName: 'a.jpg', fileSize: 3, mimeType: 'image/jpeg' },
    'token',
  ],
  ['mediaApi.completeUpload', () => mediaApi.completeUpload(completion), '/api/media/complete', completion, 'token'],
  ['mediaApi.deleteMedia', () => mediaApi.deleteMedia({ mediaId: 'm1' }), '/api/media/delete', { mediaId: 'm1' }, 'token'],
  [
    'mediaApi.getMediaDetail',
    () => mediaApi.getMediaDetail({ mediaId: 'm1', id: 'm1' }),
    '/api/media/detail',
    { mediaId: 'm1', id: 'm1' },
    'token',
  ],
  ['userApi.getUserDetail', () => userApi.getUserDetail({ userId: 12 }), '/api/users/detail', { userId: 12 }, 'token'],
  [
    'userApi.updateCurrentUser',
    () => userApi.updateCurrentUser({ avatarMediaId: 'm1' }),
    '/api/users/me/update',
    { avatarMediaId: 'm1' },
    'token',
  ],
  ['settingsApi.getSettings', () => settingsApi.getSettings(), '/api/settings', {}, 'token'],
  ['settingsApi.getPreferences', () => settingsApi.getPreferences(), '/api/settings/preferences', {}, 'token'],
  [
    'settingsApi.updatePreferences',
    () => settingsApi.updatePreferences({ pushEnabled: false }),
    '/api/settings/preferences/update',
    { pushEnabled: false },
    'token',
  ],
  ['feedbackApi.createFeedback', () => feedbackApi.createFeedback('很好用'), '/api/feedback/create', { content: '很好用' }, 'token'],
  [
    'feedbackApi.getFeedbackList',
    () => feedbackApi.getFeedbackList({ pageNum: 1, pageSize: 20 }),
    '/api/feedback/list',
    { pageNum: 1, pageSize: 20 },
    'token',
  ],
  [
    'locationApi.reverseGeocode',
    () => locationApi.reverseGeocode({ latitude: 22.5, longitude: 114.1 }),
    '/api/location/reverse-geocode',
    { latitude: 22.5, longitude: 114.1 },
    'token',
  ],
  [
    'sysConfigApi.getConfigValue',
    () => sysConfigApi.getConfigValue('climb.grade'),
    '/api/sys-config/value',
    { configKey: 'climb.grade' },
    'token',
  ],
]

// Rows are told apart by name, not by path. `douyinLogin` and `wechatLogin` share one path, as do
// `shareAiScore` and `shareAiResult`, and `getChildren` has two rows because a call without an
// argument must send `parentCode: ''` instead of leaving the field out.
describe('the operation catalogue', () => {
  // `%s` takes the first element of the row, so a failing test is reported under the name of its
  // operation.
  it.each(CATALOGUE)('%s', async (_name, call, path, body, auth) => {
    // The same answer does for the whole table. The login rows need its token, since a login
    // without one is rejected and `await call()` would throw; for the other rows the content of
    // the answer is not looked at.
    host.route(path, ok({ token: 'tok-2' }))
    await call()
    // Exactly one: an operation that sent a second request, for example to repeat itself or to
    // fetch the user after a login, would fail here.
    expect(host.requests).toHaveLength(1)
    const [sent] = host.requests
    // The listed fields of `body` must be present with the same values. Types count too:
    // `joinTeam(17)` has to send the number 17, and `getTeamDetail('17')` the text '17'. Read
    // operations are expected as POST like the others, with their parameters in the body.
    expect(sent).toMatchObject({ path, method: 'POST', data: body })
    // The expected value is the token from the setup, also where the call changes the session.
    // `logout` clears the token only once its request has settled, so that request still carries
    // `tok-1`. Logins send no header, although `tok-1` is stored at that moment.
    expect(sent.header.Authorization).toBe(auth === 'token' ? 'Bearer tok-1' : undefined)
  })
})

/**
 * The operations built with `loginOperation`, whose answers pass through `acceptLoginResult`.
 * `sendSmsCode` also goes out without a token but is not listed, because its answer opens no
 * session. The calls are functions for the same reason as in `CATALOGUE`.
 */
const LOGINS: [string, () => Promise<unknown>, string][] = [
  ['douyinLogin', () => authApi.douyinLogin({ code: 'c', nickname: '抖音用户', avatarUrl: '' }), '/api/auth/douyin-login'],
  ['wechatLogin', () => authApi.wechatLogin({ code: 'c' }), '/api/auth/douyin-login'],
  [
    'douyinPhoneLogin',
    () =>
      authApi.douyinPhoneLogin({
        code: 'c',
        phoneCode: 'p',
        encryptedData: '',
        iv: '',
        signature: '',
        nickname: '抖音用户',
        avatarUrl: '',
      }),
    '/api/auth/douyin-phone-login',
  ],
  ['smsLogin', () => authApi.smsLogin({ phone: '13800000000', smsCode: '123456' }), '/api/auth/sms-login'],
]

describe('logins', () => {
  it.each(LOGINS)('%s stores the token of its answer and completes with the answer', async (_name, login, path) => {
    // The extra `user` shows that the caller receives the whole payload and not just the token
    // taken from it.
    host.route(path, ok({ token: 'tok-2', user: { id: 1 } }))
    // Awaited before the storage is read, because the token is stored in the step that follows the
    // answer. The result is the payload handed to `ok`, without the envelope around it.
    await expect(login()).resolves.toEqual({ token: 'tok-2', user: { id: 1 } })
    // The token is written under two keys, and `readToken` alone would not show whether both were
    // updated. Reading the host's storage directly does: `tok-1` must have been replaced by
    // `tok-2` in both places.
    expect([readToken(), host.storage.get(TOKEN_KEY), host.storage.get(LEGACY_TOKEN_KEY)]).toEqual(['tok-2', 'tok-2', 'tok-2'])
  })

  // The service has answered with success here, so the request itself does not fail; it is
  // `acceptLoginResult` that turns the missing token into a rejection.
  it.each(LOGINS)('%s without a token in its answer fails with code 201 and keeps the old session', async (_name, login, path) => {
    host.route(path, ok({ user: { id: 1 } }))
    // The text is in `msg`, whereas the failed envelope in the logout tests rejects with
    // `message`. Code that shows either failure has to know both fields.
    await expect(login()).rejects.toEqual({ code: 201, msg: '登录响应缺少 token' })
    // The check for a token comes before anything is stored, so someone already logged in keeps
    // the session when a further login goes wrong.
    expect(readToken()).toBe('tok-1')
  })
})

// `clearToken` hangs on `finally`, so it runs after success and after failure alike. Moved into a
// `then`, it would be skipped by the two failures below, and the session would stay on the device.
describe('authApi.logout', () => {
  it('ends the session when the service confirms', async () => {
    // An answer without a payload is enough, since logout takes nothing from it to end the
    // session.
    host.route('/api/auth/logout', ok())
    await authApi.logout()
    // '' is how `readToken` reports that there is no session. In storage both entries must be
    // gone, not merely emptied, which is why `has` is asked instead of `get`.
    expect([readToken(), host.storage.has(TOKEN_KEY), host.storage.has(LEGACY_TOKEN_KEY)]).toEqual(['', false, false])
  })

  // Two different ways to fail: the service answers with a refusal, or no answer arrives. Their
  // reasons differ in shape, `code` and `message` against the host's `errMsg`, and both must come
  // through unchanged.
  it.each([
    ['a failed envelope', fail(500, '服务繁忙'), { code: 500, message: '服务繁忙' }],
    ['no response', networkError, { errMsg: 'request:fail timeout' }],
  ])('ends the session on %s and still passes the failure on', async (_name, answer, reason) => {
    host.route('/api/auth/logout', answer)
    // `finally` passes the original reason on as long as its callback does not throw. The caller
    // can therefore still report the failure, although the session has ended by then.
    await expect(authApi.logout()).rejects.toEqual(reason)
    // Checked after the rejection has been awaited, since the token is still in place while the
    // request is under way.
    expect([readToken(), host.storage.has(TOKEN_KEY)]).toEqual(['', false])
  })
})
