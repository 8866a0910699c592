/*
 * Checks the parsing of an activity's rule and reward settings on plain values, then the challenge
 * page as a whole against a fake host. Each page test routes the detail answer, opens the page
 * with an id or without one, and compares the state once loading has settled. The host is
 * installed anew for each test, so request and toast counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from '../../services/api'
import { fail, FakeHost, flushPromises, installFakeHost, ok } from '../../test-support/fake-host'
import { createEventRegistrationPage, parseReward, parseRules, ruleNumber } from './event-registration'

const DETAIL = '/api/activities/detail'

let host: FakeHost

beforeEach(() => {
  host = installFakeHost('/pages/event-registration/event-registration?id=7101')
})
afterEach(() => host.uninstall())

/**
 * Loading is started by `onLoad` without a promise to wait for, so pending promises are flushed
 * before the page is returned.
 */
async function open(id?: string) {
  const page = createEventRegistrationPage({ host: host.host, api })
  page.onLoad({ id })
  await flushPromises()
  return page
}

describe('activity settings', () => {
  // Entries become text and empty ones are dropped, so 3 turns into "3" and null disappears.
  // `rules` is preferred to `items`, and a `rules` that is no list gives no lines at all.
  it.each([
    ['a JSON list', JSON.stringify(['完成 30 天打卡', '', '上传视频', 3]), ['完成 30 天打卡', '上传视频', '3']],
    ['a JSON record with items', JSON.stringify({ items: ['一', '二'] }), ['一', '二']],
    ['a JSON record with rules first', JSON.stringify({ rules: ['甲'], items: ['乙'] }), ['甲']],
    ['text that is no JSON', '每天打卡', []],
    ['a JSON record without lines', JSON.stringify({ rules: '甲' }), []],
    ['a list as it came', ['甲', null], ['甲']],
    ['nothing', '', []],
  ])('rules from %s', (_, value, rules) => {
    expect(parseRules(value)).toEqual(rules)
  })

  // The same words give nothing when bare, since they do not parse as JSON, and come through when
  // quoted as JSON text. In a record `text` is taken before `name`.
  it.each([
    ['plain text that is no JSON', '限定徽章', ''],
    ['JSON text', JSON.stringify('限定徽章'), '限定徽章'],
    ['a JSON record with a name', JSON.stringify({ name: '限定徽章', desc: '说明' }), '限定徽章'],
    ['a JSON record with a text', JSON.stringify({ text: '积分 200', name: '徽章' }), '积分 200'],
    ['a JSON list', JSON.stringify(['徽章']), ''],
    ['nothing', null, ''],
  ])('reward from %s', (_, value, reward) => {
    expect(parseReward(value)).toBe(reward)
  })

  it('numbers rules with a leading 0', () => {
    // The 0 is put in front, not padded to two digits: index 9 is position 10 and reads "010".
    expect([0, 2, 9].map(ruleNumber)).toEqual(['01', '03', '010'])
  })
})

describe('online challenge page', () => {
  it('shows the activity with its time span, rules and reward', async () => {
    host.route(
      DETAIL,
      ok({
        id: 7101,
        name: '30 天指力打卡',
        desc: '每天一组',
        startTime: '2026-12-01 00:00:00',
        endTime: '2026-12-31 23:59:59',
        ruleSetting: JSON.stringify(['一', '二', '三']),
        awardSetting: JSON.stringify({ name: '限定徽章' }),
      }),
    )
    const page = await open('7101')
    expect(host.requestsTo(DETAIL)[0].data).toEqual({ activityId: '7101' })
    // Compares the whole state, so a new state field has to be added here too. The numeric id of
    // the answer is held as text.
    expect(page.state).toEqual({
      loading: false,
      activityId: '7101',
      activityName: '30 天指力打卡',
      activityDesc: '每天一组',
      activityTime: '2026-12-01 00:00:00 - 2026-12-31 23:59:59',
      detailLoaded: true,
      errorText: '',
      rules: ['一', '二', '三'],
      rewardText: '限定徽章',
    })
  })

  it('an activity with only a start, without rules or reward, and an empty answer', async () => {
    host.route(DETAIL, ok({ activityId: 'a-1', startTime: '2026-12-01 09:00:00' }))
    const page = await open('7101')
    // The id in the answer replaces the one the page was opened with, and a missing end leaves the
    // dash with nothing after it.
    expect(page.state).toMatchObject({ activityId: 'a-1', activityTime: '2026-12-01 09:00:00 - ', rules: [], rewardText: '' })
    host.route(DETAIL, ok(null))
    const empty = await open('7101')
    // An empty answer still counts as loaded: the id from the query stays, and without either time
    // the span is empty, with no dash.
    expect(empty.state).toMatchObject({ detailLoaded: true, activityId: '7101', activityName: '', activityTime: '' })
  })

  // The last column is the number of detail requests: without an id the page stops before asking,
  // so the failing route is not reached.
  it.each([
    ['without an id', undefined, '活动信息不存在', 0],
    ['when the load fails', '7101', '活动信息加载失败', 1],
  ])('%s shows its message', async (_, id, text, requests) => {
    host.route(DETAIL, fail(500, '服务繁忙'))
    const page = await open(id)
    expect(page.state).toMatchObject({ loading: false, errorText: text, detailLoaded: false })
    expect(host.requestsTo(DETAIL)).toHaveLength(requests)
  })

  it('registration only repeats its toast and sends nothing', async () => {
    host.route(DETAIL, ok({ id: 7101 }))
    const page = await open('7101')
    page.confirmRegistration()
    page.confirmRegistration()
    expect(host.toasts.map((toast) => toast.title)).toEqual(['报名接口暂未开放', '报名接口暂未开放'])
    // The one request is the detail load from opening the page.
    expect(host.requests).toHaveLength(1)
  })
})
