/*
 * Tests the conversion of a raw team answer into the record the page shows, then the page that
 * loads the record and acts on it. Page tests set the answers with `host.route` first, because
 * `onLoad` starts the read by itself, then open the page and let pending promises settle. They
 * compare `page.state` with the toasts, modals, navigation and requests that the shared `host` has
 * recorded. The session token is shared state too: a stored one lets `onLoad` reach the read, so
 * tests of a signed-out user clear it before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../services/api'
import { clearToken, storeToken } from '../../services/session'
import { fail, FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createTeamDetailPage } from './team-detail'
import { normalizeMember, normalizeTeam } from '../../services/team-records'

const DETAIL = '/api/teams/detail'

let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost('/pages/team-detail/team-detail?id=7')
  clearToken()
  storeToken('token-1')
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/**
 * Returns straight after `onLoad`, while the read is still under way. A test can therefore look at
 * the loading state first, and must await `flushPromises` before it expects the loaded record.
 */
function openPage(query: { id?: string } = { id: '7' }) {
  const page = createTeamDetailPage({ host: host.host, api })
  page.onLoad(query)
  return page
}

/**
 * `extra` is spread last, so a test can replace any default field, the whole `members` list
 * included. The second default member has just an id, and no permission flag is set unless a test
 * adds one.
 */
const team = (extra: Record<string, unknown> = {}) => ({
  teamId: 7,
  status: 'ONGOING',
  gymName: '岩时攀岩',
  cityName: '成都市',
  tag: 'V2进阶',
  startTime: '2026-06-01 09:05:00',
  memberCount: 2,
  maxMemberCount: 4,
  members: [{ userId: 1, nickname: '阿岩', role: 'CREATOR' }, { userId: 2 }],
  ...extra,
})

describe('team detail record', () => {
  // The rows fix the precedence: `canJoin` wins over `isFull`, and `canCancel` gives an action
  // just for the roles CREATOR and MEMBER. With another role the text falls back to membership,
  // then to fullness, and with no flag set to the ended text.
  it.each([
    ['join comes before full', { canJoin: true, isFull: true }, 'join', '加入组队'],
    ['creator cancels', { canCancel: true, myRole: 'CREATOR' }, 'cancel', '取消组队'],
    ['member leaves', { canCancel: true, myRole: 'MEMBER' }, 'exit', '退出组队'],
    ['an unknown role falls through to membership', { canCancel: true, myRole: 'ADMIN', isMember: true }, '', '已加入组队'],
    ['an unknown role falls through to full', { canCancel: true, myRole: 'ADMIN', isFull: true }, '', '队伍已满'],
    ['non-member of a full team', { isFull: true }, '', '队伍已满'],
    ['ended team', { canJoin: false, canCancel: false }, '', '组队已结束'],
  ])('%s', (_, flags, actionType, actionText) => {
    const record = normalizeTeam(team(flags))
    // An empty `actionType` and a disabled button must go together, since `handleTeamAction`
    // returns without doing anything for an empty type.
    expect(record).toMatchObject({ actionType, actionText, actionDisabled: actionType === '' })
  })

  // The cancelled row still carries `canCancel` and the creator role, yet expects no action: an
  // ended status outranks the permission flags. The open row counts its free places from 4 - 2 =
  // 2.
  it.each([
    ['an open team', { canJoin: true }, 'open', '还差 2 位', '欢迎同水平岩友', 'join'],
    ['a full team', { memberCount: 4, isFull: true }, 'full', '已满员', '人数已齐，等待集合', ''],
    [
      'a cancelled team, to its creator',
      { status: 'CANCELLED', isMember: true, canCancel: true, myRole: 'CREATOR' },
      'ended',
      '组队已结束',
      '本次组队已取消',
      '',
    ],
    ['a climbed team, to a member', { status: 'COMPLETED', isMember: true }, 'ended', '组队已结束', '本次组队已完成', ''],
  ])('%s says where it stands', (_, extra, phase, fillTitle, fillHint, actionType) => {
    const record = normalizeTeam(team(extra))
    expect(record).toMatchObject({ phase, fillTitle, fillHint, actionType })
    if (phase === 'ended') expect(record).toMatchObject({ actionText: '组队已结束', actionDisabled: true })
  })

  it('reads the facts of the team', () => {
    // With 2 of 4 places taken, 2 remain and progress is 50. The date loses its leading zeros, its
    // year and its seconds, while the time keeps "09:05".
    expect(normalizeTeam(team())).toMatchObject({
      id: '7',
      status: '组队中',
      title: '岩时攀岩 · V2进阶',
      description: 'V2进阶，请按个人能力选择线路并互相照应。',
      date: '6 月 1 日 · 09:05',
      location: '成都市 · 岩时攀岩',
      joined: 2,
      total: 4,
      remaining: 2,
      progress: 50,
    })
    // Values that cannot be interpreted are shown as they came: the unknown status and the
    // free-text start time. Missing gym and tag get default wording, and the address alone fills
    // the location.
    expect(normalizeTeam({ status: 'PAUSED', startTime: '下周六', gymAddress: '人民路 1 号' })).toMatchObject({
      status: 'PAUSED',
      title: '岩馆 · 约爬组队',
      description: '友好约爬，请按个人能力选择线路并互相照应。',
      date: '下周六',
      location: '人民路 1 号',
    })
  })

  // Five members of four places leave 0, not -1, but progress is not capped: 5 / 4 gives 125
  // percent. A total of zero or text that is no number must give 0, never NaN or Infinity.
  it.each([
    [0, 0, 0, 0],
    [5, 4, 0, 125],
    ['abc', 'x', 0, 0],
  ])('members %s of %s places leave %s open at %s percent', (memberCount, maxMemberCount, remaining, progress) => {
    expect(normalizeTeam({ memberCount, maxMemberCount })).toMatchObject({ remaining, progress })
  })

  it('reads members: names, roles, check-in, linked avatars and cycling colours', () => {
    // Four members are needed to see the colours wrap: purple, red and blue go by position, and
    // the fourth is purple again. The second gives a `roleName` instead of a role code, and it is
    // shown unchanged.
    const members = normalizeTeam(
      team({
        members: [
          { userId: 1, nickname: '阿岩', role: 'CREATOR', checkedIn: true },
          { userId: 2, roleName: '领队', avatar_url: '[头像](https://cdn.test/a.png)' },
          { userId: 3 },
          { userId: 4 },
        ],
      }),
    ).members
    expect(members.map((member) => [member.name, member.initial, member.role, member.detail, member.avatarClass])).toEqual([
      ['阿岩', '阿', '发起人', '已签到', 'purple'],
      ['攀岩用户', '攀', '领队', '等待集合', 'red'],
      ['攀岩用户', '攀', '已加入', '等待集合', 'blue'],
      ['攀岩用户', '攀', '已加入', '等待集合', 'purple'],
    ])
    // An avatar may arrive as a Markdown link, from which the bare URL is taken, or as a plain URL
    // with spaces around it, which are trimmed.
    expect(members[1].avatar).toBe('https://cdn.test/a.png')
    expect(normalizeMember({ avatarUrl: ' https://cdn.test/b.png ' }, 0).avatar).toBe('https://cdn.test/b.png')
  })
})

describe('team detail page', () => {
  it('needs an id: toast and nothing loaded', async () => {
    const page = openPage({})
    await flushPromises()
    expect(host.toasts.map((toast) => toast.title)).toEqual(['缺少组队ID'])
    expect(host.requests).toEqual([])
    // The title is still that of the initial record, which shows that nothing was written over it.
    expect(page.state.team.title).toBe('组队详情')
  })

  it('without a token sends to login with the way back to this team', async () => {
    clearToken()
    openPage()
    await flushPromises()
    expect(host.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    // The whole return path is encoded, so its own `?` and `=` stay inside the `redirect`
    // parameter instead of being read as part of the login page's query.
    expect(host.navigation.map((call) => call.url)).toEqual([
      `/pages/login/login?redirect=${encodeURIComponent('/pages/team-detail/team-detail?id=7')}`,
    ])
    expect(host.requests).toEqual([])
  })

  it('shown again after a login it opened, reads the team once', async () => {
    clearToken()
    host.route(DETAIL, ok(team({ canJoin: true })))
    const page = openPage()
    // This first `onShow` comes while there is still no token, so it must not start a read.
    page.onShow()
    await flushPromises()
    storeToken('token-1')
    // The first of these two calls sets `loading` before it awaits anything, and the second sees
    // that and skips. Were the flag set later, the team would be requested twice.
    page.onShow()
    page.onShow()
    await flushPromises()
    expect(host.requestsTo(DETAIL)).toHaveLength(1)
    expect(page.state.found).toBe(true)
  })

  it('loads the team, keeps it when a reload fails, and shares it', async () => {
    host.route(DETAIL, ok(team({ canJoin: true })))
    const page = openPage()
    // Checked before the promises settle: the button of the initial record must be disabled, as no
    // action is known yet.
    expect(page.state.team.actionDisabled).toBe(true)
    await flushPromises()
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ teamId: '7' })
    expect(page.state).toMatchObject({ loading: false, team: { title: '岩时攀岩 · V2进阶', actionText: '加入组队' } })
    expect(page.onShareAppMessage()).toEqual({ title: '岩时攀岩 · V2进阶', path: '/pages/team-detail/team-detail?id=7' })
    // A later route for the same path replaces the earlier answer. The failed reload ends in the
    // catch of `loadTeamDetail`, which leaves `state.team` as it was.
    host.route(DETAIL, fail(500, '服务繁忙'))
    await page.loadTeamDetail()
    expect(page.state.team.title).toBe('岩时攀岩 · V2进阶')
  })

  it('joins once per tap under way, then shows the reloaded team', async () => {
    let joined = false
    // The answer is computed per request, so the read after joining differs from the first one, as
    // it would with a real service.
    host.route(DETAIL, () => ok(team(joined ? { isMember: true, memberCount: 3 } : { canJoin: true })))
    host.route('/api/teams/join', () => {
      joined = true
      return ok(null)
    })
    const page = openPage()
    await flushPromises()
    // Neither call is awaited, so the second arrives while the first is under way and is dropped.
    // `actionBlocked` is already true here because `submitting` is set before the first await.
    void page.handleTeamAction()
    void page.handleTeamAction()
    expect(page.state.actionBlocked).toBe(true)
    await flushPromises()
    expect(host.requestsTo('/api/teams/join').map((request) => request.data)).toEqual([{ teamId: '7' }])
    expect(host.toasts).toContainEqual({ title: '加入成功', icon: 'success' })
    // The count of 3 can come only from the second read, since joining itself does not change the
    // record.
    expect(page.state.team).toMatchObject({ joined: 3, actionText: '已加入组队', actionDisabled: true })
    expect(page.state.submitting).toBe(false)
  })

  it.each([
    ['cancel', 'CREATOR', '/api/teams/cancel', '取消组队', '已取消组队'],
    ['exit', 'MEMBER', '/api/teams/exit', '退出组队', '已退出组队'],
  ])('%s asks first and does nothing when dismissed', async (_, myRole, path, title, success) => {
    host.route(DETAIL, ok(team({ canCancel: true, myRole })))
    host.route(path, ok(null))
    const page = openPage()
    await flushPromises()
    // Queues one dismissal. The next dialog finds no queued answer and counts as confirmed, so the
    // second `handleTeamAction` goes through. It also shows that a dismissal releases `submitting`
    // and the single-fire guard.
    host.modalAnswers.push(false)
    await page.handleTeamAction()
    expect(host.modals[0]).toMatchObject({ title })
    expect(host.requestsTo(path)).toEqual([])
    await page.handleTeamAction()
    expect(host.requestsTo(path)).toHaveLength(1)
    expect(host.toasts).toContainEqual({ title: success, icon: 'success' })
  })

  it('a failed action frees the button and keeps the team', async () => {
    host.route(DETAIL, ok(team({ canJoin: true })))
    host.route('/api/teams/join', fail(400, '队伍已满'))
    const page = openPage()
    await flushPromises()
    await page.handleTeamAction()
    expect(page.state.submitting).toBe(false)
    expect(page.state.team.actionType).toBe('join')
    // One request means the opening read alone: a failed action skips the reload that follows a
    // success.
    expect(host.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('an answer after the page closed is dropped', async () => {
    host.route(DETAIL, ok(team()))
    const page = openPage()
    // The page is closed while the answer is pending. `loadTeamDetail` checks for that after its
    // await and writes neither the record nor `loading`.
    page.onUnload()
    await flushPromises()
    expect(page.state.team.title).toBe('组队详情')
  })

  it('an unknown team keeps the empty card alone, not a skeleton of the initial record', async () => {
    host.route(DETAIL, fail(404, '组队不存在'))
    const page = openPage({ id: '999' })
    // `found` tells a first load or an unknown team apart from a loaded one. `loading` alone could
    // not, since it is false after both a success and a failure.
    expect(page.state).toMatchObject({ found: false, loading: true })
    await flushPromises()
    expect(page.state).toMatchObject({ found: false, loading: false })
    host.route(DETAIL, ok(team()))
    await page.loadTeamDetail()
    expect(page.state.found).toBe(true)
  })

  it('a member named by a user id opens their profile from the avatar or the name, once per tap', async () => {
    host.route(DETAIL, ok(team({ members: [{ userId: 10002, nickname: '抱石阿飞' }, { nickname: '无名' }] })))
    const page = openPage()
    await flushPromises()
    // The position is accepted as a number or as numeric text. The two calls overlap and must open
    // one page, and the member without a `userId` opens none.
    void page.openMember(0)
    void page.openMember('0')
    await page.openMember(1)
    await flushPromises()
    expect(host.navigation.map((call) => call.url)).toEqual(['/pages/user-detail/user-detail?userId=10002'])
  })

  it('a failed member avatar shows the initial', async () => {
    host.route(DETAIL, ok(team({ members: [{ nickname: '阿岩', avatarUrl: 'https://cdn.test/a.png' }] })))
    const page = openPage()
    await flushPromises()
    // The error clears just the avatar address and leaves the member in the list, so positions
    // used by `openMember` do not shift.
    page.onMemberAvatarError('0')
    expect(page.state.team.members[0].avatar).toBe('')
  })
})
